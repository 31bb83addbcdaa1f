/**
 * True inside the Android or iOS shell. The shell's bridge defines `Capacitor` before any
 * page script runs, so this asks `Capacitor.isNativePlatform()` without loading the
 * Capacitor packages into the browser build.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/**
 * Takes the native splash down through the bridge itself, with no plugin package loaded: the
 * way out when the native start failed before (or while) loading them.
 */
export function hideSplashByBridge(scope: object = globalThis): Promise<void> {
  const bridge = (scope as { Capacitor?: { nativePromise?: unknown } }).Capacitor
  if (typeof bridge?.nativePromise !== 'function') return Promise.reject(new Error('no native bridge'))
  const call = bridge.nativePromise as (plugin: string, method: string, options: object) => Promise<unknown>
  return call.call(bridge, 'SplashScreen', 'hide', { fadeOutDuration: 300 }).then(() => {})
}
