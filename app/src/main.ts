import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import type { StoreBackend } from './core/store'
import { deferBelowFold } from './lib/belowFold'
import { activateOnKeys } from './lib/keyActivation'
import { articleAddress } from './lib/articles'
import { boot } from './platform/boot'
import { hideSplashByBridge, isNativeShell } from './platform/native/detect'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'
import { APP_VERSION, NETWORK_TIMEOUT_MS, settings } from './settings'
import { createShell } from './shell'

function mount(platform: Platform, backend?: StoreBackend) {
  deferBelowFold()
  activateOnKeys()
  const shell = createShell({ settings, platform, backend })
  shell.start({ useAddress: true })
  createApp(App, { shell }).mount('#app')
  return shell
}

const options = { ...settings, version: APP_VERSION, timeoutMs: NETWORK_TIMEOUT_MS }
// In the shells: the phone's own services (after the privacy consent), and the store read from
// the phone before any page; in a browser, or when the native start fails, the web's.
void boot({
  native: isNativeShell(),
  startNative: () =>
    import('./platform/native').then(({ startNative }) =>
      startNative({
        ...options,
        consent: {
          agreementUrl: articleAddress(settings.articleBaseUrl, 'agreement'),
          privacyUrl: articleAddress(settings.articleBaseUrl, 'privacy'),
        },
      }),
    ),
  web: () => createWebPlatform(options),
  mount,
  hideSplash: () =>
    hideSplashByBridge().catch(() =>
      import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()),
    ),
})
