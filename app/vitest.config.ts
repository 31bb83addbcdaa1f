import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { pageLinks } from './build/pageLinksPlugin.ts'

export default defineProject({
  // Views are mounted in some tests: Vant's components resolve as in the build.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pageLinks({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // The hostile-reply suite mounts every page's view hundreds of times in one file.
    execArgv: ['--max-old-space-size=8192'],
    // Vant ships its styles as CSS imports; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
