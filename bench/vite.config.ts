// Builds the benchmark page: the real catalog modules behind a few timing entry points.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Served by the demo backend from DIST_DIR, like the app itself.
  base: '/distributor/',
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./.tmp/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // The same minified code the app ships.
    minify: true,
  },
  logLevel: 'warn',
})
