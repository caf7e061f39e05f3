/*
 * Checks which way openUrl and openStore send an address, with the app launcher replaced by a
 * mock. The tests share that one mock: each sets the answer it needs, and the hook after each test
 * clears it along with any stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock runs before the imports, when an ordinary const would not be initialised
 * yet.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))

import { deviceMembers } from './deviceMembers'

afterEach(() => {
  vi.unstubAllGlobals()
  launcher.openUrl.mockReset()
})

describe('the system browser and the store page on the phone', () => {
  it('openUrl hands a web address to the system, not to a tab inside the app', async () => {
    launcher.openUrl.mockResolvedValue({ completed: true })
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await deviceMembers('android', () => 'com.tarnelo.app').openUrl('https://tarnelo.com/privacy')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://tarnelo.com/privacy' })
    expect(open).not.toHaveBeenCalled()
  })

  it('openUrl falls back to a new window when the system takes nothing, and never opens other schemes', async () => {
    launcher.openUrl.mockResolvedValue({ completed: false })
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const members = deviceMembers('android', () => 'com.tarnelo.app')
    await members.openUrl('https://tarnelo.com/')
    expect(open).toHaveBeenCalledWith('https://tarnelo.com/', '_blank', 'noopener,noreferrer')
    // Forgets the calls of the first address, so the checks below speak only for the refused
    // scheme.
    open.mockClear()
    launcher.openUrl.mockClear()
    await members.openUrl('javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })

  // The last two rows have the launcher answer completed: true, so their rejection can only come
  // from the platform and app id check made before the launcher is asked.
  it.each([
    ['a store app takes the page', 'android', 'com.tarnelo.app', { completed: true }, true],
    ['no store app can take it', 'android', 'com.tarnelo.app', { completed: false }, false],
    ['no app id', 'android', '', { completed: true }, false],
    ['not an android phone', 'ios', 'com.tarnelo.app', { completed: true }, false],
  ])('openStore when %s', async (_n, platform, appId, answer, succeeds) => {
    launcher.openUrl.mockResolvedValue(answer)
    const run = deviceMembers(platform, () => appId).openStore()
    if (succeeds) await expect(run).resolves.toBeUndefined()
    else await expect(run).rejects.toThrow()
    if (platform === 'android' && appId) expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.tarnelo.app' })
  })
})
