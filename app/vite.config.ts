import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { missingSettings } from './src/settingNames.ts'
import { vantIconSubset } from './build/iconSubsetPlugin.ts'
import { precompress } from './build/compressPlugin.ts'
import { pageLinks } from './build/pageLinksPlugin.ts'
import { pageStyles } from './build/pageStyles.ts'
import { stylesAfterSplash } from './build/stylesAfterSplash.ts'

/**
 * Target of the four proxied prefixes of the development server; a built bundle never goes through
 * it. No rewrite is given, so `/api/home` arrives there as `/api/home`.
 */
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

export default defineConfig(({ mode, command }) => {
  if (command === 'build' && mode === 'production') {
    const missing = missingSettings(loadEnv(mode, process.cwd(), 'VITE_'))
    if (missing.length) {
      throw new Error(
        `A production build needs the real settings; missing: ${missing.join(', ')}. ` +
          'Set them in the environment or in app/.env.production.local.',
      )
    }
  }
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconSubset({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
      pageLinks({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
      stylesAfterSplash(),
      pageStyles({ isPage: (id) => /[\\/]src[\\/]pages[\\/].+\.vue$/.test(id) && !id.includes('/parts/') }),
      precompress(),
    ],
    // Every component is written with setup(): the options API is dead weight on the first screen.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: {
      postcss: {
        plugins: [
          pxToViewport({
            // Our sizes are in the 750-unit design width; Vant keeps its own 375 base.
            viewportWidth: (file: string) => (file.includes('vant') ? 375 : 750),
            unitPrecision: 5,
            minPixelValue: 1,
            exclude: [],
          }),
        ],
      },
    },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      sourcemap: false,
    },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/amap', '/files', '/sandbox-pay'].map((p) => [p, { target: sandbox, changeOrigin: true }]),
      ),
    },
  }
})
