// The login screen's state and actions: sign-in, the reset request, and the label of the identifier field.
import { computed, reactive } from 'vue'
import { useRoute } from 'vue-router'
import { ApiError } from '@/lib/apiError'
import { normalizePhone } from '@/lib/normalize'
import { SessionState, requestPasswordReset, safeNextPath, signIn } from '@/lib/session'

const WRONG_CREDENTIALS = 'بيانات الدخول أو كلمة المرور غير صحيحة.'

export interface SignInForms {
  mobile: boolean
  username: boolean
}

function allowed(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** Which identifiers the server accepts, from `login_options`; an absent member means not allowed. */
export function signInForms(options: unknown): SignInForms {
  const o = options && typeof options === 'object' ? (options as Record<string, unknown>) : {}
  return { mobile: allowed(o.mobile), username: allowed(o.username) }
}

export function identifierLabel(forms: SignInForms): string {
  const parts: string[] = []
  if (forms.username) parts.push('اسم المستخدم')
  parts.push('البريد الإلكتروني')
  if (forms.mobile) parts.push('رقم الجوال')
  return parts.join(' أو ')
}

/** The text shown for a refused sign-in: wrong credentials get one text whatever the server said. */
export function signInErrorText(failure: unknown): string {
  const f = (failure ?? {}) as Partial<ApiError>
  if (f.status === 401 || f.excType === 'AuthenticationError') return WRONG_CREDENTIALS
  return typeof f.message === 'string' ? f.message : ''
}

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** Where "browse without signing in" leads: a path of this app, never another site. */
export function browseTarget(next: string): string {
  return safeNextPath(next) || '/'
}

export function useLogin() {
  const route = useRoute()
  const form = reactive({
    mode: 'login' as 'login' | 'reset',
    identifier: '',
    password: '',
    passwordShown: false,
    resetEmail: '',
    busy: false,
    error: '',
    resetSent: false,
  })

  const forms = computed(() => signInForms(SessionState.info?.login_options))
  const label = computed(() => identifierLabel(forms.value))
  const identifierType = computed(() => (forms.value.mobile || forms.value.username ? 'text' : 'email'))
  const next = computed(() => queryText(route.query.next))

  async function submitSignIn(): Promise<void> {
    if (form.busy) return
    // The form's own words instead of the browser's bubble, which speaks the browser's language.
    if (!form.identifier.trim()) {
      form.error = `اكتب ${label.value}.`
      return
    }
    if (!form.password) {
      form.error = 'اكتب كلمة المرور.'
      return
    }
    form.error = ''
    form.busy = true
    try {
      await signIn(normalizePhone(form.identifier.trim()), form.password, next.value)
      // The app restarts at the target; the screen stays busy until it goes.
    } catch (e) {
      form.error = signInErrorText(e)
      form.busy = false
    }
  }

  function openReset(): void {
    form.resetEmail = form.identifier.includes('@') ? form.identifier.trim() : ''
    form.error = ''
    form.resetSent = false
    form.mode = 'reset'
  }

  function backToLogin(): void {
    form.mode = 'login'
  }

  async function submitReset(): Promise<void> {
    if (form.busy) return
    if (!form.resetEmail.trim()) {
      form.error = 'اكتب بريدك الإلكتروني.'
      return
    }
    form.error = ''
    form.busy = true
    try {
      await requestPasswordReset(form.resetEmail.trim())
      form.resetSent = true
    } catch (e) {
      form.error = e instanceof Error ? e.message : ''
    } finally {
      form.busy = false
    }
  }

  return { form, label, identifierType, next, submitSignIn, openReset, backToLogin, submitReset }
}
