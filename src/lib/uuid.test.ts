/*
 * Checks the form and distinctness of ids, then swaps the global crypto to force the path built
 * from raw bytes and the refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newUuid } from './uuid'

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('newUuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('gives distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 1000 }, newUuid))
    expect(ids.size).toBe(1000)
    for (const id of ids) expect(id).toMatch(FORM)
  })

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits from random bytes %i where randomUUID is missing', (fill, expected) => {
    // The stub has no randomUUID, so the bytes are used: 0xff becomes 0x4f at index 6 and 0xbf at
    // index 8.
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView>(array: T) => {
        new Uint8Array(array.buffer).fill(fill)
        return array
      },
    })
    expect(newUuid()).toBe(expected)
  })

  it('refuses to make an id without a secure random source', () => {
    vi.stubGlobal('crypto', undefined)
    expect(() => newUuid()).toThrow()
  })
})
