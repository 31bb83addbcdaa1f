import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { settings } from './settings'
import { createShell } from './shell'

const shell = createShell({ settings, platform: createWebPlatform(settings) })
shell.start({ useAddress: true })
createApp(App, { shell }).mount('#app')
