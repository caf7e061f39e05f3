// Server markup (item descriptions, notices) made safe for display.
// Markup is only ever parsed into a detached, inert document: nothing in it runs or loads.

function inertDocument(markup: string): Document | null {
  try {
    if (typeof DOMParser !== 'undefined') return new DOMParser().parseFromString(markup, 'text/html')
  } catch {
    /* fall through to the other inert parser */
  }
  try {
    if (typeof document !== 'undefined' && document.implementation) {
      const doc = document.implementation.createHTMLDocument('')
      doc.body.innerHTML = markup
      return doc
    }
  } catch {
    /* no parser at all */
  }
  return null
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')
}

/** Plain text of markup: one line per block, at most one empty line between blocks. */
export function htmlToText(markup?: string | null): string {
  // A number reads as its digits; anything else that is not a text (a record sent in its place) as nothing.
  const source: unknown = markup
  if (typeof source !== 'string' && typeof source !== 'number') return ''
  if (source === '') return ''
  const marked = String(source)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|li|h\d)\s*>/gi, '\n')
  const doc = inertDocument(marked)
  // Without a parser, tags are dropped by hand; the text is never put into a page as markup.
  const text = doc ? (doc.body?.textContent ?? '') : marked.replace(/<[^>]*>/g, '')
  // Lines holding only spaces count as empty, so indented source markup does not open gaps.
  return text.replace(/\n(?:[^\S\n]*\n){2,}/g, '\n\n').trim()
}

const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'svg', 'math'])
const KEPT = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'h3', 'h4'])

const TEXT_NODE = 3
const ELEMENT_NODE = 1

/**
 * Markup reduced to a few formatting elements without a single attribute.
 * Unknown elements give way to their content; scripts, styles, frames and foreign
 * (svg, math) content are dropped whole.
 */
export function sanitizeHtml(markup?: string | null): string {
  // As in htmlToText: a number reads as its digits, anything else that is not a text as nothing.
  const given: unknown = markup
  const source = typeof given === 'string' ? given : typeof given === 'number' ? String(given) : ''
  if (!source) return ''
  const doc = inertDocument(source)
  if (!doc || !doc.body) return escapeText(source.replace(/<[^>]*>/g, ''))
  const container = doc.createElement('div')
  // An explicit stack instead of recursion: deeply nested input cannot exhaust the call stack.
  const work: Array<{ from: Node; into: Node }> = []
  const queueChildren = (from: Node, into: Node): void => {
    for (let child = from.lastChild; child; child = child.previousSibling) work.push({ from: child, into })
  }
  queueChildren(doc.body, container)
  while (work.length) {
    const { from, into } = work.pop()!
    if (from.nodeType === TEXT_NODE) {
      into.appendChild(doc.createTextNode(from.nodeValue ?? ''))
    } else if (from.nodeType === ELEMENT_NODE) {
      const name = ((from as Element).localName || from.nodeName).toLowerCase()
      if (DROPPED.has(name)) continue
      if (KEPT.has(name) && (from as Element).namespaceURI === 'http://www.w3.org/1999/xhtml') {
        const copy = doc.createElement(name)
        into.appendChild(copy)
        queueChildren(from, copy)
      } else {
        queueChildren(from, into)
      }
    }
    // Comments, processing instructions and the rest are dropped.
  }
  return container.innerHTML
}
