/** The build settings by name; read by the build itself, so no import.meta here. */
export interface Settings {
  apiBaseUrl: string
  articleBaseUrl: string
  shareUrl: string
  sealKey: string
  mapServiceUrl: string
  mapKey: string
  mapTiles: string
}

export const SETTING_NAMES = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  articleBaseUrl: 'VITE_ARTICLE_BASE_URL',
  shareUrl: 'VITE_SHARE_URL',
  sealKey: 'VITE_SEAL_KEY',
  mapServiceUrl: 'VITE_MAP_SERVICE_URL',
  mapKey: 'VITE_MAP_KEY',
  mapTiles: 'VITE_MAP_TILES',
} as const satisfies Record<keyof Settings, string>

export function readSettings(env: Record<string, string | undefined>): Settings {
  const out = {} as Settings
  for (const [field, name] of Object.entries(SETTING_NAMES) as [keyof Settings, string][]) {
    out[field] = (env[name] ?? '').trim()
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '')
  out.mapServiceUrl = out.mapServiceUrl.replace(/\/+$/, '')
  return out
}

/** Names of the settings that a build has left empty. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  return Object.values(SETTING_NAMES).filter((name) => !(env[name] ?? '').trim())
}
