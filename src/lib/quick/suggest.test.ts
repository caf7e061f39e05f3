/*
 * Checks the line type `catalogQuickLine` picks for a device catalog item, together with the fixed
 * fields of the line it builds.
 */
import { describe, expect, it } from 'vitest'
import { catalogQuickLine } from './suggest'

const out = { display: 'غير متوفر', in_stock: false }
const coming = { state: 'بالطريق', can_preorder: true }

describe('catalogQuickLine', () => {
  // The first row meets every condition for a pre-order; each later row changes one thing, and
  // that alone turns the type back to stock.
  it.each([
    ['out of stock, goods coming, pre-orders on', { availability: out, transit: coming }, { allow_preorder: 1 }, 'preorder'],
    ['pre-orders off', { availability: out, transit: coming }, { allow_preorder: 0 }, 'stock'],
    ['beyond stock allowed', { availability: out, transit: coming }, { allow_preorder: 1, allow_order_beyond_stock: 1 }, 'stock'],
    [
      'goods coming but not for pre-order',
      { availability: out, transit: { ...coming, can_preorder: false } },
      { allow_preorder: 1 },
      'stock',
    ],
    ['in stock', { availability: { display: '5', in_stock: true }, transit: coming }, { allow_preorder: 1 }, 'stock'],
  ])('%s', (_name, fields, settings, type) => {
    // The item has no thumbnail, so the image is expected in its place.
    const l = catalogQuickLine({ item_code: 'A', item_name: 'أ', price: 10, image: '/i.svg', ...fields }, settings)
    expect(l).toMatchObject({ item_code: 'A', rate: 10, thumbnail: '/i.svg', selectable: true, qty: 1, line_type: type })
  })
})
