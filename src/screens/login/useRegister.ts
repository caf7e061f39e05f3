// Registration: checked before anything is sent, then the sign-in at once at the login screen's `next`.
import { computed, reactive, watch } from 'vue'
import { useRoute } from 'vue-router'
import { toApiError } from '@/lib/apiError'
import { signIn } from '@/lib/session'
import { registerAccount } from '@/lib/session/registration'
import { fieldAtFault, isAtFault, registrationParams, type AccountType, type RegistrationField } from './registration'

export function useRegister() {
  const route = useRoute()
  const form = reactive({
    accountType: 'consumer' as AccountType,
    fullName: '',
    shopName: '',
    mobile: '',
    city: '',
    email: '',
    password: '',
    privacy: false,
    busy: false,
    error: '',
    fault: null as RegistrationField | null,
    /** Set once the account exists: a second press then only signs in again. */
    registeredAs: '',
  })
  const next = computed(() => {
    const v = route.query.next
    const first = Array.isArray(v) ? v[0] : v
    return typeof first === 'string' ? first : ''
  })

  // The alert names one field: once that field is put right it goes, whatever else is still to fill.
  watch(
    () => form.fault !== null && !isAtFault(form, form.fault),
    (corrected) => {
      if (corrected) form.fault = null
    },
  )

  async function submit(): Promise<void> {
    if (form.busy) return
    form.fault = fieldAtFault(form)
    if (form.fault) return
    form.error = ''
    form.busy = true
    try {
      if (!form.registeredAs) {
        form.registeredAs = await registerAccount(registrationParams(form))
      }
      await signIn(form.registeredAs, form.password, next.value)
    } catch (e) {
      form.error = toApiError(e).message
    } finally {
      form.busy = false
    }
  }

  return { form, next, submit }
}
