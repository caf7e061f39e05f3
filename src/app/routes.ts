// The navigation map: every route with its path, its screen and the flags the access guard reads.
import type { RouteRecordRaw } from 'vue-router'

/**
 * Because RouteMeta takes in RouteFlags, a misspelt tab in a route's meta fails the type check.
 */
export type TabName = 'catalog' | 'quick' | 'cart' | 'orders' | 'requests' | 'points' | 'leads' | 'account' | 'login'

/**
 * Each flag is optional, and an absent one reads as undefined, so access is granted only by naming
 * it. Flags combine: the cart has public and consumer, while /orders has a tab and none of the
 * access flags.
 */
export interface RouteFlags {
  /** A guest may open it. */
  public?: boolean
  /** A consumer may open it. */
  browse?: boolean
  /** A consumer may open it while requests are enabled. */
  consumer?: boolean
  /** Belongs to consumer requests: never for a distributor. */
  requests?: boolean
  /** Belongs to distributor leads: a distributor needs requests enabled. */
  leads?: boolean
  /** The bottom tab highlighted while the route is shown. */
  tab?: TabName
}

/**
 * Merges the flags into vue-router's own RouteMeta, so meta is typed both in the records below and
 * wherever a route's meta is read.
 */
declare module 'vue-router' {
  interface RouteMeta extends RouteFlags {}
}

/**
 * Screens are given as functions that call import(), so the code of each is fetched when it is
 * first opened. A fetch that fails surfaces as a router error, which installScreenCodeRecovery
 * handles.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/screens/login/Login.vue'), meta: { public: true } },
  { path: '/register', name: 'register', component: () => import('@/screens/login/Register.vue'), meta: { public: true } },
  {
    path: '/install',
    name: 'install',
    // The account tab is lit although the path lies outside /account: the tab comes from meta, not
    // from the path.
    component: () => import('@/screens/account/Install.vue'),
    meta: { public: true, browse: true, tab: 'account' },
  },
  {
    path: '/',
    name: 'catalog',
    // Unknown paths are redirected here and a restart after a sign-in elsewhere lands here, so it
    // has to stay open to guests. The name is also listed in KEPT_ALIVE_ROUTES of scrollMemory.ts;
    // renaming it in one place alone loses the remembered scroll.
    component: () => import('@/screens/catalog/Catalog.vue'),
    meta: { public: true, browse: true, tab: 'catalog' },
  },
  {
    path: '/series/:series',
    name: 'series',
    // This name is in KEPT_ALIVE_ROUTES too. Places are stored by path, so two series each keep
    // their own.
    component: () => import('@/screens/catalog/Series.vue'),
    props: true,
    meta: { public: true, browse: true, tab: 'catalog' },
  },
  {
    path: '/item/:code',
    name: 'item',
    component: () => import('@/screens/catalog/Item.vue'),
    props: true,
    meta: { public: true, browse: true, tab: 'catalog' },
  },
  {
    path: '/cart',
    name: 'cart',
    // Has consumer instead of browse: a consumer's access depends on requests being enabled, a
    // guest's does not.
    component: () => import('@/screens/orders/Cart.vue'),
    meta: { public: true, consumer: true, tab: 'cart' },
  },
  {
    path: '/requests',
    name: 'requests',
    component: () => import('@/screens/requests/Requests.vue'),
    meta: { consumer: true, requests: true, tab: 'requests' },
  },
  // Listed before the parameter route: "new" is never a request's name.
  {
    path: '/requests/new',
    name: 'request-new',
    // Lights the cart tab, unlike the other /requests screens.
    component: () => import('@/screens/requests/RequestNew.vue'),
    meta: { consumer: true, requests: true, tab: 'cart' },
  },
  {
    path: '/requests/:name',
    name: 'request',
    component: () => import('@/screens/requests/Request.vue'),
    props: true,
    meta: { consumer: true, requests: true, tab: 'requests' },
  },
  {
    path: '/points',
    name: 'points',
    component: () => import('@/screens/requests/Points.vue'),
    meta: { consumer: true, requests: true, tab: 'points' },
  },
  { path: '/leads', name: 'leads', component: () => import('@/screens/leads/Leads.vue'), meta: { leads: true, tab: 'leads' } },
  {
    path: '/leads/:name',
    name: 'lead',
    // The records are flat, not nested, so nothing is inherited from /leads and the leads flag
    // must be repeated here.
    component: () => import('@/screens/leads/Lead.vue'),
    props: true,
    meta: { leads: true, tab: 'leads' },
  },
  { path: '/orders', name: 'orders', component: () => import('@/screens/orders/Orders.vue'), meta: { tab: 'orders' } },
  {
    path: '/orders/:name',
    name: 'order',
    component: () => import('@/screens/orders/Order.vue'),
    props: true,
    meta: { tab: 'orders' },
  },
  {
    path: '/orders/:name/reorder',
    name: 'reorder',
    // A plain :name matches one path segment, so /orders/SO-1/reorder cannot be taken by the order
    // route above.
    component: () => import('@/screens/orders/Reorder.vue'),
    props: true,
    meta: { tab: 'orders' },
  },
  { path: '/quick', name: 'quick', component: () => import('@/screens/quick/Quick.vue'), meta: { public: true, tab: 'quick' } },
  { path: '/quick/reorder', name: 'quick-reorder', component: () => import('@/screens/quick/QuickReorder.vue'), meta: { tab: 'quick' } },
  {
    path: '/quick/favorites',
    name: 'quick-favorites',
    // Without public this one is not marked for guests, unlike the code, paste, baskets and
    // transit screens beside it.
    component: () => import('@/screens/quick/QuickFavorites.vue'),
    meta: { tab: 'quick' },
  },
  {
    path: '/quick/code',
    name: 'quick-code',
    component: () => import('@/screens/quick/QuickCode.vue'),
    meta: { public: true, tab: 'quick' },
  },
  {
    path: '/quick/paste',
    name: 'quick-paste',
    component: () => import('@/screens/quick/QuickPaste.vue'),
    meta: { public: true, tab: 'quick' },
  },
  {
    path: '/quick/baskets',
    name: 'quick-baskets',
    component: () => import('@/screens/quick/QuickBaskets.vue'),
    meta: { public: true, tab: 'quick' },
  },
  {
    path: '/quick/transit',
    name: 'quick-transit',
    component: () => import('@/screens/quick/QuickTransit.vue'),
    meta: { public: true, tab: 'quick' },
  },
  {
    path: '/quick/baskets/:name',
    name: 'basket',
    component: () => import('@/screens/quick/QuickBasket.vue'),
    props: true,
    meta: { public: true, tab: 'quick' },
  },
  { path: '/account', name: 'account', component: () => import('@/screens/account/Account.vue'), meta: { browse: true, tab: 'account' } },
  {
    path: '/account/statement',
    name: 'statement',
    // Lacks the browse flag that /account has, so a consumer's access to the account screen does
    // not extend to the statement.
    component: () => import('@/screens/account/Statement.vue'),
    meta: { tab: 'account' },
  },
  {
    path: '/warranty/new',
    name: 'warranty-new',
    // Registering lights the quick tab, while the list of warranties lights the account tab.
    component: () => import('@/screens/account/WarrantyRegister.vue'),
    meta: { tab: 'quick' },
  },
  {
    path: '/account/warranties',
    name: 'warranties',
    component: () => import('@/screens/account/Warranties.vue'),
    meta: { browse: true, tab: 'account' },
  },
  {
    path: '/account/notifications',
    name: 'notifications',
    component: () => import('@/screens/account/Notifications.vue'),
    meta: { browse: true, tab: 'account' },
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
