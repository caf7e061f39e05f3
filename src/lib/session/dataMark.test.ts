/*
 * Replays program starts, sign-outs and database evictions, and records after each start whether
 * the user would be told of lost data. A start loads the modules afresh, while the secure store
 * object and the IndexedDB database carry over from one start to the next. Each step works through
 * the module instances of the latest start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SecureStore } from '../tokens'

type Step = 'session stored' | 'database evicted' | 'signed out' | 'next start'

let secure: SecureStore
let marks: typeof import('./dataMark')
let db: typeof import('../db')
let told: boolean[]

/** A program start over what the database and the secure store hold: is the user told the data was lost? */
async function start(): Promise<void> {
  // Without the reset the imports would return the modules of the previous start, with their state
  // still in memory.
  vi.resetModules()
  const tokens = await import('../tokens')
  // Must come before the question below, which looks at the secure store's mark first.
  await tokens.loadTokenStore(secure)
  db = await import('../db')
  marks = await import('./dataMark')
  told.push(await marks.dataLostSinceLastVisit())
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const del = indexedDB.deleteDatabase('tarnelo')
    del.onsuccess = () => resolve()
    del.onerror = () => reject(del.error)
  })
}

const steps: Record<Step, () => Promise<void>> = {
  'session stored': () => marks.markDeviceData(),
  'database evicted': async () => {
    ;(await db.localDb()).close()
    // The connection is closed beforehand because IndexedDB holds a deletion back while one is
    // open.
    await deleteDatabase()
  },
  'signed out': async () => {
    await marks.forgetDeviceData()
    await db.wipeLocalData()
  },
  'next start': start,
}

beforeEach(async () => {
  vi.resetModules()
  const tokens = await import('../tokens')
  secure = tokens.memorySecureStore()
  const fresh = await import('../db')
  ;(await fresh.localDb()).close()
  await deleteDatabase()
  told = []
  // This start already records one answer, so an expected list is one longer than the number of
  // "next start" steps.
  await start()
})

describe('the app data lost between two visits', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a first start', [], [false]],
    ['a start after a session was stored', ['session stored', 'next start'], [false, false]],
    [
      'a start after the database was evicted, and the one after it',
      ['session stored', 'database evicted', 'next start', 'next start'],
      [false, true, false],
    ],
    ['an eviction after signing out', ['session stored', 'signed out', 'database evicted', 'next start'], [false, false]],
    [
      'a second session stored after an eviction, and another eviction',
      ['session stored', 'database evicted', 'next start', 'session stored', 'database evicted', 'next start'],
      [false, true, true],
    ],
  ])('%s', async (_l, sequence, expected) => {
    for (const step of sequence) await steps[step]()
    expect(told).toEqual(expected)
  })

  it('a database that had no mark yet (stored before marks were kept) is marked, not told lost', async () => {
    await db.metaSet('session', { user: 'dist@x' })
    await start()
    await marks.markDeviceData()
    await start()
    // The second start finds no mark in the secure store, the third finds one in both places:
    // neither is a loss.
    expect(told).toEqual([false, false, false])
    await steps['database evicted']()
    await start()
    expect(told.at(-1)).toBe(true)
  })
})
