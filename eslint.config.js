import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'
import path from 'node:path'

// ---------------------------------------------------------------- the client's layers
//
// lib/ pure helpers → contract → core/ → platform/ → host/ → components/ → shared/ →
// pages/: each folder imports only what lies below it. The patterns match import paths, relative or
// through the "@/" alias.
const to = (folder) => `(^|/)${folder}(/|$)`
const LAYER = {
  core: to('core'),
  host: to('host'),
  components: to('components'),
  shared: to('shared'),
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

// A page imports its own area's folder (its parts/ included) and the layers below, never
// another area's folder: what two areas share lives in shared/.
const PAGES_ROOT = path.resolve(import.meta.dirname, 'app/src/pages')
const APP_SRC = path.resolve(import.meta.dirname, 'app/src')
const areaOf = (file) => {
  const rel = path.relative(PAGES_ROOT, file)
  return rel.startsWith('..') || !rel.includes(path.sep) ? null : rel.split(path.sep)[0]
}
const ownArea = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const area = areaOf(context.filename)
    if (!area) return {}
    const check = (node) => {
      const spec = node.source && node.source.value
      if (typeof spec !== 'string') return
      const target = spec.startsWith('.')
        ? path.resolve(path.dirname(context.filename), spec)
        : spec.startsWith('@/')
          ? path.resolve(APP_SRC, spec.slice(2))
          : null
      const other = target && areaOf(target)
      if (other && other !== area)
        context.report({
          node: node.source,
          message: `pages/${area}/ may not import pages/${other}/: move what both use to shared/.`,
        })
    }
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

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
        LAYER.shared,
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
        LAYER.shared,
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
        LAYER.shared,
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
        'components/ import core/, lib/ and host types, never a page, shared/ or a platform implementation.',
        LAYER.pagesFolder,
        LAYER.shared,
        LAYER.platformImpl,
        LAYER.app,
      ),
      ...typesOnly('components/ may name host/ and page-table types only.', LAYER.host, LAYER.pageTable),
    ],
  ),
  layer(
    ['shared/**/*.{ts,vue}'],
    [
      ...forbid(
        'shared/ holds what pages of two or more areas do the same way: it never imports a page.',
        LAYER.pagesFolder,
        LAYER.platformImpl,
        LAYER.app,
      ),
      ...typesOnly("shared/ may name the page table's types only.", LAYER.pageTable),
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
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    plugins: { pages: { rules: { 'own-area': ownArea } } },
    rules: { 'pages/own-area': 'error' },
  },
  prettier,
)
