// Finding elements in component tests as a user does: by role and by accessible name, not by style class.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Root = VueWrapper | DOMWrapper<Element>

export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label) return label.trim()
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) {
    const byId = labelledBy.split(/\s+/).map((id) => el.ownerDocument.getElementById(id)?.textContent ?? '')
    return byId.join(' ').replace(/\s+/g, ' ').trim()
  }
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const ROLE_SELECTORS: Record<string, string> = {
  button: 'button, [role="button"]',
  link: 'a[href], [role="link"]',
  alert: '[role="alert"]',
  status: '[role="status"]',
  region: 'section[aria-label], section[aria-labelledby], [role="region"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  listitem: 'li, [role="listitem"]',
  article: 'article, [role="article"]',
}

/** Every element of the role, or those whose accessible name matches. */
export function allByRole(root: Root, role: string, name?: string | RegExp): DOMWrapper<Element>[] {
  const selector = ROLE_SELECTORS[role] ?? `[role="${role}"]`
  return root.findAll(selector).filter((w) => {
    if (name === undefined) return true
    const text = accessibleName(w.element)
    return typeof name === 'string' ? text === name : name.test(text)
  })
}

/** The one element of the role with that name; fails when there is none or more than one. */
export function byRole(root: Root, role: string, name?: string | RegExp): DOMWrapper<Element> {
  const found = allByRole(root, role, name)
  if (found.length !== 1)
    throw new Error(`expected one ${role}${name === undefined ? '' : ` named ${String(name)}`}, found ${found.length}`)
  return found[0]
}

/** The form control of a field, found by the text of its label (the label that wraps it, or the one pointing at it). */
export function byLabel(root: Root, text: string | RegExp): DOMWrapper<HTMLInputElement> {
  const matches = (t: string) => (typeof text === 'string' ? t === text : text.test(t))
  for (const label of root.findAll('label')) {
    const own = label.element.cloneNode(true) as Element
    own.querySelectorAll('input, select, textarea, button').forEach((c) => c.remove())
    if (!matches((own.textContent ?? '').replace(/\s+/g, ' ').trim())) continue
    const id = label.attributes('for')
    const control = id ? root.find<HTMLInputElement>(`#${id}`) : label.find<HTMLInputElement>('input, select, textarea')
    if (control.exists()) return control
  }
  const byAria = root.findAll<HTMLInputElement>('input, select, textarea').find((c) => matches(c.attributes('aria-label') ?? ''))
  if (byAria) return byAria
  throw new Error(`no field labelled ${String(text)}`)
}
