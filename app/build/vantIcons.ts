import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * Icons that Vant's own components draw, by component. A component found in the
 * sources brings its icons into the subset even though no source line names them.
 */
export const INTERNAL_ICONS: Record<string, string[]> = {
  'action-sheet': ['cross'],
  'address-list': ['edit'],
  'back-top': ['back-top'],
  calendar: ['arrow', 'arrow-left', 'arrow-double-left', 'arrow-double-right'],
  cascader: ['cross', 'success'],
  cell: ['arrow'],
  checkbox: ['success'],
  'collapse-item': ['arrow'],
  'contact-list': ['edit'],
  'coupon-cell': ['arrow'],
  'dropdown-item': ['success'],
  field: ['clear', 'arrow'],
  image: ['photo', 'photo-fail'],
  'image-preview': ['clear'],
  'nav-bar': ['arrow-left'],
  'notice-bar': ['cross', 'arrow'],
  popup: ['cross'],
  radio: ['success'],
  rate: ['star', 'star-o'],
  search: ['search', 'clear'],
  steps: ['checked'],
  tag: ['cross'],
  toast: ['success', 'fail'],
  'tree-select': ['success'],
  uploader: ['photograph', 'cross', 'close', 'description'],
}

/** Function calls that open a component without a tag for it. */
const FUNCTION_COMPONENTS: [RegExp, string][] = [
  [/\bshow(?:Success|Fail|Loading)?Toast\b/, 'toast'],
  [/\bshowImagePreview\b/, 'image-preview'],
]

/** The share sheet's short names for its options' icons. */
const SHARE_SHEET_ICONS: Record<string, string> = {
  link: 'link-o',
  qrcode: 'qr',
  poster: 'photo-o',
  'weapp-qrcode': 'miniprogram-o',
}

export interface IconScan {
  /** Icon name → the files that use it (relative paths). */
  names: Map<string, Set<string>>
  /** Vant components found, in kebab case without the prefix ("nav-bar"). */
  components: Set<string>
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** A value that is an image address rather than a glyph name. */
const isImage = (value: string) => /[/.:]/.test(value)

const TAG = /<(van-[a-z0-9-]+|Van[A-Za-z0-9]+)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTR = /([:@#]?[\w:.-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/g
const LITERAL = /'([^'\\]*)'|"([^"\\]*)"|`([^`\\$]*)`/g
/** `icon: 'x'`, `leftIcon: "x"` in scripts and in option objects inside templates. */
const ICON_PROPERTY = /\b(?:icon|[a-z]+Icon)\s*:\s*(['"`])([^'"`\n]*)\1/g

function literals(expression: string): string[] {
  return [...expression.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')
}

/** Finds every icon name the sources ask for, and the Vant components they use. */
export function scanIcons(files: { path: string; text: string }[]): IconScan {
  const names = new Map<string, Set<string>>()
  const components = new Set<string>()
  const add = (name: string, file: string) => {
    const value = name.trim()
    if (!value || isImage(value)) return
    if (!names.has(value)) names.set(value, new Set())
    names.get(value)!.add(file)
  }
  const pending: [string, string][] = []

  for (const { path, text } of files) {
    for (const [, tag, attrs] of text.matchAll(TAG)) {
      const component = kebab(tag).replace(/^van-/, '')
      components.add(component)
      for (const [, rawName, double, single] of attrs.matchAll(ATTR)) {
        const bound = rawName.startsWith(':') || rawName.startsWith('v-bind:')
        const attr = kebab(rawName.replace(/^(?:v-bind:|:)/, ''))
        const value = double ?? single
        if (value === undefined) continue
        const values = bound ? literals(value) : [value]
        if ((component === 'icon' && attr === 'name') || /(?:^|-)icon$/.test(attr)) {
          for (const v of values) add(v, path)
        } else if (attr === 'arrow-direction') {
          for (const v of values) if (['left', 'up', 'down'].includes(v)) add(`arrow-${v}`, path)
        }
      }
    }
    for (const [, , value] of text.matchAll(ICON_PROPERTY)) pending.push([value, path])
    for (const [pattern, component] of FUNCTION_COMPONENTS) if (pattern.test(text)) components.add(component)
  }

  const shareSheet = components.has('share-sheet')
  for (const [value, path] of pending) add((shareSheet && SHARE_SHEET_ICONS[value]) || value, path)
  for (const component of components) {
    for (const name of INTERNAL_ICONS[component] ?? []) add(name, `vant/${component}`)
  }
  return { names, components }
}

/** The source files of the app, for the scan. */
export function readSources(dir: string, root = dir): { path: string; text: string }[] {
  const files: { path: string; text: string }[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...readSources(full, root))
    else if (/\.(vue|ts|tsx|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push({ path: relative(root, full), text: readFileSync(full, 'utf8') })
    }
  }
  return files
}
