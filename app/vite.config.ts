/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { constants as zlibConstants } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { screenChunks } from './build/chunks'
import { contrastLookPlugin } from './build/contrastLook'
import { entryPreloadPlugin } from './build/entryPreload'
import { iconFontPlugin } from './build/iconFont'
import { shellOnly } from './build/precache'
import { rpxPlugin } from './build/rpx'
import { PICTURES_CACHE, SCREEN_FILES_CACHE } from './src/platform/offlineFiles'

export default defineConfig({
  base: './',
  // every component (ours and the library's) is written with `setup`: Vue leaves out the options API
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    rpxPlugin(),
    contrastLookPlugin(),
    iconFontPlugin(),
    entryPreloadPlugin(),
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // Installable, and opens offline: the manifest and a service worker that precaches the
    // shell and the tab bars' screens (build/precache.ts) and keeps every other screen's files
    // from their first use. Service calls and uploads always go to the network.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['favicon.png'],
      // the install icons are fetched by the browser when it installs the app, not for a start
      includeManifestIcons: false,
      manifest: {
        name: 'Tandrel家政',
        short_name: 'Tandrel',
        description: '上门服务，就找Tandrel！',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        // no orientation: the app is used in whichever way the phone is held
        theme_color: '#E0F4FF',
        background_color: '#E0F4FF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}'],
        manifestTransforms: [shellOnly(fileURLToPath(new URL('./dist/.vite/manifest.json', import.meta.url)))],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(Api|Vrk|Master|img|uploads|sandbox|console)/],
        cleanupOutdatedCaches: true,
        // the first visit's page is taken over at once, so the screens it opens next are kept
        clientsClaim: true,
        runtimeCaching: [
          // the other screens' files, named by their content: kept from their first use
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: SCREEN_FILES_CACHE, expiration: { maxEntries: 200 } },
          },
          // Pictures of the service's image base and the app's own (the tab bars' icons): from
          // the cache when the network is gone.
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/img/') || url.pathname.startsWith('/static/')),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: PICTURES_CACHE, expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    // .br and .gz files beside every text file of the build, served as they are by the service
    compression({
      threshold: 1024,
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
    }),
  ],
  resolve: { alias: { '~test': fileURLToPath(new URL('./test', import.meta.url)), '~': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, proxy: { '^/(Api|Vrk|Master|img|uploads|sandbox).*': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // a few files per screen instead of one per shared module (see build/chunks.ts)
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          // every module is placed by hand, so no group pulls in another's dependencies
          includeDependenciesRecursively: false,
          groups: [{ name: screenChunks() }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
