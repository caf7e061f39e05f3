// The tools of the quick-ordering hub, in the order the hub lists them, and the state of each tile for the user.
import { ClipboardPaste, Keyboard, Package, RotateCcw, ShieldCheck, Star, Truck } from 'lucide-vue-next'
import type { Component } from 'vue'

/**
 * The two flags are independent requirements; tileView turns them into a state, checking the
 * distributor one first.
 */
export interface QuickTool {
  path: string
  title: string
  hint: string
  icon: Component
  needsDistributor: boolean
  needsConnection: boolean
}

/**
 * The array order is the display order, and each path serves both as link target and as the place
 * to return to after login.
 */
export const QUICK_TOOLS: QuickTool[] = [
  {
    path: '/quick/reorder',
    title: 'أعد الطلب',
    hint: 'طلب سابق بأسعار اليوم',
    icon: RotateCcw,
    needsDistributor: true,
    needsConnection: false,
  },
  {
    path: '/quick/favorites',
    title: 'قائمتي الدائمة',
    hint: 'موادك المعتادة بكمياتها',
    icon: Star,
    needsDistributor: true,
    needsConnection: false,
  },
  {
    path: '/quick/code',
    title: 'الإدخال بالكود',
    hint: 'اكتب الرموز سطراً سطراً',
    icon: Keyboard,
    needsDistributor: false,
    needsConnection: false,
  },
  {
    path: '/quick/paste',
    title: 'الصق قائمتك',
    hint: 'من واتساب أو Excel',
    icon: ClipboardPaste,
    needsDistributor: false,
    needsConnection: true,
  },
  {
    path: '/quick/baskets',
    title: 'السلال الجاهزة',
    hint: 'تشكيلات تضيفها دفعة واحدة',
    icon: Package,
    needsDistributor: false,
    needsConnection: false,
  },
  {
    path: '/quick/transit',
    title: 'بالطريق',
    hint: 'احجز البضاعة القادمة الآن',
    icon: Truck,
    needsDistributor: false,
    needsConnection: false,
  },
  {
    path: '/warranty/new',
    title: 'تسجيل ضمان',
    hint: 'بيع مباشر لزبون في محلك',
    icon: ShieldCheck,
    needsDistributor: true,
    needsConnection: true,
  },
]

/**
 * One state per tile: when both requirements fail, locked hides offline.
 */
export type TileState = 'locked' | 'offline' | 'open'

export interface TileView {
  /**
   * A plain path opens the tool; the object form goes to the login route and carries the tool's
   * path as next.
   */
  to: string | { name: 'login'; query: { next: string } }
  state: TileState
  hint: string
}

/**
 * Depends only on its arguments, so the caller has to call it again when the session or the
 * connection changes.
 */
export function tileView(tool: QuickTool, isDistributor: boolean, isOnline: boolean): TileView {
  if (tool.needsDistributor && !isDistributor)
    return { to: { name: 'login', query: { next: tool.path } }, state: 'locked', hint: 'بعد الدخول' }
  // The tile still links to the tool while offline; only its state and hint change.
  if (tool.needsConnection && !isOnline) return { to: tool.path, state: 'offline', hint: 'يحتاج اتصالاً' }
  return { to: tool.path, state: 'open', hint: tool.hint }
}
