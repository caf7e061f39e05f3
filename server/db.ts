// The site's database: one SQLite file under the data folder, made afresh from the seed when missing or reset.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

export interface Schema {
  /** CREATE TABLE statements of one module. */
  ddl: string
  /** Fills the module's tables in a fresh database. Runs in module order. */
  seed?: (db: Db) => void
}

const schemas: Schema[] = []

export function defineSchema(schema: Schema): void {
  schemas.push(schema)
}

/** Demo data for a fresh database (files under server/seed/); seeds run after every table exists, in import order. */
export function defineSeed(seed: (db: Db) => void): void {
  schemas.push({ ddl: '', seed })
}

/**
 * The data folder, made readable by the site's owner only: it holds password hashes, push tokens and personal data.
 * A folder that already existed keeps its mode (it may be shared with other things); the files in it do not.
 */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
}

export function openDatabase(dataDir: string, fresh = false): Db {
  ensureDataDir(dataDir)
  const file = path.join(dataDir, 'site.sqlite')
  if (fresh) for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
  // An empty file is one made here before a start that never got to seed it.
  const isNew = !fs.existsSync(file) || fs.statSync(file).size === 0
  // SQLite gives its journal files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
  for (const f of [file + '-wal', file + '-shm']) if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (isNew) {
    db.transaction(() => {
      for (const s of schemas) db.exec(s.ddl)
      for (const s of schemas) s.seed?.(db)
    })()
  } else {
    // As a site's migrate does: a table or index added since this database was made is created, the rest kept.
    db.transaction(() => {
      for (const s of schemas) db.exec(ifMissing(s.ddl))
    })()
  }
  return db
}

function ifMissing(ddl: string): string {
  return ddl.replace(/\bCREATE\s+(UNIQUE\s+)?(TABLE|INDEX)\s+(?!IF\s+NOT\s+EXISTS)/gi, (_m, unique: string | undefined, kind: string) => {
    return `CREATE ${unique ?? ''}${kind} IF NOT EXISTS `
  })
}
