// The house's lines, checked by machine: Vue and TypeScript rules, no import cycles, browser globals
// only in the web platform, and the layers of the app (platform < core < components < screens).
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

// Browser globals the app reaches only through `platform` (tests replace it with the fake).
const browserOnly = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history', 'EventSource']
const browserOnlyMessage = 'Only app/src/platform/web/ touches this browser API: go through `platform`.'
const restrictedBrowserGlobals = browserOnly.map((name) => ({ name, message: browserOnlyMessage }))
const restrictedBrowserProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  browserOnly.map((property) => ({ object, property, message: browserOnlyMessage })),
)
const nodeGlobals = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'setImmediate'].map((name) => ({
  name,
  message: 'The app runs in a phone browser: no Node globals in app/src.',
}))

const screens = ['@/pages/**', '@/pagesB/**', '@/pagesC/**']
const viewFiles = ['@/components/**', ...screens, '@/navigation/*.vue', '@/App.vue', '*.vue', '../**/*.vue']

/** no-restricted-imports with the given groups (each: patterns and the reason). */
const forbidImports = (...groups) => ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'simulator/data/', 'e2e/artifacts/', '**/*.d.ts'] },

  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },

  {
    plugins: { 'import-x': importX },
    // The cycle check parses imported .vue files with the importing file's parser options.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          alias: { '@': [here('./app/src')], '@common': [here('./common')] },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js', '.mjs'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },

  // Layout is the formatter's business (.prettierrc.json); these rules would only restate it.
  {
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },

  // The app: browser only, and no browser API outside the web platform.
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...restrictedBrowserGlobals, ...nodeGlobals],
      'no-restricted-properties': ['error', ...restrictedBrowserProperties],
      'no-restricted-imports': forbidImports([['node:*'], 'The app runs in a phone browser: no Node modules in app/src.']),
    },
  },
  {
    files: ['app/src/platform/web/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...nodeGlobals],
      'no-restricted-properties': 'off',
    },
  },

  // Layer lines.
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': forbidImports(
        [['node:*'], 'The app runs in a phone browser: no Node modules in app/src.'],
        [['@/*', '!@/platform', '!@/platform/**', '@common/*'], 'platform/ knows nothing of the app: what it needs is handed in.'],
        [['../../*', '../../../*'], 'platform/ knows nothing of the app: what it needs is handed in.'],
      ),
    },
  },
  {
    files: ['app/src/platform/*.ts'],
    rules: {
      'no-restricted-imports': forbidImports([
        ['@/*', '!@/platform', '!@/platform/**', '@common/*', '../*'],
        'platform/ knows nothing of the app: what it needs is handed in.',
      ]),
    },
  },
  {
    files: ['app/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': forbidImports(
        [['node:*'], 'The app runs in a phone browser: no Node modules in app/src.'],
        [viewFiles, 'core/ is logic without views: no components, screens or view files.'],
      ),
    },
  },
  {
    files: ['app/src/navigation/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': forbidImports(
        [['node:*'], 'The app runs in a phone browser: no Node modules in app/src.'],
        [
          ['@/screens', '@/components/**', ...screens, '@/App.vue', '@/theme'],
          'navigation/ gets the catalogue, the screens and the title bar handed in (configureNavigation).',
        ],
      ),
    },
  },
  {
    files: ['app/src/components/**/*.vue', 'app/src/components/**/*.ts'],
    rules: {
      'no-restricted-imports': forbidImports(
        [['node:*'], 'The app runs in a phone browser: no Node modules in app/src.'],
        [screens, 'A component does not import a screen.'],
      ),
    },
  },
  {
    files: ['app/src/pages/**/*.vue', 'app/src/pagesB/**/*.vue', 'app/src/pagesC/**/*.vue'],
    rules: {
      'no-restricted-imports': forbidImports(
        [['node:*'], 'The app runs in a phone browser: no Node modules in app/src.'],
        [
          [...screens, '../**/*.vue', './*.vue', '!./*.css'],
          'A screen does not import another screen: shared views go to components/, shared logic to core/.',
        ],
      ),
    },
  },

  // Node programs and their tests.
  {
    files: ['simulator/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'common/**/*.ts', '*.config.{js,ts}', 'vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/test/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Tests read loose answers field by field.
    files: ['app/test/**/*.ts', 'simulator/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright evaluates these callbacks in the page.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
