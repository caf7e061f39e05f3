// @vitest-environment node
import { fileURLToPath } from 'node:url'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from src/app/styles is the project root, so the rules under test are the
 * project's own.
 */
const configFile = fileURLToPath(new URL('../../../stylelint.config.js', import.meta.url))

/**
 * Lints a text as if it were saved under the given name and returns only the warning messages. The
 * file need not exist; its name tells stylelint whether to read a Vue component or plain CSS.
 */
async function problems(code: string, file = 'src/components/Probe.vue'): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: fileURLToPath(new URL(`../../../${file}`, import.meta.url)), configFile })
  return results.flatMap((r) => r.warnings.map((w) => w.text))
}

const vue = (css: string) => `<template><p /></template>\n<style scoped>\n.probe {\n${css}\n}\n</style>\n`

describe('spacing and radii from the design tokens', () => {
  it.each([
    'padding: 0;',
    'margin: 0 auto;',
    'inset-inline: 22%;',
    'gap: var(--space-3);',
    'padding: var(--space-2) var(--space-3-5);',
    'margin-inline-start: calc(-1 * var(--space-2));',
    'inset-block-end: calc(var(--bottom-nav-height) + env(safe-area-inset-bottom, 0px) + var(--space-3));',
    'border-radius: var(--radius-md);',
    'border-radius: 50%;',
    'inline-size: 18px;',
    'outline-offset: -4px;',
  ])('accepts %s', async (declaration) => {
    // Zero, percentages and token variables pass, also inside calc(). So do raw pixels on
    // inline-size and outline-offset, which are not held to the tokens.
    expect(await problems(vue(declaration))).toEqual([])
  })

  it.each([
    ['gap: 12px;', 'use var(--space-3) for 12px'],
    ['padding: 0 0.75rem;', 'use var(--space-3) for 0.75rem'],
    ['margin-block: -10px;', 'use calc(-1 * var(--space-2-5)) for -10px'],
    ['inset-block-start: calc(var(--space-2) + 2px);', 'use var(--space-0-5) for 2px'],
    ['border-start-start-radius: 14px;', 'use var(--radius-lg-minus) for 14px'],
    ['border-radius: 8px;', 'use var(--radius-sm-plus) for 8px'],
    ['row-gap: 5px;', 'no space token holds 5px: use the nearest, var(--space-1) (4px) or var(--space-1-5) (6px)'],
    ['border-radius: 20px;', 'no radius token holds 20px: use the nearest, var(--radius-xl) (18px) or var(--radius-pill) (999px)'],
  ])('refuses %s, naming the token: %s', async (declaration, advice) => {
    const found = await problems(vue(declaration))
    // Exactly one warning: in "padding: 0 0.75rem" the zero adds none, and 0.75rem is matched as
    // 12px at 16px to the rem.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(advice)
  })

  it('names each raw length of a shorthand, in plain CSS files too', async () => {
    const found = await problems('.probe { padding: 6px 16px 7px; }\n', 'src/components/styles/probe.css')
    // The common opening and the rule's name are cut off, leaving the advice for each length. 6px
    // and 16px have tokens; 7px falls between 6px and 8px, so both neighbours are named.
    expect(
      found.map((text) => text.replace(/^"padding" takes its lengths from the tokens: /, '').replace(/ \(tarnelo\/length-tokens\)$/, '')),
    ).toEqual([
      'use var(--space-1-5) for 6px',
      'use var(--space-4) for 16px',
      'no space token holds 7px: use the nearest, var(--space-1-5) (6px) or var(--space-2) (8px), or, for a length measured from another, a "stylelint-disable-next-line tarnelo/length-tokens -- why" comment',
    ])
  })

  it('lets a measured length stand only with a reason in its disable comment', async () => {
    const measured = '  padding-block: 1px;'
    expect(await problems(vue(`  /* stylelint-disable-next-line tarnelo/length-tokens -- a hairline */\n${measured}`))).toEqual([])
    // The comment still silences the length itself, so the one message left is about the missing
    // reason.
    expect(await problems(vue(`  /* stylelint-disable-next-line tarnelo/length-tokens */\n${measured}`))).toEqual([
      'Disable for "tarnelo/length-tokens" is missing a description',
    ])
  })
})
