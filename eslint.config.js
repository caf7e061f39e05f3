// The project's lint: correctness rules, and the boundaries of the layout, each message naming what to use instead.
import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/capacitor-*'],
  message: 'Capacitor plugins are used only in src/native: go through `NativeBridge` of @/native/bridge.',
}
const DEXIE = {
  group: ['dexie'],
  message: 'IndexedDB is reached only in src/lib/db.ts: use its tables and metaGet/metaSet, or add a table there.',
}
const APP = {
  group: ['@/app', '@/app/*', '../app/*', '../../app/*'],
  message:
    'Imports run downwards: src/app may use this module, not the other way round. Move the shared piece to src/lib or src/components, or return what must happen and let src/app do it.',
}
const GLOBAL_CSS = {
  group: ['*.css', '!@fontsource/**'],
  message:
    'A stylesheet imported from a screen or component applies to the whole app once loaded: use it as <style scoped src="..."> instead.',
}
const SCREENS = {
  group: ['@/screens/*', '../screens/*', '../../screens/*'],
  message:
    'Imports run downwards: lib and components never use a screen. Move the shared piece to src/lib (logic) or src/components (view).',
}
const COMPONENTS = {
  group: ['@/components', '@/components/*', '../components/*', '../../components/*'],
  message:
    'Imports run downwards: lib and native never use a component. Keep the logic here and let a component in src/components or a screen show it.',
}
/** Another screen group's files, seen from a screen of `group`. */
const otherScreenGroups = (group) => ({
  group: ['@/screens/*', `!@/screens/${group}`, `!@/screens/${group}/*`, '../*', '../../screens/*'],
  message: `Screen groups stand apart: ${group} uses nothing from another group's folder. Move what two groups share to src/components (a view) or src/lib (logic).`,
})
// Screens, components and src/app reach the site through the module of the concept in src/lib, which holds the
// method's name, its cached holders and its operations.
const SERVER_CALLS = {
  group: ['@/lib/api', '../lib/api', '../../lib/api'],
  importNames: ['callMethod', 'requestWithRetry', 'mobileAuthCall', 'fetchPdf'],
  message:
    "The site is called from the concept's module in src/lib, not from a screen, component or src/app: use its operation (for example `cancelOrder` of @/lib/orders, `registerSale` of @/lib/warranty), or add one there beside the method's name.",
}
const CACHED_HOLDERS = {
  group: ['@/lib/cachedResource', '../lib/cachedResource', '../../lib/cachedResource'],
  importNames: ['CachedResource', 'followRecord'],
  message:
    "A kept list or record is opened by the concept's module in src/lib, not by a screen, component or src/app: use its holder (for example `ordersFirstPage` or `followOrder` of @/lib/orders, `warrantyList` of @/lib/warranty), or add one there beside the method's name and cache key.",
}
const SCREEN_GROUPS = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

const FETCH = {
  name: 'fetch',
  message: 'Requests go through the request client (callMethod or requestWithRetry of @/lib/api), which classifies every failure.',
}
const LOCAL_STORAGE = {
  name: 'localStorage',
  message: 'localStorage is used only by the preference store: use Preferences.get/set/remove of @/lib/preferences.',
}
const INDEXED_DB = {
  name: 'indexedDB',
  message: 'IndexedDB is reached only in src/lib/db.ts: use its tables and metaGet/metaSet, or add a table there.',
}

/** The same bans as properties of window/globalThis/self, so `window.fetch(...)` is caught too. */
function restrictGlobals(...entries) {
  const properties = entries.flatMap((e) =>
    ['window', 'globalThis', 'self'].map((object) => ({ object, property: e.name, message: e.message })),
  )
  return { 'no-restricted-globals': ['error', ...entries], 'no-restricted-properties': ['error', ...properties] }
}

const REQUEST_CLIENT = ['src/lib/api.ts']
const PREFERENCES = ['src/lib/preferences.ts']
// The web secure store keeps its non-extractable sealing key in a database of its own, out of reach of the local wipe.
const DATABASE = ['src/lib/db.ts', 'src/native/secureStore.ts']
const TESTS = ['**/*.test.ts', 'src/test/**']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'dev-dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/.data/**',
      'bench/dist/**',
      'bench/.tmp/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Unused names are errors, except the conventional _ prefix of a parameter kept for its position.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Module augmentation (`interface RouteMeta extends RouteFlags {}`) is an empty interface by design.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Style rather than correctness: a default before try/catch, a failure replaced by the user's message.
      'no-useless-assignment': 'off',
      'preserve-caught-error': 'off',
      // Markup from outside reaches v-html only after sanitizeHtml; each use says so beside it.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },

  // Layout: imports run downwards; Capacitor only in src/native; Dexie only in db.ts; the site called from src/lib.
  // Tests may reach any layer to stand in for it.
  { files: ['src/app/**'], ignores: TESTS, rules: restrictImports(CAPACITOR, DEXIE, SERVER_CALLS, CACHED_HOLDERS) },
  ...SCREEN_GROUPS.map((group) => ({
    files: [`src/screens/${group}/**`],
    ignores: TESTS,
    rules: restrictImports(CAPACITOR, DEXIE, APP, GLOBAL_CSS, SERVER_CALLS, CACHED_HOLDERS, otherScreenGroups(group)),
  })),
  {
    files: ['src/components/**'],
    ignores: TESTS,
    rules: restrictImports(CAPACITOR, DEXIE, APP, SCREENS, GLOBAL_CSS, SERVER_CALLS, CACHED_HOLDERS),
  },
  { files: ['src/lib/**'], ignores: ['src/lib/db.ts', ...TESTS], rules: restrictImports(CAPACITOR, DEXIE, APP, SCREENS, COMPONENTS) },
  { files: ['src/lib/db.ts'], rules: restrictImports(CAPACITOR, APP, SCREENS, COMPONENTS) },
  { files: ['src/native/**'], ignores: TESTS, rules: restrictImports(DEXIE, APP, SCREENS, COMPONENTS) },

  // One owner each for the network, localStorage and IndexedDB.
  {
    files: ['src/**'],
    ignores: [...REQUEST_CLIENT, ...PREFERENCES, ...DATABASE, ...TESTS],
    rules: restrictGlobals(FETCH, LOCAL_STORAGE, INDEXED_DB),
  },
  { files: REQUEST_CLIENT, rules: restrictGlobals(LOCAL_STORAGE, INDEXED_DB) },
  { files: PREFERENCES, rules: restrictGlobals(FETCH, INDEXED_DB) },
  { files: DATABASE, rules: restrictGlobals(FETCH, LOCAL_STORAGE) },
)
