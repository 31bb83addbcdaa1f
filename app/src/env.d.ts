/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_ARTICLE_BASE_URL: string
  readonly VITE_SHARE_URL: string
  readonly VITE_SEAL_KEY: string
  readonly VITE_MAP_SERVICE_URL: string
  readonly VITE_MAP_KEY: string
  readonly VITE_MAP_TILES: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-links' {
  /** Page → the pages its controller and view name, read from the sources at build time. */
  const links: Record<string, string[]>
  export default links
}
