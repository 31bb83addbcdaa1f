import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'

// ---------------------------------------------------------------- the client's layers
//
// lib/ pure helpers → contract → core/ → platform/ → host/ → components/ → pages/: each
// folder imports only what lies below it. The patterns match import paths, relative or
// through the "@/" alias.
const to = (folder) => `(^|/)${folder}(/|$)`
const LAYER = {
  core: to('core'),
  host: to('host'),
  components: to('components'),
  pagesFolder: '(^|/)pages/',
  // The page table: its types (PagePath, PageConfig) may be named anywhere, its values are the shell's.
  pageTable: '(^|/)pages(\\.ts)?$',
  // Every platform module but the interfaces.
  platformImpl: '(^|/)platform/(?!types$)',
  app: '(^|/)(shell|main|prefetch|App\\.vue)$',
  // Build settings: a leaf that pages and components may read; the layers below get them handed in.
  settings: '(^|/)(settings|settingNames)$',
}

const forbid = (message, ...regexes) => regexes.map((regex) => ({ regex, message }))
const typesOnly = (message, ...regexes) =>
  regexes.map((regex) => ({ regex, message, allowTypeImports: true }))

const layer = (files, patterns) => ({
  files: files.map((f) => `app/src/${f}`),
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
})

const layers = [
  layer(
    ['lib/**/*.ts'],
    forbid('lib/ holds pure helpers: it imports nothing of ours.', '^\\.\\./', '^@/', '^@helan/'),
  ),
  layer(
    ['core/**/*.ts'],
    [
      ...forbid(
        'core/ imports only lib/, @helan/contract and platform interface types.',
        LAYER.host,
        LAYER.components,
        LAYER.pagesFolder,
        LAYER.platformImpl,
        LAYER.app,
        LAYER.settings,
      ),
      ...typesOnly("core/ may name the page table's types only.", LAYER.pageTable),
    ],
  ),
  layer(
    ['platform/**/*.ts'],
    [
      ...forbid(
        'platform/ implementations import only lib/, @helan/contract and their own interfaces.',
        LAYER.core,
        LAYER.host,
        LAYER.components,
        LAYER.pagesFolder,
        LAYER.pageTable,
        LAYER.app,
        LAYER.settings,
      ),
    ],
  ),
  layer(
    ['host/**/*.{ts,vue}'],
    [
      ...forbid(
        'host/ never imports pages or components: the page table is handed to it at start-up.',
        LAYER.pagesFolder,
        LAYER.components,
        LAYER.platformImpl,
        LAYER.app,
        LAYER.settings,
      ),
      ...typesOnly("host/ may name the page table's types only.", LAYER.pageTable),
    ],
  ),
  layer(
    ['components/**/*.{ts,vue}'],
    [
      ...forbid(
        'components/ import core/, lib/ and host types, never a page or a platform implementation.',
        LAYER.pagesFolder,
        LAYER.platformImpl,
        LAYER.app,
      ),
      ...typesOnly('components/ may name host/ and page-table types only.', LAYER.host, LAYER.pageTable),
    ],
  ),
  layer(
    ['pages/**/*.{ts,vue}'],
    [
      ...forbid(
        'pages/ import downward only, and never a platform implementation.',
        LAYER.platformImpl,
        LAYER.app,
      ),
      ...typesOnly("pages/ may name the page table's types only.", LAYER.pageTable),
    ],
  ),
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.sandbox/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
      // The native shells' copies of the built client.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      // TypeScript checks names itself, with the right globals per workspace.
      'no-undef': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  // Route files are named after their route (pages/login/login.vue): one word is their name.
  { files: ['app/src/pages/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  {
    files: ['app/src/pages/**/*.ts', 'app/src/components/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  ...layers,
  prettier,
)
