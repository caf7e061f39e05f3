/*
 * Checks the notification poll against a mocked server call, toast and session. Reading an answer
 * is tested first on plain data: a list and the stored mark go in; fresh entries, a toast text and
 * the next mark come out. The later tests run whole polls, with the mark and its owner kept in
 * localStorage between them. Each poll takes one queued answer, so an answer has to be queued
 * before the poll that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'

/**
 * Reactive, so changing a field in a test also changes the computed flags in the mocked session.
 */
const session = reactive({ distributor: true, user: 'a@tarnelo.demo' })
vi.mock('./session', () => ({
  isDistributor: computed(() => session.distributor),
  isSignedIn: computed(() => session.distributor),
  isConsumer: computed(() => false),
  SessionState: session,
}))
vi.mock('./api', () => ({ callMethod: vi.fn() }))
vi.mock('./toasts', () => ({ showToast: vi.fn() }))

/**
 * Imported dynamically because vi.mock calls are hoisted while their factories run at first
 * import, and the session factory needs the object above to exist by then.
 */
const { callMethod } = await import('./api')
const { showToast } = await import('./toasts')
const { pollNotifications, readPollAnswer, resetPollState, NOTIFICATION_TOAST_MS } = await import('./notificationPoll')

/**
 * The name is derived from the creation time, so the same time in two answers means the same
 * notification. Entries are unread unless stated.
 */
const entry = (creation: string, read = 0, subject = `إشعار ${creation}`) => ({ name: `N-${creation}`, creation, read, subject })
const answer = (...entries: ReturnType<typeof entry>[]) => vi.mocked(callMethod).mockResolvedValueOnce(entries)

