/*
 * Checks that installerPackageName gives the plugin's text, and "" for a missing, non-text or
 * rejected answer.
 */
import { describe, expect, it, vi } from 'vitest'

const getInstallerPackageName = vi.fn()
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ getInstallerPackageName }) }))

/**
 * Imported only after the mock function exists, because loading the module calls registerPlugin at
 * once and keeps the object it returns.
 */
const { installerPackageName } = await import('./installSource')

describe('installerPackageName', () => {
  it.each([
    ['Google Play', () => Promise.resolve({ installer: 'com.android.vending' }), 'com.android.vending'],
    ['a side-loaded app', () => Promise.resolve({}), ''],
    ['a shell without the plugin', () => Promise.reject(new Error('"InstallSource" plugin is not implemented on ios')), ''],
    ['an answer of the wrong shape', () => Promise.resolve({ installer: 7 }), ''],
  ])('%s gives %j', async (_case, answer, installer) => {
    getInstallerPackageName.mockImplementationOnce(answer)
    expect(await installerPackageName()).toBe(installer)
  })
})
