// The account page: what it fetches when it is made, and the actions of its cards and sheets.
import { computed, onMounted, ref } from 'vue'
import { balanceFigures, balanceResource } from '@/lib/balance'
import { versionLine } from '@/lib/buildInfo'
import { CatalogStore } from '@/lib/catalog'
import { refreshCatalog } from '@/lib/catalog/refresh'
import { catalogDownloadText } from '@/lib/catalog/downloadText'
import { ApiError, toApiError } from '@/lib/apiError'
import { isOnline } from '@/lib/connectivity'
import { formatMoney, formatNumber, formatRelativeTime } from '@/lib/format'
import { notificationsResource, unreadNotificationsCount } from '@/lib/notifications'
import { outboxCount } from '@/lib/outbox'
import { queuedCount } from '@/lib/requests/queue'
import { deleteAccount, isConsumer, isDistributor, refreshSession, requestsEnabled, SessionState, signOut } from '@/lib/session'
import { updateProfile } from '@/lib/session/profile'
import { storagePersisted } from '@/lib/storagePersistence'
import { showToast } from '@/lib/toasts'
import { NativeBridge } from '@/native/bridge'
import { unsentOrdersText, unsentRequestsText, waitingLine } from './accountTexts'

/**
 * Session fields arrive untyped, so a missing or non-string value becomes '' and callers can fall
 * back with ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useAccountPage() {
  const info = SessionState.info
  // Decided once, when the page is made: for anyone but a distributor balance stays null, and the
  // card then shows a dash with no error.
  const balance = isDistributor.value ? balanceResource() : null
  // The rejection is dropped because the card reads balance.error itself; without the catch a
  // failed fetch would surface as an unhandled rejection.
  if (isOnline.value && balance) balance.fetch().catch(() => {})
  if (isOnline.value)
    notificationsResource()
      ?.fetch()
      .catch(() => {})
  if (isOnline.value && isConsumer.value) void refreshSession()

  // Figures win over everything else: once there are some, the amount stays on the card, offline
  // merely adds the stale warning, and an error is not shown. Without figures the amount is '…'
  // while the resource is loading or its stored copy has not been restored, then '—' with the
  // error text, if there is one.
  const balanceCard = computed(() => {
    const figures = balance ? balanceFigures(balance.data) : null
    const pending = !!balance && (balance.loading || !balance.restored)
    // A missing limit counts as 0 and an unreadable one becomes NaN; both leave creditLimit empty,
    // so no "0" is printed.
    const limit = Number(SessionState.info?.credit_limit ?? 0)
    return {
      figures,
      caption: figures?.caption ?? 'الرصيد',
      amount: figures?.amount ?? (pending ? '…' : '—'),
      creditLimit: Number.isFinite(limit) && limit !== 0 ? formatMoney(limit, text(SessionState.info?.currency)) : '',
      staleWarning: !!figures && !isOnline.value,
      error: !figures && !pending ? (balance?.error?.message ?? '') : '',
    }
  })

  // Push switch.
  const pushOn = ref(false)
  // Set for the whole exchange with the device, so a second tap cannot start a contrary change
  // before the first one ends.
  const pushBusy = ref(false)
  const showsPush = computed(() => isDistributor.value || (isConsumer.value && requestsEnabled.value))
  // The switch starts as off and takes the device's real state once the page is mounted.
  onMounted(() => {
    pushOn.value = NativeBridge.pushEnabled()
  })
  // The switch moves after the bridge has answered, so a thrown error leaves it where it was.
  async function togglePush(): Promise<void> {
    if (pushBusy.value) return
    pushBusy.value = true
    try {
      if (pushOn.value) {
        await NativeBridge.disablePush()
        pushOn.value = false
      } else {
        // Enabling may end in false without throwing; the switch then stays off and no success
        // toast appears.
        pushOn.value = await NativeBridge.enablePush()
        if (pushOn.value) showToast('فُعّلت الإشعارات على هذا الجهاز.', 'success')
      }
    } catch (e) {
      // The device's own refusals come as plain errors with their text; server failures as ApiError.
      showToast(e instanceof ApiError || !(e instanceof Error) || !e.message ? toApiError(e).message : e.message, 'error')
    } finally {
      pushBusy.value = false
    }
  }

  // Consumer profile: first values when the page is made, never overwritten by a later refresh.
  const fullName = ref(text(info?.full_name))
  const city = ref(text(info?.city))
  const profileBusy = ref(false)
  const profileError = ref('')
  // The name is sent trimmed and the city as typed; a failure is shown in the form, whose fields
  // keep their contents.
  async function saveProfile(): Promise<void> {
    profileError.value = ''
    // A name of spaces trims to '' and stops here, before the busy flag is set, so there is
    // nothing to release on that path.
    const name = fullName.value.trim()
    // The server refuses a blank name too; saying so here spares the round trip.
    if (!name) {
      profileError.value = 'اكتب اسمك.'
      return
    }
    profileBusy.value = true
    try {
      await updateProfile(name, city.value)
      showToast('حُفظت بياناتك.', 'success')
    } catch (e) {
      profileError.value = toApiError(e).message
    } finally {
      profileBusy.value = false
    }
  }

  // Catalog refresh.
  const catalogLine = computed(() =>
    CatalogStore.download
      ? catalogDownloadText(CatalogStore.download)
      : `${formatNumber(CatalogStore.items.length)} مادة على الجهاز · آخر تحديث ${formatRelativeTime(CatalogStore.syncedMs)}`,
  )

  // Sign-out sheet: what would be lost with the device's data.
  const signOutOpen = ref(false)
  const signingOut = ref(false)
  // A count of zero adds no line: two unsent orders and no queued requests give one line, and
  // nothing waiting gives an empty list.
  const waitingLines = computed(() => {
    const lines: string[] = []
    if (outboxCount.value > 0) lines.push(waitingLine(unsentOrdersText(outboxCount.value)))
    if (queuedCount.value > 0) lines.push(waitingLine(unsentRequestsText(queuedCount.value)))
    return lines
  })
  async function confirmSignOut(): Promise<void> {
    if (signingOut.value) return
    signingOut.value = true
    // Never cleared here: the app starts afresh at the login page.
    await signOut()
  }

  // Delete sheet (consumers).
  const deleteOpen = ref(false)
  const deletePassword = ref('')
  const deleteBusy = ref(false)
  const deleteError = ref('')
  // Clears the password and error left from an earlier opening before the sheet shows again.
  function openDelete(): void {
    deleteError.value = ''
    deletePassword.value = ''
    deleteOpen.value = true
  }
  // The busy flag is released on failure alone. After a successful deletion it stays set, so
  // another call returns at the first check.
  async function confirmDelete(): Promise<void> {
    if (deleteBusy.value || !isOnline.value) return
    deleteError.value = ''
    if (!deletePassword.value) {
      deleteError.value = 'اكتب كلمة المرور.'
      return
    }
    deleteBusy.value = true
    try {
      await deleteAccount(deletePassword.value)
    } catch (e) {
      deleteError.value = toApiError(e).message
      deleteBusy.value = false
    }
  }

  // The fallbacks use || because text() yields '' rather than null, which ?? would let through as
  // a blank name.
  const identity = computed(() => ({
    name: text(SessionState.info?.full_name) || text(SessionState.info?.customer_name),
    contact: text(SessionState.info?.mobile) || SessionState.user,
    verified: isConsumer.value && SessionState.info?.verification_status === 'مؤكد',
  }))

  const footerVersion = computed(() => versionLine(NativeBridge.appVersion, NativeBridge.appBuild))
  // Compared with false itself, so a value that is still undefined or null raises no warning.
  const storageWarning = computed(() => storagePersisted.value === false)

  return {
    isOnline,
    isDistributor,
    isConsumer,
    requestsEnabled,
    subtitle: computed(() => text(SessionState.info?.customer_name)),
    unreadNotificationsCount,
    balanceCard,
    pushOn,
    pushBusy,
    showsPush,
    togglePush,
    fullName,
    city,
    profileBusy,
    profileError,
    saveProfile,
    catalogSyncing: computed(() => CatalogStore.syncing),
    catalogLine,
    // The wrapper fixes the argument; a click event handed over by a template does not reach
    // refreshCatalog.
    refreshCatalog: () => refreshCatalog('account'),
    signOutOpen,
    signingOut,
    waitingLines,
    confirmSignOut,
    deleteOpen,
    deletePassword,
    deleteBusy,
    deleteError,
    openDelete,
    confirmDelete,
    identity,
    footerVersion,
    storageWarning,
  }
}
