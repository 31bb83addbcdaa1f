import type { KeyValueBackend } from './native/store'
import type { Platform } from './types'

/** What the native start hands over (see platform/native `startNative`). */
export interface NativeStart<S> {
  platform: Platform
  backend: KeyValueBackend
  attach(shell: S): void
}

export interface BootOptions<S> {
  native: boolean
  startNative(): Promise<NativeStart<S>>
  web(): Platform
  mount(platform: Platform, backend?: KeyValueBackend): S
  /** Takes the native splash down; the native start does it itself when it gets that far. */
  hideSplash(): Promise<void>
  log?: Pick<Console, 'error'>
}

/**
 * Starts the app. In the shells a native start that fails anywhere still ends with the app
 * mounted, on the web's own services, and the splash gone: the splash waits for the app to
 * take it down, so a start that only logged would leave it up for good.
 */
export async function boot<S>(o: BootOptions<S>): Promise<S> {
  const log = o.log ?? console
  if (!o.native) return o.mount(o.web())
  const splashDown = () => void o.hideSplash().catch(() => {})
  let native: NativeStart<S>
  try {
    native = await o.startNative()
  } catch (err) {
    log.error('native start failed, running on the web fallbacks', err)
    splashDown()
    return o.mount(o.web())
  }
  const shell = o.mount(native.platform, native.backend)
  try {
    native.attach(shell)
  } catch (err) {
    log.error('native wiring failed', err)
    splashDown()
  }
  return shell
}
