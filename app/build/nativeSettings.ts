/**
 * The addresses a shell build bakes in. Inside a shell the page's own origin is the shell
 * (https://localhost, capacitor://localhost), so a relative address reaches nothing.
 */
export const NATIVE_ADDRESSES = [
  'VITE_API_BASE_URL',
  'VITE_ARTICLE_BASE_URL',
  'VITE_MAP_SERVICE_URL',
  'VITE_MAP_TILES',
] as const

export interface NativeSettings {
  /** The addresses to build with, all absolute. */
  env: Record<string, string>
  /** Hosts reached over plain http: a sandbox build's only (iOS gets an exception for each). */
  httpHosts: string[]
}

/**
 * Checks and completes the addresses of a shell build. A production build takes only absolute
 * https addresses. A sandbox build must be asked for by name (`NATIVE_MODE=sandbox`); its
 * relative addresses are read against the sandbox's origin (`NATIVE_SANDBOX_ORIGIN`), and it
 * may use http, to the sandbox's host.
 */
export function nativeSettings(
  mode: string,
  values: Record<string, string | undefined>,
  sandboxOrigin = '',
): NativeSettings {
  const sandbox = mode === 'sandbox'
  const env: Record<string, string> = {}
  const httpHosts = new Set<string>()
  for (const name of NATIVE_ADDRESSES) {
    const value = (values[name] ?? '').trim()
    let address: URL
    try {
      address = new URL(value)
    } catch {
      if (!sandbox || !sandboxOrigin)
        throw new Error(
          `${name} is "${value}": a shell needs an absolute address` +
            (sandbox ? ' (or NATIVE_SANDBOX_ORIGIN, the sandbox as the phone reaches it)' : ''),
        )
      address = new URL(value, sandboxOrigin)
    }
    if (address.protocol === 'http:') {
      if (!sandbox) throw new Error(`${name} is plain http: only a sandbox build may use it`)
      httpHosts.add(address.hostname)
    } else if (address.protocol !== 'https:') {
      throw new Error(`${name} is "${value}": not a web address`)
    }
    // The tile template keeps its placeholders as they were written.
    env[name] = decodeURI(address.href)
  }
  return { env, httpHosts: [...httpHosts] }
}
