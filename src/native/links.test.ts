import { describe, expect, it } from 'vitest'
import { deepLinkToPath, webPathToPath } from './links'
import { backendBaseUrl } from '@/lib/config'

describe('deepLinkToPath', () => {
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

describe('webPathToPath', () => {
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
