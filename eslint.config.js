// The house's lines, checked by machine: Vue and TypeScript rules, no import cycles, browser globals
// only in the web platform, and the layers of the app (platform < core < components < screens).
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

// Browser globals the app reaches only through `platform` (tests replace it with the fake).
const browserOnly = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'BroadcastChannel',
  'Notification',
  'navigator',
  'location',
  'history',
]
const browserOnlyMessage = 'Only app/src/platform/web/ touches this browser API: go through `platform`.'
const restrictedBrowserGlobals = browserOnly.map((name) => ({ name, message: browserOnlyMessage }))
const restrictedBrowserProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    browserOnly.map((property) => ({ object, property, message: browserOnlyMessage })),
  ),
  { object: 'document', property: 'cookie', message: browserOnlyMessage },
]
const nodeGlobals = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'setImmediate'].map((name) => ({
  name,
  message: 'The app runs in a phone browser: no Node globals in app/src.',
}))

/** no-restricted-imports with the given groups (each: patterns and the reason). */
const forbidImports = (...groups) => ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }]

// The layers, on resolved files: an import is checked by the file it reaches, whether it is written
// with an alias (`@/…`, `@common/…`) or a relative path. Each zone: files in `target` import nothing
// from `from` (save `except`, relative to `from`).
const app = (...paths) => paths.map((path) => `./app/src/${path}`)
const sim = (...paths) => paths.map((path) => `./simulator/src/${path}`)
const start = app('main.ts', 'launch.ts', 'app.ts')
const shell = app('shell.ts', 'App.vue')
const catalogue = app('screens.ts')
const screenFolders = app('pages', 'pagesB', 'pagesC')
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) })
const appZones = [
  zone(app('platform'), ['./app/src', './common'], 'platform/ knows nothing of the app: what it needs is handed in.', ['./platform']),
  zone(
    [
      ...app('core', 'navigation', 'components', 'platform/index.ts', 'platform/types.ts'),
      ...screenFolders,
      ...shell,
      ...catalogue,
      ...app('theme.ts', 'config.ts'),
    ],
    app('platform/web'),
    "Only the app's start (main.ts, launch.ts, app.ts) reaches platform/web/: everything else goes through `platform`.",
  ),
  zone(
    app('core'),
    [...app('components', 'navigation/PageHost.vue'), ...screenFolders, ...shell, ...catalogue, ...start],
    'core/ is logic without views: no components, screens, shell or catalogue (what it needs of them is handed in).',
  ),
  zone(
    app('navigation'),
    [...app('core', 'components', 'theme.ts'), ...screenFolders, ...shell, ...catalogue, ...start],
    'navigation/ gets the catalogue, the screens and the title bar handed in (configureNavigation), and uses no core/.',
  ),
  zone(
    app('components'),
    [...screenFolders, ...shell, ...catalogue, ...start],
    'A component imports no screen, shell, catalogue or start.',
  ),
  zone(
    screenFolders.map((folder) => `${folder}/**/*.vue`),
    screenFolders.map((folder) => `${folder}/**/*.vue`),
    'A screen does not import another screen: shared views go to components/, shared logic to core/.',
  ),
  zone(screenFolders, [...shell, ...catalogue, ...start], 'A screen imports no shell, catalogue or start: it navigates by route.'),
  zone('./common', ['./app', './simulator'], 'common/ holds facts both sides share: it imports neither.'),
  zone('./app', './simulator', 'The app and the simulator share only common/.'),
  zone('./simulator', './app', 'The app and the simulator share only common/.'),
]
const simulatorZones = [
  zone(
    sim('domain'),
    [
      ...sim(
        'api',
        'console',
        'push',
        'objects',
        'share',
        'csp',
        'server.ts',
        'serving.ts',
        'main.ts',
        'lib/endpoint.ts',
        'lib/envelope.ts',
        'db',
      ),
    ],
    "domain/ holds the platform's rules: no HTTP faces (api/, console/), push stream, endpoint or envelope, and no db/ (whose seed builds on domain/).",
  ),
  zone(
    sim('lib'),
    [...sim('domain', 'db', 'api', 'console', 'push', 'objects', 'share', 'csp', 'server.ts', 'serving.ts', 'main.ts')],
    "lib/ is the simulator's small tools: it knows no domain, database, face or push stream.",
  ),
  zone(
    sim('db'),
    sim('api', 'console', 'push', 'objects', 'share', 'server.ts', 'main.ts'),
    'db/ holds the schema and the seed: no HTTP faces.',
  ),
  zone(
    sim('api'),
    sim('console', 'share', 'server.ts', 'main.ts'),
    "api/ is the app's face: it shares domain/ with the console, not the console itself.",
  ),
  zone(
    sim('console'),
    sim('api', 'share', 'server.ts', 'main.ts'),
    "console/ is the operator's face: it shares domain/ with the api, not the api itself.",
  ),
  zone(
    sim('push'),
    sim('domain', 'db', 'api', 'console', 'server.ts', 'main.ts'),
    'push/ is the stream alone: it knows no domain or face.',
  ),
]
const layerLines = [
  {
    files: ['app/src/**/*.{ts,vue}', 'common/**/*.ts', 'simulator/src/**/*.ts'],
    ignores: ['simulator/src/console/page/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here('.'), zones: [...appZones, ...simulatorZones] }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'common/**/*.ts'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    // The platform's rules are plain steps on rows: HTTP is the faces' business.
    files: ['simulator/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': forbidImports([
        ['fastify', '@fastify/*'],
        "domain/ holds the platform's rules: HTTP is the faces' business.",
      ]),
    },
  },
]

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

  // Promises are awaited, caught, or let go on purpose (`void`, with the reason beside it): the
  // type-checked promise rules, on every TypeScript file and every screen's script.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: here('.') } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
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

  ...layerLines,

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
