/*
 * Reads tokens.css as text and checks its colour sets without a browser. Three blocks are cut out
 * by selector and parsed into maps: light, explicit dark and the dark set that follows the system.
 * The tests compare the maps and work out contrast ratios from the hex values.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tokens.css'), 'utf8')

/**
 * A name declared twice in a block keeps its last value, as in CSS.
 */
function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of block.matchAll(/(--[\w-]+|color-scheme)\s*:\s*([^;]+);/g)) found.set(m[1], m[2].trim())
  return found
}

/**
 * Ends at the first closing brace, so a block with nested rules would be cut short. A selector
 * that is not found fails here.
 */
function blockAfter(selector: string): string {
  const start = css.indexOf(selector)
  expect(start).toBeGreaterThanOrEqual(0)
  const open = css.indexOf('{', start)
  return css.slice(open + 1, css.indexOf('}', open))
}

/**
 * Expects six-digit hex: the slices at 1, 3 and 5 are red, green and blue.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const f = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/**
 * Sorted first, so the order of arguments is free. White and black give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const light = declarations(blockAfter(':root {'))
const dark = declarations(blockAfter(":root[data-theme='dark'] {"))
const systemDark = declarations(blockAfter(":root:not([data-theme='light']) {"))

describe('design tokens', () => {
  it('gives the phone-driven dark set exactly the explicit dark set', () => {
    expect(Object.fromEntries(systemDark)).toEqual(Object.fromEntries(dark))
  })

  it('overrides only names the light set defines', () => {
    for (const name of dark.keys()) expect(light.has(name), name).toBe(true)
  })

  const pairs: Array<[string, string]> = [
    ['--color-text', '--color-surface'],
    ['--color-text', '--color-bg'],
    ['--color-text-muted', '--color-surface'],
    ['--color-text-subtle', '--color-surface'],
    ['--color-on-primary', '--color-primary'],
    ['--color-header-text', '--color-header-bg'],
    ['--color-link', '--color-surface'],
    ['--color-on-danger', '--color-danger'],
    ...['warning', 'success', 'info', 'danger', 'neutral'].map((tone) => [`--tone-${tone}-text`, `--tone-${tone}-bg`] as [string, string]),
  ]
  it.each(['light', 'dark'] as const)('keeps readable text contrast (4.5:1) in the %s set', (which) => {
    // Dark lies over light, so a token dark leaves out is tested with its light value, as the
    // cascade would give it.
    const set = which === 'light' ? light : new Map([...light, ...dark])
    for (const [fg, bg] of pairs) {
      expect(contrast(set.get(fg)!, set.get(bg)!), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5)
    }
  })
})
