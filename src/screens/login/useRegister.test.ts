/*
 * Drives the registration composable's `submit` and checks what goes out and what the form shows
 * afterwards. `callMethod`, `signIn` and the route are mocked, while the account call and the form
 * checks between them run for real, so the assertions see the parameters that would reach the
 * server. The two mock functions are shared by all cases and keep their calls and queued answers,
 * so a case that counts calls resets them first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ApiError } from '@/lib/apiError'

const register = vi.fn()
const signIn = vi.fn()
// `vi.mock` is hoisted above the constants, so the factory wraps `register` in an arrow that reads
// it only when a call arrives.
vi.mock('@/lib/api', () => ({ callMethod: (...args: unknown[]) => register(...args) }))
vi.mock('@/lib/session', () => ({ signIn: (...args: unknown[]) => signIn(...args) }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { next: '/points' } }) }))

/**
 * Loaded dynamically, after the mock functions have been assigned, so the composable picks up the
 * mocked modules.
 */
const { useRegister } = await import('./useRegister')

/**
 * Runs the composable inside a component's setup, so its watcher has an owner, and hands back its
 * api with every field filled validly.
 */
function mountRegister() {
  let api!: ReturnType<typeof useRegister>
  mount(defineComponent({ setup: () => ((api = useRegister()), () => h('div')) }))
  // The mobile is typed in Arabic-Indic digits (0944111222) and is expected to come out as
  // +963944111222.
  Object.assign(api.form, { fullName: 'سعاد', mobile: '٠٩٤٤١١١٢٢٢', city: 'حمص', password: '12345678', privacy: true })
  return api
}

describe('useRegister', () => {
  it('signs in at next with the number the server stored, or the normalised one when it sends none', async () => {
    register.mockResolvedValueOnce({ mobile: '+963944111222' })
    signIn.mockResolvedValueOnce(undefined)
    await mountRegister().submit()
    expect(signIn).toHaveBeenLastCalledWith('+963944111222', '12345678', '/points')

    // An answer without a mobile must still lead to a usable sign-in name, taken from the number
    // that was sent.
    register.mockResolvedValueOnce({})
    signIn.mockResolvedValueOnce(undefined)
    await mountRegister().submit()
    expect(signIn).toHaveBeenLastCalledWith('+963944111222', '12345678', '/points')
  })

  it('after the account was made but the sign-in failed, a second press only signs in again', async () => {
    register.mockReset().mockResolvedValueOnce({ mobile: '+963944111222' })
    signIn.mockReset().mockRejectedValueOnce(new ApiError('تعذّر الاتصال بالخادم. تحقق من الإنترنت.', { offline: true }))
    const api = mountRegister()
    await api.submit()
    expect(api.form.error).toBe('تعذّر الاتصال بالخادم. تحقق من الإنترنت.')
    expect(api.form.busy).toBe(false)
    signIn.mockResolvedValueOnce(undefined)
    await api.submit()
    // `registeredAs` was set before the sign-in threw, so the second submit skips the account
    // call; only the sign-in count goes up.
    expect(register).toHaveBeenCalledTimes(1)
    expect(signIn).toHaveBeenCalledTimes(2)
  })

  it('sends a press after a lost answer with the same client id, and a changed form with a new one', async () => {
    const lost = new ApiError('تعذّر الاتصال بالخادم. تحقق من الإنترنت.', { offline: true })
    // Two lost answers, then a success: the first two presses send the same form, the third a
    // changed mobile.
    register.mockReset().mockRejectedValueOnce(lost).mockRejectedValueOnce(lost).mockResolvedValueOnce({ mobile: '+963944111333' })
    signIn.mockReset().mockResolvedValue(undefined)
    const api = mountRegister()
    await api.submit()
    await api.submit()
    api.form.mobile = '0944111333'
    await api.submit()
    const ids = register.mock.calls.map((c) => (c[1] as { client_registration_id: string }).client_registration_id)
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
    expect(signIn).toHaveBeenLastCalledWith('+963944111333', '12345678', '/points')
  })

  it('sends nothing while a field is at fault', async () => {
    register.mockReset()
    const api = mountRegister()
    api.form.privacy = false
    await api.submit()
    expect(api.form.fault).toBe('privacy')
    expect(register).not.toHaveBeenCalled()
  })

  // Each row gives a field, a faulty value and a corrected one. An empty full name is reported
  // ahead of all three, so the tested field only becomes the named fault on the second submit.
  it.each([
    ['password', { password: 'short' }, { password: '12345678' }],
    ['privacy', { privacy: false }, { privacy: true }],
    ['email', { email: 'x@y' }, { email: '' }],
  ] as const)('clears the alert on %s once that field is corrected, not before', async (field, wrong, right) => {
    const api = mountRegister()
    Object.assign(api.form, wrong, { fullName: '' })
    await api.submit()
    expect(api.form.fault).toBe('fullName')
    Object.assign(api.form, { fullName: 'سعاد' })
    // The watcher's callback is queued, not run on assignment, so the fault is read only after a
    // tick.
    await nextTick()
    expect(api.form.fault).toBe(null)
    await api.submit()
    expect(api.form.fault).toBe(field)
    // Breaking another field must neither clear nor replace the alert, because the watcher looks
    // only at the field named in `fault`.
    api.form.mobile = ''
    await nextTick()
    expect(api.form.fault).toBe(field)
    Object.assign(api.form, right)
    await nextTick()
    expect(api.form.fault).toBe(null)
  })
})
