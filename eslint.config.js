import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Layer rules: screens reach the outside only through their page context; the platform contract imports
// nothing; platform implementations never import a screen; the runtime knows no product; the API client
// and the runtime never import each other; the server never imports the app.
const shellBans = [
  {
    group: ['**/platform/web/**', '**/platform/sim/**', '**/shell/**'],
    message: 'Screens use the page context, not a shell implementation.',
  },
  {
    group: ['leaflet', 'jsqr', 'exifr', 'cropperjs', 'gcoord'],
    message: 'Shell libraries belong to platform/web.',
  },
]
const screenBans = {
  patterns: [
    ...shellBans,
    { group: ['**/store/keys', '**/store/storedState'], message: 'Stored state goes through the store.' },
  ],
}
const componentBans = {
  patterns: [
    ...shellBans,
    { group: ['**/pages/**', '**/pageModules'], message: 'A shared component never imports a screen.' },
  ],
}
const clientBans = {
  patterns: [
    ...componentBans.patterns,
    { group: ['**/runtime/**'], message: 'The API client and the page runtime never import each other.' },
  ],
}
const runtimeBans = {
  patterns: [
    {
      group: ['**/pages/**', '**/pageModules', '**/components/**', '**/shell/**', '**/platform/web/**'],
      message: 'The page runtime never imports a screen, a component, the API client or a shell.',
    },
    {
      group: ['**/routes', '**/page', '**/store', '**/store/**'],
      message: 'The app gives the runtime its routes, its page contexts and its store.',
    },
  ],
}
// Globals of the browser that the app's own code (screens, components, runtime, store, start-up) never
// touches directly: it reaches the browser through the platform.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'navigator',
  'history',
  'globalThis',
  'self',
]
const platformImplBans = {
  patterns: [
    {
      group: ['**/pages/**', '**/components/**', '**/runtime/**', '**/store/**', '**/shell/**'],
      message: 'A platform implementation never imports the app.',
    },
  ],
}

// The server never imports the app; each layer of it, in addition, only what lies below it.
const serverBans = (...extra) => ({
  patterns: [
    { group: ['**/app/src/**', '@velmora/app'], message: 'The server never imports the app.' },
    ...extra,
  ],
})
const ban = (group, message) => ({ group, message })
const noRoutes = ban(['**/routes/**', '**/routes'], 'Only the app wires the route modules.')
const noServices = ban(['**/services/**', '**/services'], 'Services sit above this layer.')
const noRepos = ban(['**/repos/**', '**/repos'], 'Repositories sit below the services: call a service.')
const noHttp = ban(['**/http/**'], 'The HTTP edge sits above this layer.')
const noDb = ban(['**/db/**', 'kysely', 'better-sqlite3', 'pg'], 'Only repositories touch the store.')
const noStorage = ban(['**/storage/**'], 'Files are kept through a service.')
const serverZones = [
  { files: ['server/src/routes/**', 'server/src/sandbox/**'], bans: [noRepos, noDb, noStorage] },
  { files: ['server/src/services/**', 'server/src/seed/**'], bans: [noRoutes, noHttp, noDb] },
  { files: ['server/src/repos/**'], bans: [noRoutes, noServices, noHttp, noStorage] },
  { files: ['server/src/db/**', 'server/src/storage/**'], bans: [noRoutes, noServices, noRepos, noHttp] },
  { files: ['server/src/http/**'], bans: [noRoutes, noServices, noRepos, noDb, noStorage] },
  // A provider adapter speaks its provider's protocol and knows nothing of the server's rules or store.
  {
    files: ['server/src/providers/**'],
    bans: [noRoutes, noServices, noRepos, noHttp, noDb, noStorage],
  },
  {
    files: ['server/src/errors.ts', 'server/src/clock.ts', 'server/src/format.ts'],
    bans: [noRoutes, noServices, noRepos, noHttp, noDb, noStorage],
  },
  // The session's caller carries the user's row, whose type the table types define.
  { files: ['server/src/caller.ts'], bans: [noRoutes, noServices, noRepos, noHttp, noStorage] },
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // The type check knows the globals of a view; the lint's own list does not.
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['app/src/platform/types.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*', './*', '../*'], message: 'The platform contract imports nothing.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/web/**', 'app/src/platform/sim/**'],
    rules: { 'no-restricted-imports': ['error', platformImplBans] },
  },
  {
    files: ['app/src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', screenBans] },
  },
  {
    files: ['app/src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', componentBans] },
  },
  {
    files: ['app/src/components/request/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', clientBans] },
  },
  {
    files: ['app/src/runtime/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', runtimeBans],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.meta.name='import'][callee.property.name='glob']",
          message: 'The app finds its page modules and gives them to the runtime.',
        },
      ],
    },
  },
  {
    files: [
      'app/src/pages/**/*.{ts,vue}',
      'app/src/components/**/*.{ts,vue}',
      'app/src/runtime/**/*.ts',
      'app/src/store/**/*.ts',
      'app/src/types/**/*.ts',
      'app/src/{app,page,pageModules,routes}.ts',
    ],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  { files: ['server/**'], rules: { 'no-restricted-imports': ['error', serverBans()] } },
  // The server's layers: routes → services → repos → db, each importing only those below it.
  ...serverZones.map(({ files, bans }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', serverBans(...bans)] },
  })),
)