// Clears both what is stored on the device and what the module remembers in this run; either one
// alone would carry a mark into the next test. Resetting the mocks also discards call counts and
// unused answers.
beforeEach(() => {
  localStorage.clear()
  resetPollState()
  session.distributor = true
  session.user = 'a@tarnelo.demo'
  vi.mocked(callMethod).mockReset()
  vi.mocked(showToast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('readPollAnswer', () => {
  // Columns after the case name: entries newest first, stored mark, number of fresh entries,
  // toast, next mark. With no mark all three entries are fresh, yet nothing is shown. With mark 3
  // and entries 8 to 5 above it, the toast gives the count 4 and the mark goes to 8. A null next
  // mark means it does not move, so it never goes back to 2 when 4 was deleted.
  it.each([
    ['first poll: silent, mark set', [entry('3'), entry('2'), entry('1')], '', 3, null, '3'],
    ['one new unread', [entry('4', 0, 'الطلب <b>SO-1</b> جاهز'), entry('3')], '3', 1, 'الطلب SO-1 جاهز', '4'],
    ['four new', [entry('8'), entry('7'), entry('6'), entry('5'), entry('3')], '3', 4, 'لديك 4 إشعارات جديدة.', '8'],
    ['a new one already read moves the mark only', [entry('4', 1), entry('3')], '3', 0, null, '4'],
    ['a repeat of the same list', [entry('4'), entry('3')], '4', 0, null, null],
    ['newest deleted on the server: the mark stays', [entry('2'), entry('1')], '4', 0, null, null],
    ['an empty list keeps the mark', [], '4', 0, null, null],
  ])('%s', (_case, entries, mark, fresh, toast, next) => {
    const outcome = readPollAnswer(entries, mark)
    expect(outcome.fresh).toHaveLength(fresh)
    expect(outcome.toast).toBe(toast)
    expect(outcome.nextMark).toBe(next)
  })

  it('shows a subject as text, never as markup', () => {
    const outcome = readPollAnswer([entry('2', 0, '<img src=x onerror=alert(1)>تم <script>x()</script>'), entry('1')], '1')
    expect(outcome.toast).not.toMatch(/[<>]/)
  })
})

describe('pollNotifications', () => {
  it('first poll on a fresh device is silent and stores the mark; the next one toasts what is new', async () => {
    answer(entry('2026-12-24 10:00:00.000001'), entry('2026-12-24 09:00:00.000000'))
    await pollNotifications()
    expect(callMethod).toHaveBeenCalledWith('get_notifications', { limit: 20 })
    expect(showToast).not.toHaveBeenCalled()
    expect(localStorage.getItem('tn_notified_at')).toBe('2026-12-24 10:00:00.000001')
    // Whose mark it is stays on the device as a salted hash, never the e-mail.
    expect(localStorage.getItem('tn_notified_user')).toMatch(/^[0-9a-f]{16}:[0-9a-f]{64}$/)

    // Drops the memory of this run, so the next poll has to find its mark in localStorage. Only
    // the 11:00 entry is newer than that, which is why the toast shows one subject and not a
    // count.
    resetPollState()
    answer(entry('2026-12-24 11:00:00.000000', 0, 'وصل'), entry('2026-12-24 10:00:00.000001'))
    await pollNotifications()
    expect(showToast).toHaveBeenCalledWith('وصل', 'info', NOTIFICATION_TOAST_MS)
    expect(NOTIFICATION_TOAST_MS).toBe(6000)
    expect(localStorage.getItem('tn_notified_at')).toBe('2026-12-24 11:00:00.000000')
  })

  // Both of the second user's first entries are newer than the 10:00 mark of the first user, so a
  // mark carried over would raise a toast. It must not be carried over through storage or through
  // memory; the 13:00 entry then shows that polling works normally for the new user.
  it.each([
    ['after a new program start', true],
    ['in the same program run', false],
  ])('a different user on the same device starts silent: %s', async (_case, restart) => {
    answer(entry('2026-12-24 10:00:00.000000'))
    await pollNotifications()
    session.user = 'b@tarnelo.demo'
    if (restart) resetPollState()
    answer(entry('2026-12-24 12:00:00.000000', 0, 'لـ ب'), entry('2026-12-24 11:00:00.000000', 0, 'لـ ب أيضًا'))
    await pollNotifications()
    expect(showToast).not.toHaveBeenCalled()
    answer(entry('2026-12-24 13:00:00.000000', 0, 'جديد لـ ب'), entry('2026-12-24 12:00:00.000000'))
    await pollNotifications()
    expect(showToast).toHaveBeenCalledWith('جديد لـ ب', 'info', NOTIFICATION_TOAST_MS)
    // Looks through every stored value, not just the owner key, for a trace of either address.
    expect(Object.values({ ...localStorage }).join(' ')).not.toMatch(/tarnelo\.demo/)
  })

  // The 10:00 entry is newer than the stored 09:00 mark, so silence here shows that the mark was
  // not taken as this user's own.
  it('reads a mark stored under the plain e-mail by an earlier version as another user’s: silent, then hashed', async () => {
    localStorage.setItem('tn_notified_at', '2026-12-24 09:00:00.000000')
    localStorage.setItem('tn_notified_user', 'a@tarnelo.demo')
    answer(entry('2026-12-24 10:00:00.000000', 0, 'قديم'))
    await pollNotifications()
    expect(showToast).not.toHaveBeenCalled()
    expect(localStorage.getItem('tn_notified_user')).not.toContain('a@tarnelo.demo')
  })

  it('drops a trigger while a poll is out, and polls again once it is back, failure or not', async () => {
    vi.useFakeTimers()
    let fail: (e: unknown) => void = () => {}
    // Keeps the request open until the test rejects it by hand, which makes the overlap of two
    // polls certain.
    vi.mocked(callMethod).mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)))
    const first = pollNotifications()
    // This await returns while the first request is still open: the extra trigger is dropped, not
    // queued behind it.
    await pollNotifications()
    expect(callMethod).toHaveBeenCalledTimes(1)
    fail(new Error('offline'))
    // Would throw if the poll passed the failure on, so this also shows that an offline poll ends
    // quietly and frees the way for the next.
    await first
    answer(entry('1'))
    await pollNotifications()
    expect(callMethod).toHaveBeenCalledTimes(2)
  })

  // The user name stays set; the distributor flag alone has to stop the poll before any request
  // goes out.
  it('does not run for anyone but a signed-in distributor', async () => {
    session.distributor = false
    await pollNotifications()
    expect(callMethod).not.toHaveBeenCalled()
  })
})
