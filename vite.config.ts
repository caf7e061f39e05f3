import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type IndexHtmlTransformResult, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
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

// The loading view is the page's largest element: its mark is written into the page as data, so that it is drawn with
// the page's first paint rather than behind a request of its own (the app's loading view uses the same data).
function brandMarksInPage(): Plugin {
  const mark = (file: string) =>
    `data:image/svg+xml,${encodeURIComponent(readFileSync(new URL(`./public/brand/${file}`, import.meta.url), 'utf8').trim())}`
  return {
    name: 'brand-marks-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/src="\/brand\/(tarnelo-logo(?:-reversed)?\.svg)"/g, (_whole, file: string) => `src="${mark(file)}"`),
    },
  }
}

/** A build step on the finished page, told the base path the page is served under. */
function finishedPage(
  name: string,
  handler: (html: string, ctx: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => handler(html, ctx, base) },
  }
}

// The entry's styles (a few kilobytes) are written into the page: a stylesheet the page links holds its first paint
// until it has come, one more request on a slow network before anything shows.
function stylesInPage(): Plugin {
  return finishedPage('styles-in-page', (html, ctx, base) =>
    html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
      const asset = href.startsWith(base) ? ctx.bundle?.[href.slice(base.length)] : undefined
      return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
    }),
  )
}

const SCREEN_CHUNK = 'catalog-screen'

/** A script that adds these links to the page once its first frame is painted. */
function afterPaintLinks(links: Record<string, string>[]): string {
  return `requestAnimationFrame(function(){setTimeout(function(){${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');for(var k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)})})})`
}

// Asked for with the page rather than once the code has run: the first screen's text is mostly in the regular weight
// (its Arabic file, and the Latin one for the digits), and the screen chunk (below) holds the frame every screen is
// drawn in, whichever the address names. The fonts and the screen's styles are asked for right after the page's first
// paint, by a small script of the page's own (its hash put into the page's policy), rather than before it: the loading
// view needs neither, and on a slow line they would otherwise hold back the paint that shows the brand's mark.
function firstPaintPreloads(): Plugin {
  return finishedPage('first-paint-preloads', (html, ctx, base) => {
    const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
    const out: HtmlTagDescriptor[] = []
    const afterPaint: Record<string, string>[] = Object.keys(ctx.bundle ?? {})
      .filter((name) => /noto-kufi-arabic-(arabic|latin)-400-normal-[\w-]+\.woff2$/.test(name))
      .sort()
      .map((file) => ({ rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' }))
    const preloaded = new Set(Array.from(html.matchAll(/rel="modulepreload"[^>]*href="([^"]+)"/g), (m) => m[1]))
    for (const chunk of Object.values(ctx.bundle ?? {})) {
      if (chunk.type !== 'chunk' || chunk.name !== SCREEN_CHUNK) continue
      // With the chunks it imports (the bundler's own helpers), which would otherwise wait for it to arrive.
      for (const file of [chunk.fileName, ...chunk.imports]) {
        const href = `${base}${file}`
        if (!preloaded.has(href) && !ctx.chunk?.fileName.endsWith(file)) out.push(link({ rel: 'modulepreload', href, crossorigin: '' }))
        preloaded.add(href)
      }
      for (const css of chunk.viteMetadata?.importedCss ?? [])
        afterPaint.push({ rel: 'preload', href: `${base}${css}`, as: 'style', crossorigin: '' })
    }
    const script = afterPaintLinks(afterPaint)
    out.push({ tag: 'script', children: script, injectTo: 'head' })
    const hash = createHash('sha256').update(script).digest('base64')
    return { html: html.replace(/(\bscript-src [^;"]*)/, `$1 'sha256-${hash}'`), tags: out }
  })
}

// Icons are imported by name from the package's index, which reaches every icon: each named import becomes an import
// of that icon's own module, so that the bundler sees which code uses which icon and places the icon with it.
function iconImports(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/lucide-vue-next/dist/esm/', import.meta.url))
  const files = new Map<string, string>()
  for (const m of readFileSync(`${dir}lucide-vue-next.js`, 'utf8').matchAll(/export \{([^}]*)\} from '\.\/(icons\/[\w-]+\.js)'/g)) {
    for (const name of m[1].matchAll(/default as (\w+)/g)) files.set(name[1], m[2])
  }
  return {
    name: 'icon-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('lucide-vue-next')) return null
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']lucide-vue-next["'];?/g, (whole, list: string) => {
        const specs = list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s) => s.split(/\s+as\s+/))
        if (!specs.every(([name]) => files.has(name))) return whole
        return specs
          .map(([name, local]) => `import ${local ?? name} from ${JSON.stringify(`lucide-vue-next/dist/esm/${files.get(name)}`)};`)
          .join('\n')
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}

// The landing screen (the catalog) and what it imports at once arrive as one chunk beside the entry, not as twenty
// small ones: each file is a request, and on a phone's network requests cost more than bytes. Screens that share a
// component with the catalog (the top bar, the cards…) load it from this chunk. The entry's modules are kept together
// in one chunk of their own, which the page asks for beside the entry, so that the bundler does not split out the
// ones the catalog shares.
const FIRST_SCREEN = fileURLToPath(new URL('./src/screens/catalog/Catalog.vue', import.meta.url))
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url))

function firstScreenChunk(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  let members: Set<string> | null = null
  let entry: Set<string> | null = null
  const closure = (from: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }, skip?: Set<string>) => {
    const seen = new Set<string>()
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id) || skip?.has(id)) continue
      seen.add(id)
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, ctx) => {
    entry ??= closure(ENTRY, ctx)
    members ??= closure(FIRST_SCREEN, ctx, entry)
    if (entry.has(id)) return 'app'
    return members.has(id) ? SCREEN_CHUNK : null
  }
}

// The screens opened after the first (their code fetched while the device is idle) are compiled whole as they arrive,
// off the main thread, rather than function by function on the tap that opens them: V8's explicit compile hint.
function screenCompileHints(): Plugin {
  const screens = fileURLToPath(new URL('./src/screens/', import.meta.url))
  return {
    name: 'screen-compile-hints',
    apply: 'build',
    generateBundle: {
      // After minifying, which would drop the comment.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null
          if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !id?.startsWith(screens) || id === FIRST_SCREEN) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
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
    iconImports(),
    brandMarksInPage(),
    firstPaintPreloads(),
    stylesInPage(),
    backendInPolicy(),
    screenCompileHints(),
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
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: firstScreenChunk(), debugName: SCREEN_CHUNK, includeDependenciesRecursively: false }] } },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8000', '/files': 'http://127.0.0.1:8000' } },
}))
