import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, watch } from 'vue'
import Login from './Login.vue'
import { ApiError } from '@/lib/apiError'
import { markReachable, markUnreachable } from '@/lib/connectivity'
import { SessionState, becomeGuest } from '@/lib/session'
import { defaultMembers, installNative } from '@/native/bridge'
import { installFetch, jsonResponse } from '@/test/fakeFetch'
import { allByRole, byLabel, byRole } from '@/test/queries'

// The token store's sign-in, as each test has it answer.
const tokenStub = vi.hoisted(() => ({ login: async (_user: string, _password: string): Promise<unknown> => ({}) }))
vi.mock('@/lib/tokens', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/tokens')>()),
  login: (user: string, password: string) => tokenStub.login(user, password),
}))

// The app performs the restart the session store asks for; here it is only recorded.
const restartApp = vi.fn()
watch(
  () => SessionState.restartAt,
  (path) => path && restartApp(path),
  { flush: 'sync' },
)

const Blank = defineComponent({ template: '<div />' })

async function mountLogin(loginOptions?: Record<string, unknown>, query: Record<string, string> = {}, message = '') {
  await becomeGuest(message, { guest: true, user: 'Guest', settings: {}, ...(loginOptions ? { login_options: loginOptions } : {}) })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Login },
      { path: '/register', name: 'register', component: Blank },
      { path: '/:any(.*)*', component: Blank },
    ],
  })
  await router.push({ path: '/login', query })
  await router.isReady()
  const wrapper = mount(Login, { global: { plugins: [router] } })
  return { wrapper }
}

beforeEach(() => {
  installNative(defaultMembers())
  tokenStub.login = async () => ({})
  markReachable()
  restartApp.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the identifier field', () => {
  it.each([
    ['login_options absent', undefined, 'البريد الإلكتروني', 'email'],
    ['both allowed', { mobile: 1, username: 1 }, 'اسم المستخدم أو البريد الإلكتروني أو رقم الجوال', 'text'],
    ['mobile only', { mobile: '1', username: 0 }, 'البريد الإلكتروني أو رقم الجوال', 'text'],
    ['user name only, mobile "0"', { mobile: '0', username: true }, 'اسم المستخدم أو البريد الإلكتروني', 'text'],
    ['texts that are not numbers', { mobile: 'yes', username: '' }, 'البريد الإلكتروني', 'email'],
  ])('%s', async (_n, options, label, type) => {
    const { wrapper } = await mountLogin(options)
    const field = byLabel(wrapper, label)
    expect(field.attributes('name')).toBe('identifier')
    expect(field.attributes('type')).toBe(type)
    expect(field.attributes('dir')).toBe('ltr')
    expect(field.attributes('required')).toBeDefined()
  })
})

