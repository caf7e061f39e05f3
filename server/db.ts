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

export function openDatabase(dataDir: string, fresh = false): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'site.sqlite')
  if (fresh) for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
  const isNew = !fs.existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (isNew) {
    db.transaction(() => {
      for (const s of schemas) db.exec(s.ddl)
      for (const s of schemas) s.seed?.(db)
    })()
  }
  return db
}
