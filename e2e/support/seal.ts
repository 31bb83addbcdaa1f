import { readFileSync } from 'node:fs'
import { authcode } from '@helan/contract'

/** The sandbox build's settings file, where the client's sealing key is written. */
const BUILD_SETTINGS = new URL('../../app/.env.sandbox', import.meta.url)

function buildKey(): string {
  const line = /^VITE_SEAL_KEY=(.*)$/m.exec(readFileSync(BUILD_SETTINGS, 'utf8'))
  if (!line?.[1]) throw new Error('app/.env.sandbox sets no VITE_SEAL_KEY')
  return line[1].trim()
}

/**
 * The key the sandbox unseals with: its SEAL_KEY setting when given (the build must then have
 * been made with the same key), else the key the sandbox build was made with.
 */
export const SEAL_KEY = process.env.SEAL_KEY || buildKey()

/** The signData header of a call with these parameters, as the app seals it. */
export const seal = (params: unknown) => authcode(JSON.stringify(params), 'ENCODE', SEAL_KEY)