describe('signing in', () => {
  it('sends a local mobile number typed in Arabic-Indic digits in international form, then restarts at next', async () => {
    const login = vi.fn(async () => ({}))
    tokenStub.login = login
    const { wrapper } = await mountLogin({ mobile: 1 }, { next: '/orders/SO-1' })
    await wrapper.find('input[name="identifier"]').setValue(' ٠٩٤٤١٢٣٤٥٦ ')
    await wrapper.find('input[name="password"]').setValue('secret')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(login).toHaveBeenCalledWith('+963944123456', 'secret')
    expect(restartApp).toHaveBeenCalledWith('/orders/SO-1')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()
  })

  it.each([
    [
      '401 whatever the text',
      new ApiError('Invalid login credentials', { status: 401, auth: true }),
      'بيانات الدخول أو كلمة المرور غير صحيحة.',
    ],
    ['AuthenticationError', new ApiError('x', { status: 417, excType: 'AuthenticationError' }), 'بيانات الدخول أو كلمة المرور غير صحيحة.'],
    [
      'too many tries',
      new ApiError('محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.', { status: 429 }),
      'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.',
    ],
    ['unreachable', new ApiError('تعذّر الاتصال بالخادم. تحقق من الإنترنت.', { offline: true }), 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.'],
    ['empty message', new ApiError('', { status: 500 }), ''],
  ])('%s', async (_n, failure, text) => {
    tokenStub.login = async () => Promise.reject(failure)
    const { wrapper } = await mountLogin()
    await wrapper.find('input[name="identifier"]').setValue('a@x.test')
    await wrapper.find('input[name="password"]').setValue('bad')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const alert = wrapper.find('[role="alert"]')
    expect(alert.exists() ? alert.text() : '').toBe(text)
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('bad')
    expect(restartApp).not.toHaveBeenCalled()
  })

  it('shows and hides the password with its accessible labels', async () => {
    const { wrapper } = await mountLogin()
    expect(byLabel(wrapper, 'كلمة المرور').attributes('type')).toBe('password')
    await byRole(wrapper, 'button', 'إظهار كلمة المرور').trigger('click')
    expect(allByRole(wrapper, 'button', 'إظهار كلمة المرور')).toHaveLength(0)
    expect(byRole(wrapper, 'button', 'إخفاء كلمة المرور').exists()).toBe(true)
    expect(byLabel(wrapper, 'كلمة المرور').attributes('type')).toBe('text')
  })

  it('offline: the button is disabled and the offline line explains why', async () => {
    installFetch(() => Promise.reject(new TypeError('offline')))
    const { wrapper } = await mountLogin()
    markUnreachable()
    await flushPromises()
    expect(wrapper.text()).toContain('لا اتصال بالإنترنت. الدخول يحتاج اتصالاً.')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()
  })

  it('shows the session message, and links carry next', async () => {
    const { wrapper } = await mountLogin(undefined, { next: '/account' }, 'انتهت الجلسة. سجّل الدخول من جديد.')
    expect(byRole(wrapper, 'status').text()).toBe('انتهت الجلسة. سجّل الدخول من جديد.')
    expect(byRole(wrapper, 'link', 'إنشاء حساب جديد').attributes('href')).toBe('/register?next=/account')
    expect(byRole(wrapper, 'link', 'متابعة التصفح دون دخول').attributes('href')).toBe('/account')
  })
})

describe('the reset form', () => {
  it.each([
    ['a user name leaves the e-mail empty', 'demo.distributor', ''],
    ['an e-mail address is taken over', 'a@x.test', 'a@x.test'],
  ])('%s', async (_n, identifier, email) => {
    const { wrapper } = await mountLogin({ username: 1 })
    await wrapper.find('input[name="identifier"]').setValue(identifier)
    await byRole(wrapper, 'button', 'نسيت كلمة المرور؟').trigger('click')
    expect(byRole(wrapper, 'heading', 'تعيين كلمة المرور').exists()).toBe(true)
    expect(byLabel(wrapper, 'البريد الإلكتروني').element.value).toBe(email)
  })

  it('a sent request shows the note; a failure shows its message and the way back keeps it', async () => {
    const { wrapper } = await mountLogin()
    await byRole(wrapper, 'button', 'نسيت كلمة المرور؟').trigger('click')
    await byLabel(wrapper, 'البريد الإلكتروني').setValue(' a@x.test ')
    const { seen } = installFetch(() => jsonResponse(200, { message: null }))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(seen[0].body).toEqual({ user: 'a@x.test' })
    expect(wrapper.text()).toContain('إن كان البريد مسجّلاً لدينا فستصلك رسالة خلال دقائق. افحص البريد غير المرغوب أيضاً.')

    installFetch(() => jsonResponse(417, { _server_messages: JSON.stringify([JSON.stringify({ message: 'البريد غير صالح' })]) }))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(byRole(wrapper, 'alert').text()).toBe('البريد غير صالح')
    await byRole(wrapper, 'button', 'العودة إلى الدخول').trigger('click')
    expect(byRole(wrapper, 'button', 'دخول').exists()).toBe(true)
    expect(byRole(wrapper, 'alert').text()).toBe('البريد غير صالح')
  })
})

describe('empty fields and no connection', () => {
  it.each([
    ['no identifier', '', 'secret', 'اكتب اسم المستخدم أو البريد الإلكتروني.'],
    ['only spaces', '   ', 'secret', 'اكتب اسم المستخدم أو البريد الإلكتروني.'],
    ['no password', 'a@x.test', '', 'اكتب كلمة المرور.'],
  ])('sign-in with %s shows the form’s own message and asks nothing', async (_n, identifier, password, text) => {
    const login = vi.fn(async () => ({}))
    tokenStub.login = login
    const { wrapper } = await mountLogin({ username: 1 })
    expect(wrapper.find('form').attributes('novalidate')).toBeDefined()
    await wrapper.find('input[name="identifier"]').setValue(identifier)
    await wrapper.find('input[name="password"]').setValue(password)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(byRole(wrapper, 'alert').text()).toBe(text)
    expect(login).not.toHaveBeenCalled()
  })

  it('the reset form: an empty address gets its own message; offline, the line says why the button is off', async () => {
    const { wrapper } = await mountLogin()
    await byRole(wrapper, 'button', 'نسيت كلمة المرور؟').trigger('click')
    const { seen } = installFetch(() => jsonResponse(200, { message: null }))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(byRole(wrapper, 'alert').text()).toBe('اكتب بريدك الإلكتروني.')
    expect(seen).toHaveLength(0)
    markUnreachable()
    await flushPromises()
    expect(wrapper.text()).toContain('لا اتصال بالإنترنت. طلب الرابط يحتاج اتصالاً.')
    expect(byRole(wrapper, 'button', 'أرسل الرابط').attributes('disabled')).toBeDefined()
  })
})
