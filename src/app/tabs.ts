// The bottom tabs: which ones a user sees, and what each shows.
import type { Component } from 'vue'
import { ClipboardList, LayoutGrid, LogIn, MapPin, ShoppingCart, User, Users, Zap } from 'lucide-vue-next'
import type { TabName } from './routes'

export interface TabDef {
  name: TabName
  label: string
  to: string
  icon: Component
  /** Pointing icons turn with the reading direction. */
  mirror?: boolean
}

/**
 * The Record type makes the compiler demand an entry for each TabName, so a new name cannot be
 * left without a tab. Here orders and requests share a label and an icon but lead to different
 * pages, and tabNamesFor never returns both.
 */
export const TAB_DEFS: Record<TabName, TabDef> = {
  catalog: { name: 'catalog', label: 'الكتالوج', to: '/', icon: LayoutGrid },
  quick: { name: 'quick', label: 'طلب سريع', to: '/quick', icon: Zap },
  cart: { name: 'cart', label: 'السلة', to: '/cart', icon: ShoppingCart },
  orders: { name: 'orders', label: 'طلباتي', to: '/orders', icon: ClipboardList },
  requests: { name: 'requests', label: 'طلباتي', to: '/requests', icon: ClipboardList },
  points: { name: 'points', label: 'نقاط البيع', to: '/points', icon: MapPin },
  leads: { name: 'leads', label: 'الزبائن', to: '/leads', icon: Users },
  account: { name: 'account', label: 'حسابي', to: '/account', icon: User },
  login: { name: 'login', label: 'دخول', to: '/login', icon: LogIn, mirror: true },
}

export interface TabFacts {
  isDistributor: boolean
  isConsumer: boolean
  requestsEnabled: boolean
}

/**
 * The consumer test comes first, so isDistributor has no effect once isConsumer is set. With both
 * flags false the list ends in login.
 */
export function tabNamesFor(facts: TabFacts): TabName[] {
  if (facts.isConsumer) return facts.requestsEnabled ? ['catalog', 'cart', 'requests', 'points', 'account'] : ['catalog', 'account']
  const names: TabName[] = ['catalog', 'quick', 'cart', 'orders']
  // Added before the last push, so account stays at the end: catalog, quick, cart, orders, leads,
  // account.
  if (facts.isDistributor && facts.requestsEnabled) names.push('leads')
  names.push(facts.isDistributor ? 'account' : 'login')
  return names
}
