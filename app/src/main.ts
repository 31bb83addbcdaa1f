/*
 * Starts the app. In a native shell the native platform is loaded on demand and started first; in
 * a browser the web platform is created at once. Both ways end in `mount`, which builds the shell
 * and draws the app on `#app`.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import type { StoreBackend } from './core/store'
import { deferBelowFold } from './lib/belowFold'
import { isNativeShell } from './platform/native/detect'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'
import { APP_VERSION, NETWORK_TIMEOUT_MS, settings } from './settings'
import { createShell } from './shell'

function mount(platform: Platform, backend?: StoreBackend) {
  deferBelowFold()
  const shell = createShell({ settings, platform, backend })
  // The shell is started before the app is mounted, so the first render comes after that call.
  shell.start({ useAddress: true })
  createApp(App, { shell }).mount('#app')
  return shell
}

const options = { ...settings, version: APP_VERSION, timeoutMs: NETWORK_TIMEOUT_MS }
if (isNativeShell()) {
  // In the shells: the phone's own services, and the store read from the phone before any page.
  import('./platform/native')
    .then(({ startNative }) => startNative(options))
    .then((native) => native.attach(mount(native.platform, native.backend)))
    .catch((err) => console.error('native start failed', err))
} else {
  mount(createWebPlatform(options))
}
