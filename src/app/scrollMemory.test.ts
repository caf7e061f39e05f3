/*
 * Checks the answers scrollBehavior gives at once: no scroll, the saved place, or the top.
 */
import { describe, expect, it } from 'vitest'
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { scrollBehavior } from './scrollMemory'

/**
 * scrollBehavior reads only name and path of a route; START_LOCATION is passed as it is, being
 * compared by identity.
 */
const at = (name: string, path: string) => ({ name, path, matched: [{}] }) as unknown as RouteLocationNormalized

describe('where a screen opens', () => {
  it.each([
    ['the first screen of a start stays where the page is', at('catalog', '/'), START_LOCATION, null, false],
    ['a reload goes back to the saved place', at('catalog', '/'), START_LOCATION, { left: 0, top: 300 }, { left: 0, top: 300 }],
    ['another screen opens at the top', at('item', '/item/A'), at('catalog', '/'), null, { top: 0 }],
  ])('%s', (_name, to, from, saved, expected) => {
    expect(scrollBehavior(to, from, saved)).toEqual(expected)
  })
})
