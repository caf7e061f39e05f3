// Links drawn as plain anchors that the router follows, as a RouterLink does, without a component for each:
// result lists hold many of them. Clicks with a modifier key or another button stay the browser's.
import { useRouter, type RouteLocationRaw, type Router } from 'vue-router'

export function followLink(router: Router, event: MouseEvent, target: RouteLocationRaw): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return
  event.preventDefault()
  void router.push(target)
}

export function itemRoute(code: string): RouteLocationRaw {
  return { name: 'item', params: { code } }
}

// An item's address by its code, resolved once per router: result lists draw dozens on every keystroke.
const itemHrefs = new WeakMap<Router, Map<string, string>>()

function itemHrefOf(router: Router, code: string): string {
  let hrefs = itemHrefs.get(router)
  if (!hrefs) itemHrefs.set(router, (hrefs = new Map()))
  let href = hrefs.get(code)
  if (href === undefined) hrefs.set(code, (href = router.resolve(itemRoute(code)).href))
  return href
}

export function usePlainLinks() {
  const router = useRouter()
  return {
    router,
    hrefOf: (target: RouteLocationRaw) => router.resolve(target).href,
    itemHref: (code: string) => itemHrefOf(router, code),
    follow: (event: MouseEvent, target: RouteLocationRaw) => followLink(router, event, target),
  }
}
