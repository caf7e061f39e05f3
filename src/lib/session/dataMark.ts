// Whether the app's data on this device outlived the last visit: a signed-in session's data carries a mark, kept both
// in the database and in the secure store beside the tokens, which a browser or system evicting the database leaves.
import { metaGet, metaPeek, metaSet } from '../db'
import { dataMark, keepDataMark } from '../tokens'
import { newUuid } from '../uuid'

const MARK_KEY = 'data_mark'

export const DATA_LOST_MESSAGE =
  'حُذفت بيانات التطبيق من هذا الجهاز منذ الزيارة الماضية، فبدأ من جديد: ما لم يصل إلى الخادم من السلة والطلبات غير المرسلة لم يُحفظ.'

/**
 * At start, before anything is stored: true when the secure store holds a mark and the database none, the database
 * having been deleted since. The mark is forgotten then, so that this is told once.
 */
export async function dataLostSinceLastVisit(): Promise<boolean> {
  if (!dataMark()) return false
  if ((await metaPeek<unknown>(MARK_KEY)) !== undefined) return false
  await keepDataMark('')
  return true
}

/** A signed-in session is stored on the device: the database's mark (a new one if it has none) goes to the secure store. */
export async function markDeviceData(): Promise<void> {
  let mark = await metaGet<unknown>(MARK_KEY)
  if (typeof mark !== 'string' || !mark) {
    const made = newUuid()
    await metaSet(MARK_KEY, made)
    // A database that cannot keep it must not leave a mark that would tell a loss at the next start.
    mark = (await metaGet<unknown>(MARK_KEY)) === made ? made : ''
  }
  if (mark && mark !== dataMark()) await keepDataMark(mark as string)
}

/** The app's data is wiped on purpose (signing out): nothing is to be told of it. */
export function forgetDeviceData(): Promise<void> {
  return keepDataMark('')
}
