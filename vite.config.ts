import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

// The web edition's version is the package's; the build stamp tells two builds of one version apart.
const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const builtAt = new Date().toISOString()
const buildStamp = builtAt.replace(/\D/g, '').slice(0, 12)

// A backend on another origin (VITE_BACKEND_URL) is called and serves the pictures: the page's policy names it.
function backendInPolicy(): Plugin {
  let origin = ''
  return {
    name: 'backend-in-content-policy',
    configResolved(config) {
      const url = config.env.VITE_BACKEND_URL as string | undefined
      origin = url ? new URL(url).origin : ''
    },
    transformIndexHtml(html) {
      return origin ? html.replace(/\b(connect-src|img-src) ([^;"]*)/g, `$1 $2 ${origin}`) : html
    },
  }
}

// The web edition lives under /distributor/ on the backend's own origin. The phone build (`--mode native`)
// is served by the Capacitor shell from the root of its own folder and ships its files inside the app,
// so it has no service worker.
export default defineConfig(({ mode, command }) => ({
  base: mode === 'native' ? '/' : '/distributor/',
  define: {
    __APP_VERSION__: JSON.stringify(packageVersion),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD || buildStamp),
    // When the bundle was built (UTC), shown in the account page's footer: "2026-12-24 04:40".
    __BUILD_STAMP__: JSON.stringify(`${builtAt.slice(0, 10)} ${builtAt.slice(11, 16)}`),
    // Every component is written with <script setup>: the built bundle leaves out Vue's options API.
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {}),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    backendInPolicy(),
    VitePWA({
      disable: mode === 'native',
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/*.png', 'brand/*', 'series/*'],
      manifest: {
        name: 'TARNELO',
        short_name: 'TARNELO',
        description: 'تطبيق موزعي تارنيلو',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/distributor/',
        scope: '/distributor/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#02465b',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Fonts, icons and series pictures must be there offline too; API answers are never cached.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webp,jpg}'],
        navigateFallback: '/distributor/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Web push: shown by the worker, announced to an open page, a tap brings the app forward.
        importScripts: ['push-sw.js'],
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 700, outDir: mode === 'native' ? 'dist-native' : 'dist' },
  server: { proxy: { '/api': 'http://127.0.0.1:8000', '/files': 'http://127.0.0.1:8000' } },
}))
