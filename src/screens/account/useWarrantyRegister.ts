// Registering a direct sale in the shop, then handing the warranty card to the customer.
import { computed, reactive, ref } from 'vue'
import { toApiError } from '@/lib/apiError'
import { isOnline } from '@/lib/connectivity'
import { isoDate } from '@/lib/format'
import { siteToday } from '@/lib/siteClock'
import type { ScannedSerial } from '@/lib/serials'
import {
  canRegisterSale,
  registerSale,
  saleDateWindow,
  WARRANTY_CARD_TITLE,
  warrantyCardText,
  type WarrantyRegistration,
} from '@/lib/warranty'
import { NativeBridge } from '@/native/bridge'
import { showToast } from '@/lib/toasts'

const COPIED = 'نُسخت بطاقة الضمان، الصقها في رسالة إلى الزبون.'

/**
 * A function rather than a constant, so every use gets a fresh object and the sale date is the
 * site's day at that moment, not the day the app was loaded.
 */
function emptyForm() {
  return { customerName: '', customerPhone: '', saleDate: isoDate(siteToday()), invoiceNo: '', photo: '' }
}

export function useWarrantyRegister() {
  const form = reactive(emptyForm())
  const serials = ref<ScannedSerial[]>([])
  const busy = ref(false)
  const error = ref('')
  const registrations = ref<WarrantyRegistration[]>([])
  // The form stays filled in under the result, so the card's customer is the form's.
  const customer = computed(() => form.customerName.trim())

  // Inside this function the name hides the browser's global window.
  const window = computed(() => saleDateWindow(siteToday()))
  // Being busy is one of the facts passed in, so the check in register also stops a second tap
  // while a sale is being sent.
  const canSend = computed(() =>
    canRegisterSale(
      { customerName: form.customerName, saleDate: form.saleDate, serials: serials.value, busy: busy.value, online: isOnline.value },
      siteToday(),
    ),
  )
  const canShare = computed(() => NativeBridge.canShareText())

  // The registrations are replaced on success alone; a failure shows its message and leaves the
  // form and scanned serials ready for another try.
  async function register(): Promise<void> {
    if (!canSend.value) return
    error.value = ''
    busy.value = true
    try {
      // The scanned entries are reduced to their serial strings; the other fields go as they stand
      // in the form.
      registrations.value = await registerSale({ ...form, serials: serials.value.map((s) => s.serial) })
    } catch (e) {
      error.value = toApiError(e).message
    } finally {
      busy.value = false
    }
  }

  async function shareCard(): Promise<void> {
    try {
      const outcome = await NativeBridge.shareText(WARRANTY_CARD_TITLE, warrantyCardText(customer.value, registrations.value))
      // Copying gives no visible sign of its own, so this outcome gets a toast telling the user to
      // paste the text; other outcomes pass silently.
      if (outcome === 'copied') showToast(COPIED, 'success')
    } catch {
      /* a failed share leaves the result on the screen; nothing is lost */
    }
  }

  function startOver(): void {
    // Copies into the same reactive object, since the page holds a reference to it; customer,
    // derived from the form, empties along with it.
    Object.assign(form, emptyForm())
    serials.value = []
    registrations.value = []
    error.value = ''
  }

  return { form, serials, busy, error, registrations, customer, window, canSend, canShare, register, shareCard, startOver }
}
