/*
 * Checks the on-device store against a real IndexedDB interface: defaults, the wipe, failing reads
 * and writes, the start-up reads and the detection of a full disk. The tests share one database
 * and run in order, so the first one needs it still empty. The start-up test deletes the database
 * and reloads the module, because `metaPeek` reads IndexedDB directly only while that module
 * instance has not opened Dexie.
 */
import { describe, expect, it, vi } from 'vitest'
import { isOutOfSpace, localDb, metaGet, metaSet, wipeLocalData } from './db'
import { Preferences } from './preferences'

describe('local database', () => {
  it('a fresh install reads the defaults, and deleting what is not stored succeeds', async () => {
    expect(await metaGet('catalog_full_ms', 0)).toBe(0)
    expect(await metaGet('availability', {})).toEqual({})
    expect(await metaGet('session')).toBeUndefined()
    await expect((await localDb()).cartLines.delete('stock:NOPE')).resolves.toBeUndefined()
    await expect((await localDb()).outbox.bulkDelete(['x', 'y'])).resolves.toBeUndefined()
  })

  it('the wipe empties every table but keeps the preferences', async () => {
    await metaSet('cart_notes', 'ملاحظة')
    await (await localDb()).items.put({ item_code: 'TR-1' })
    await (await localDb()).cartLines.put({ key: 'stock:TR-1', item_code: 'TR-1', line_type: 'stock', qty: 2, added: 1 })
    Preferences.set('tn_theme', 'dark')
    Preferences.set('tn_catalog_view', 'list')
    // The wipe swallows its own errors, so its resolving proves nothing; the reads after it do.
    await wipeLocalData()
    expect(await metaGet('cart_notes', '')).toBe('')
    expect(await (await localDb()).items.count()).toBe(0)
    expect(await (await localDb()).cartLines.count()).toBe(0)
    expect(Preferences.get('tn_theme')).toBe('dark')
    expect(Preferences.get('tn_catalog_view')).toBe('list')
  })

  it('a failing database gives the defaults and drops writes without throwing', async () => {
    // `localDb` hands out one cached instance, so these spies catch the calls `metaGet` and
    // `metaSet` make.
    vi.spyOn((await localDb()).meta, 'get').mockRejectedValue(new Error('QuotaExceededError'))
    vi.spyOn((await localDb()).meta, 'put').mockRejectedValue(new Error('QuotaExceededError'))
    expect(await metaGet('favorites', [])).toEqual([])
    await expect(metaSet('favorites', [1])).resolves.toBeUndefined()
  })

  it('start-up reads stored records before the database code, and a first visit leaves no database behind', async () => {
    // Dexie closes its connection when another request wants to delete the database, so the one
    // opened by the earlier tests does not block this.
    await new Promise((done) => (indexedDB.deleteDatabase('tarnelo').onsuccess = done))
    vi.resetModules()
    let fresh = await import('./db')
    // Opening a missing database asks for an upgrade, which the peek aborts; the open then fails
    // and the fallback is returned.
    expect(await fresh.metaPeek('session', 'none')).toBe('none')
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('tarnelo')
    // The database code then creates it as it expects.
    await fresh.metaSet('session', { user: 'a@x.test' })
    await fresh.metaSet('catalog_audience', 'guest')

    // A second reset forgets the open Dexie instance, so the next peeks read the stored records
    // directly again.
    vi.resetModules()
    fresh = await import('./db')
    expect(await fresh.metaPeek('session')).toEqual({ user: 'a@x.test' })
    expect(await fresh.metaPeekAll(['session', 'catalog_audience', 'nothing'])).toEqual([{ user: 'a@x.test' }, 'guest', undefined])
    // A write still on its way is waited for, not read past.
    void fresh.metaSet('catalog_audience', 'distributor')
    // `metaSet` counts the key as being written before its first await, so this peek goes through
    // `metaGet` and its read follows the put. A direct read could still give 'guest'.
    expect(await fresh.metaPeek('catalog_audience')).toBe('distributor')
  })

  it('a failing preference store reads as absent', () => {
    const refuse = () => {
      throw new Error('SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(Preferences.get('tn_theme')).toBeNull()
    expect(() => Preferences.set('tn_theme', 'dark')).not.toThrow()
    vi.unstubAllGlobals()
  })
})

describe('a write refused for want of space', () => {
  const quota = { name: 'QuotaExceededError' }
  // Plain objects are enough, as only `name`, `inner` and `failures` are looked at. In the keyed
  // case `{ 3: quota }` becomes `[quota]`, and the text is refused for not being an object,
  // although it equals the name searched for.
  it.each([
    ['the browser error itself', quota, true],
    ['an aborted transaction with it as its cause', { name: 'AbortError', inner: quota }, true],
    ['a bulk write with one such failure among others', { name: 'BulkError', failures: [{ name: 'ConstraintError' }, quota] }, true],
    ['a bulk write whose failures are keyed by position', { name: 'BulkError', failures: { 3: quota } }, true],
    ['another failure', { name: 'AbortError', inner: { name: 'UnknownError' } }, false],
    ['nothing', undefined, false],
    ['a text', 'QuotaExceededError', false],
  ])('%s', (_, failure, full) => {
    expect(isOutOfSpace(failure)).toBe(full)
  })

  it('a failure that holds itself does not loop', () => {
    const loop: Record<string, unknown> = { name: 'AbortError' }
    // Depths 0 to 4 each look at the same object and go on into `inner`; the call at depth 5
    // exceeds the limit and returns false.
    loop.inner = loop
    expect(isOutOfSpace(loop)).toBe(false)
  })
})
