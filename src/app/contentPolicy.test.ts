// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

const html = fs.readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? ''
/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`; an absent directive gives an empty string.
 */
const directive = (name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `)) ?? ''

describe('the page’s content security policy', () => {
  it('comes before any script, so it governs them all', () => {
    // Without this check a missing policy would pass the next one, since `indexOf` would give -1.
    expect(policy).not.toBe('')
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
  })

  it('runs no inline script but the ones its hashes name, and allows no eval', () => {
    const scripts = directive('script-src')
    expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/)
    // Matches only script tags without attributes. The captured text keeps its whitespace, as the
    // browser hashes exactly what stands between the tags.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    // With no match the loop below would check nothing and still pass.
    expect(inline.length).toBeGreaterThan(0)
    for (const body of inline) {
      const hash = crypto.createHash('sha256').update(body).digest('base64')
      expect(scripts, 'the hash of an inline script changed with it').toContain(`'sha256-${hash}'`)
    }
  })

  it('lets nothing be framed or loaded as a plugin, and keeps the page’s base', () => {
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'self'")
    expect(directive('default-src')).toBe("default-src 'self'")
  })
})
