/*
 * Checks which address an app update opens and which bridge call takes the user there. The first
 * suite hands the installer straight to updateAddress, while the second goes through runUpdate,
 * which reads it from the shared NativeBridge. Each runUpdate test therefore installs its own
 * bridge functions first, and the installer is emptied again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNative, NativeBridge } from '@/native/bridge'
import { runUpdate, updateAddress } from './updateAction'

const STORE = 'https://play.google.com/store/apps/details?id=com.tarnelo.app'
const DOWNLOAD = 'https://tarnelo.com/app.apk'

afterEach(() => installNative({ installer: '' }))

describe('the update address', () => {
  // The last row has the store's installer but an intent: address, which counts as none, so the
  // download is opened instead.
  it.each([
    ['com.android.vending', { store_url: STORE, download_url: DOWNLOAD }, STORE],
    ['com.other.store', { store_url: STORE, download_url: DOWNLOAD }, DOWNLOAD],
    ['', { store_url: STORE, download_url: '' }, STORE],
    ['', { store_url: '', download_url: '' }, ''],
    ['', { store_url: 'javascript:alert(1)', download_url: 'market://details?id=x' }, ''],
    ['com.android.vending', { store_url: 'intent://x', download_url: DOWNLOAD }, DOWNLOAD],
  ])('installed by %j with %j opens %j', (installer, info, address) => {
    expect(updateAddress(info, installer)).toBe(address)
  })
})

describe('runUpdate', () => {
  it('opens the store page through the store app, and its address when that fails', async () => {
    const openStore = vi.fn(async () => {})
    const openUrl = vi.fn(async () => {})
    installNative({ installer: 'com.android.vending', openStore, openUrl })
    await runUpdate({ store_url: STORE, download_url: DOWNLOAD })
    expect(openStore).toHaveBeenCalledTimes(1)
    expect(openUrl).not.toHaveBeenCalled()

    // Only the next call rejects. runUpdate swallows that and still computes the address for the
    // store route, hence STORE and not DOWNLOAD.
    openStore.mockRejectedValueOnce(new Error('no store app'))
    await runUpdate({ store_url: STORE, download_url: DOWNLOAD })
    expect(openUrl).toHaveBeenCalledWith(STORE)
  })

  it('off the store route opens the download address, and nothing without an address', async () => {
    const openStore = vi.fn(async () => {})
    const openUrl = vi.fn(async () => {})
    installNative({ installer: 'com.other.store', openStore, openUrl })
    await runUpdate({ store_url: STORE, download_url: DOWNLOAD })
    await runUpdate({ store_url: '', download_url: 'ftp://x' })
    expect(openStore).not.toHaveBeenCalled()
    // The ftp address of the second call comes to nothing, so only the first call reaches openUrl.
    expect(openUrl.mock.calls).toEqual([[DOWNLOAD]])
    expect(NativeBridge.installer).toBe('com.other.store')
  })
})
