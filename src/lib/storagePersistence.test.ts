/*
 * Checks the one question the web edition puts to the browser and the answer it leaves in
 * storagePersisted. The module keeps the promise of that question, so afterEach resets it;
 * otherwise the first answer would be handed to every later case. The platform and
 * navigator.storage must be replaced before the call, which reads both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNative } from '@/native/bridge'
import { requestPersistentStorage, resetStoragePersistence, storagePersisted } from './storagePersistence'

afterEach(() => {
  resetStoragePersistence()
  vi.unstubAllGlobals()
  installNative({ platform: 'android' })
})

function stubStorage(storage: unknown) {
  vi.stubGlobal('navigator', { ...navigator, storage })
}

describe('persistent storage', () => {
  // In the first row persist would answer false, so the expected true can only come from
  // persisted. A rejected request ends as null, not false.
  it.each([
    ['kept already', { persisted: async () => true, persist: vi.fn(async () => false) }, true],
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['failing', { persisted: async () => false, persist: async () => Promise.reject(new Error('no')) }, null],
    ['absent', undefined, null],
  ])('the web edition asks the browser: %s', async (_, storage, answer) => {
    installNative({ platform: 'web' })
    stubStorage(storage)
    expect(await requestPersistentStorage()).toBe(answer)
    expect(storagePersisted.value).toBe(answer)
  })

  it('asks once per start', async () => {
    installNative({ platform: 'web' })
    const persist = vi.fn(async () => false)
    // Without persisted the code goes straight to persist, and the second call gets the promise of
    // the first.
    stubStorage({ persist })
    await requestPersistentStorage()
    await requestPersistentStorage()
    expect(persist).toHaveBeenCalledTimes(1)
  })

  it('the phone shell keeps its own storage without asking', async () => {
    installNative({ platform: 'android' })
    const persist = vi.fn(async () => false)
    stubStorage({ persist })
    expect(await requestPersistentStorage()).toBe(true)
    expect(persist).not.toHaveBeenCalled()
  })
})
