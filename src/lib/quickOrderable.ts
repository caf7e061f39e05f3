// Whether a quick tool's line starts ticked. Kept apart so it can join the other ordering rules.
import { settingOn } from './itemOrdering'
import type { QuickLine } from './quickLine'
import { SessionState } from './session'

export function isOrderable(line: QuickLine, settings: { allow_order_beyond_stock?: unknown } | null | undefined = SessionState.info?.settings): boolean {
  // A missing `selectable` counts as false here: only lines the server vouches for start ticked.
  if (!line || line.selectable !== true || line.line_type === 'preorder') return false
  if (!line.availability || line.availability.in_stock !== false) return true
  return settingOn(settings?.allow_order_beyond_stock)
}
