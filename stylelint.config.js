// Styles follow the writing direction: logical properties and values only, so right-to-left needs no second rule.
export default {
  plugins: ['stylelint-use-logical'],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['dist/**', 'dist-native/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/dist/**'],
  rules: {
    'csstools/use-logical': 'always',
  },
}
