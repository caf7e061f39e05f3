import { afterEach, describe, expect, it, vi } from 'vitest'
import { deepLinkToPath, parseAppLink, webPathToPath } from './links'
import { backendBaseUrl } from '@/lib/config'

describe('deepLinkToPath', () => {
  // Order and lead names are decoded and encoded again as one segment: "..%2F..%2Faccount" becomes
  // "../../account" and then "..%2F..%2Faccount", so it cannot climb out of /orders. A lone "%"
  // fails to decode, is kept as it is and ends as "%25".
  it.each([
    ['tarnelo://order/SO-0001', '/orders/SO-0001'],
    ['tarnelo://lead/LD-7', '/leads/LD-7'],
    ['tarnelo://order/SO%2D0001', '/orders/SO-0001'],
    ['tarnelo://quick/code', '/quick/code'],
    ['tarnelo://cart/', '/cart'],
    ['tarnelo://', '/'],
    ['tarnelo:', '/'],
    ['tarnelo://order/', '/order'],
    ['tarnelo://order/..%2F..%2Faccount', '/orders/..%2F..%2Faccount'],
    ['tarnelo://order/a?b=1#c', '/orders/a'],
    ['tarnelo:////evil.com', '/evil.com'],
    ['TARNELO://order/SO-9', '/orders/SO-9'],
    ['  tarnelo://lead/LD-8\n', '/leads/LD-8'],
    ['tarnelo:order/SO-1', '/order/SO-1'],
    ['tarnelo://order/SO 1', '/orders/SO%201'],
    ['tarnelo://order/%E2%80%8FSO', '/orders/%E2%80%8FSO'],
    ['tarnelo://ord er/SO-1', ''],
    ['tarnelo://order%/x', '/order%/x'],
    ['tarnelo://order/%', '/orders/%25'],
    ['https://tarnelo.com/distributor/orders/SO-1', '/orders/SO-1'],
    ['https://tarnelo.com/distributor', '/'],
    ['https://tarnelo.com/distributor/', '/'],
    ['https://evil.example//evil.com', '/'],
    ['javascript:alert(1)', '/alert(1)'],
    ['not a link', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (url, path) => {
    expect(deepLinkToPath(url)).toBe(path)
  })
})

// An older Android web view: a custom scheme parses with an empty host and everything after the scheme as path.
class OldWebViewUrl extends URL {
  constructor(input: string | URL, base?: string | URL) {
    super(input, base)
    if (/^[a-z][\w+.-]*:/i.test(String(input)) && !/^(https?|file|wss?|ftp):/i.test(String(input))) {
      const rest = String(input).replace(/^[^:]*:/, '')
      // Own properties shadow the getters inherited from URL, which cannot be assigned to.
      Object.defineProperty(this, 'host', { value: '' })
      Object.defineProperty(this, 'hostname', { value: '' })
      Object.defineProperty(this, 'pathname', { value: rest.replace(/[?#].*$/s, '') })
    }
  }
}

describe('app links in a web view that gives custom schemes no host', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['tarnelo://order/SO-0001', '/orders/SO-0001'],
    ['tarnelo://lead/LD-7', '/leads/LD-7'],
    ['tarnelo://quick/code', '/quick/code'],
    ['tarnelo://cart/', '/cart'],
    ['tarnelo://order/', '/order'],
    ['https://tarnelo.com/distributor/orders/SO-1', '/orders/SO-1'],
  ])('%j → %j', (url, path) => {
    vi.stubGlobal('URL', OldWebViewUrl)
    // Proves the stub is in force; with the standard parser the host would be "order" and the rows
    // would prove nothing about old web views.
    expect(new URL('tarnelo://order/SO-1').host).toBe('')
    expect(deepLinkToPath(url)).toBe(path)
  })

  // Without "//" there is no host, so the whole rest stays in the path. "@" is not among the
  // allowed host characters, which makes that link null.
  it.each([
    ['tarnelo://order/SO-1?x=1', { host: 'order', path: '/SO-1' }],
    ['tarnelo://order', { host: 'order', path: '' }],
    ['tarnelo:', { host: '', path: '' }],
    ['tarnelo:/a/b', { host: '', path: '/a/b' }],
    ['tarnelo://a@b/x', null],
    ['https://tarnelo.com/x', null],
  ])('parseAppLink(%j)', (url, link) => {
    expect(parseAppLink(url)).toEqual(link)
  })
})

describe('webPathToPath', () => {
  // The prefix goes only when "/" or the end follows it, so "/distributorx/y" stays whole. Input
  // the URL parser rejects is used as plain text behind one "/".
  it.each([
    ['/distributor/orders/SO-1', '/orders/SO-1'],
    ['/distributor', '/'],
    ['/distributor/account/notifications?x=1#top', '/account/notifications'],
    [`${backendBaseUrl}/distributor/orders/SO-2`, '/orders/SO-2'],
    ['orders/SO-3', '/orders/SO-3'],
    ['/orders', '/orders'],
    ['/distributorx/y', '/distributorx/y'],
    ['//evil.com/path', '/path'],
    ['/\\evil.com', '/'],
    ['https://evil.com/distributor//evil.com', '/evil.com'],
    ['http://[', '/http://['],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('%j → %j', (text, path) => {
    expect(webPathToPath(text)).toBe(path)
  })
})
