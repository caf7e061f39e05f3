// Styles follow the writing direction: logical properties and values only, so right-to-left needs no second rule.
// Spacing and radii come from the design tokens; a measured exception says why in its disable comment.
import lengthTokens from './lint/lengthTokens.js'

export default {
  plugins: ['stylelint-use-logical', lengthTokens],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['dist/**', 'dist-native/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/dist/**'],
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  rules: {
    'csstools/use-logical': 'always',
    'tarnelo/length-tokens': true,
  },
}
