/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The console is served by the service under /console/; its API sits under /console/api/.
export default defineConfig({
  base: '/console/',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue()],
  server: { port: 5174, proxy: { '^/console/api/.*': 'http://127.0.0.1:8080' } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts'], server: { deps: { inline: ['element-plus'] } } },
})
