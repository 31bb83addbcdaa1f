import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineProject({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Vant ships its styles as CSS imports; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
