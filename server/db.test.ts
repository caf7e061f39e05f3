/*
 * Checks that reopening a database restores a table that is missing and leaves stored rows alone.
 * Each database lives in a temporary folder noted in a shared list, which the cleanup empties
 * after the test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import './modules/index.js'

const roots: string[] = []
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true })
})

function dataDir(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-db-'))
  roots.push(root)
  return path.join(root, 'data')
}

describe('an existing database', () => {
  it('gains the tables and indexes added since it was made, and keeps its rows', () => {
    const dir = dataDir()
    let db = openDatabase(dir)
    const tables = () =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").all() as { name: string }[]).map(
        (r) => r.name,
      )
    const all = tables()
    db.prepare('INSERT INTO cart_notes (user, notes, notes_updated) VALUES (?, ?, ?)').run('u@x', 'موعد التسليم', 1)
    // SQLite drops the table's indexes with it. The file is not empty, so the second opening takes
    // the branch that creates only what is missing and runs no seed.
    db.exec('DROP TABLE cart_devices')
    db.close()
    db = openDatabase(dir)
    expect(tables()).toEqual(all)
    expect(db.prepare('SELECT notes FROM cart_notes WHERE user = ?').get('u@x')).toEqual({ notes: 'موعد التسليم' })
    db.close()
  })
})
