import { readSettings, type Settings } from './settingNames'

export type { Settings }

/** Build-time settings; values come from the `VITE_…` variables of the build mode. */
export const settings: Settings = readSettings(import.meta.env as Record<string, string>)

export const APP_NAME = '禾岚上门按摩'
export const APP_SHORT_NAME = '禾岚上门'
export const APP_VERSION = { name: '1.2.5', code: 125 } as const
/** Time-out of every request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000
