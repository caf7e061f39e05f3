// Spacing and corner radii come from the design tokens, so that the screens keep one rhythm: a raw px or rem length
// in a margin, padding, gap, inset or radius is refused with the token of the same value named.
import { readFileSync } from 'node:fs'
import stylelint from 'stylelint'

export const ruleName = 'tarnelo/length-tokens'

const SPACING = /^(margin|padding|inset)(-.+)?$|^(row-|column-)?gap$/
const RADIUS = /^border(-.+)?-radius$/

/** The `--space-*` and `--radius-*` tokens of the light set, by their length in px. */
export function readScales(css) {
  const scales = { space: new Map(), radius: new Map() }
  const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')))
  for (const m of root.matchAll(/(--(space|radius)-[\w-]+)\s*:\s*(\d+(?:\.\d+)?)px\s*;/g)) {
    const byPx = scales[m[2]]
    if (!byPx.has(Number(m[3]))) byPx.set(Number(m[3]), m[1])
  }
  return scales
}

const scales = readScales(readFileSync(new URL('../src/app/styles/tokens.css', import.meta.url), 'utf8'))

/** The value without its var() and env() references, fallbacks included: what they hold is a token's business. */
function withoutReferences(value) {
  let out = ''
  for (let i = 0; i < value.length; i++) {
    const ref = /^(var|env)\(/i.exec(value.slice(i))
    if (!ref) {
      out += value[i]
      continue
    }
    let depth = 0
    for (i += ref[0].length - 1; i < value.length; i++) {
      if (value[i] === '(') depth++
      else if (value[i] === ')' && --depth === 0) break
    }
    out += ' '
  }
  return out
}

function advice(length, byPx, kind) {
  const m = /^(-?)(\d*\.?\d+)(px|rem)$/i.exec(length)
  const px = Number(m[2]) * (m[3].toLowerCase() === 'rem' ? 16 : 1)
  const token = byPx.get(px)
  if (token) return m[1] ? `use calc(-1 * var(${token})) for ${length}` : `use var(${token}) for ${length}`
  const sorted = [...byPx].sort((a, b) => a[0] - b[0])
  const below = sorted.filter(([value]) => value < px).at(-1)
  const above = sorted.find(([value]) => value > px)
  const nearest = [below, above]
    .filter(Boolean)
    .map(([value, name]) => `var(${name}) (${value}px)`)
    .join(' or ')
  return `no ${kind} token holds ${length}: use the nearest, ${nearest}, or, for a length measured from another, a "stylelint-disable-next-line ${ruleName} -- why" comment`
}

const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (prop, text) => `"${prop}" takes its lengths from the tokens: ${text}`,
})

function rule(enabled) {
  return (root, result) => {
    if (!stylelint.utils.validateOptions(result, ruleName, { actual: enabled, possible: [true] })) return
    root.walkDecls((decl) => {
      const prop = decl.prop.toLowerCase()
      const kind = RADIUS.test(prop) ? 'radius' : SPACING.test(prop) ? 'space' : null
      if (!kind) return
      const plain = withoutReferences(decl.value)
      for (const m of plain.matchAll(/(?<![\w.-])-?(\d*\.?\d+)(px|rem)\b/gi)) {
        if (Number(m[1]) === 0) continue
        stylelint.utils.report({
          result,
          ruleName,
          node: decl,
          word: m[0],
          message: messages.rejected(decl.prop, advice(m[0], scales[kind], kind)),
        })
      }
    })
  }
}
rule.ruleName = ruleName
rule.messages = messages

export default stylelint.createPlugin(ruleName, rule)
