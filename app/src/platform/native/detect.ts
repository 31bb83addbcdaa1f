/**
 * True inside the Android or iOS shell. The shell's bridge defines `Capacitor` before any
 * page script runs, so this asks `Capacitor.isNativePlatform()` without loading the
 * Capacitor packages into the browser build.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}
