// The notifications page: the shared list fetched whenever the server can be reached, and what a tap does.
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { isOnline } from '@/lib/connectivity'
import { htmlToText } from '@/lib/markup'
import {
  markAllNotificationsRead,
  markNotificationRead,
  notificationList,
  notificationsResource,
  notificationTarget,
  type NotificationEntry,
} from '@/lib/notifications'
import { isConsumer } from '@/lib/session'

/**
 * One line of the list with its display values worked out beforehand; entry is kept so that a tap
 * can mark it and find its target.
 */
export interface NotificationRow {
  entry: NotificationEntry
  text: string
  unread: boolean
  opens: boolean
}

export function useNotificationsPage() {
  const router = useRouter()
  // This call asks for fetching when online; the computed below looks the shared resource up
  // again, and its readers allow for there being none.
  notificationsResource({ fetchWhenOnline: true })
  const resource = computed(() => notificationsResource())

  const rows = computed<NotificationRow[]>(() =>
    notificationList(resource.value?.data).map((entry) => ({
      entry,
      text: htmlToText(entry.subject),
      unread: !entry.read,
      opens: notificationTarget(entry) !== null,
    })),
  )
  // True just for a first load: a refetch with a list already present keeps the rows on screen.
  const loading = computed(() => !!resource.value?.loading && resource.value.data === null)
  const anyUnread = computed(() => rows.value.some((r) => r.unread))
  const emptyText = computed(() =>
    isConsumer.value ? 'تصلك هنا تغييرات حالة طلباتك.' : 'تصلك هنا تغييرات حالة طلباتك: الاعتماد، والدفع، والتسليم.',
  )

  // Marking is not awaited, so opening the page does not wait for it.
  function open(row: NotificationRow): void {
    // Without a connection the mark would never reach the server: it stays unread, and its page still opens.
    if (row.unread && isOnline.value) markNotificationRead(row.entry.name)
    // A null target, the case where opens is false, leaves the user on the list.
    const target = notificationTarget(row.entry)
    if (target) router.push(target).catch(() => {})
  }

  const markingAll = ref(false)
  // A second tap while the first is running, or one made offline, does nothing.
  async function markAll(): Promise<void> {
    if (markingAll.value || !isOnline.value) return
    markingAll.value = true
    try {
      await markAllNotificationsRead()
    } finally {
      markingAll.value = false
    }
  }

  return { rows, loading, anyUnread, emptyText, isOnline, open, markAll, markingAll }
}
