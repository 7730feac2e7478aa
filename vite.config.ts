import { defineConfig, type Plugin } from 'vite'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkGroups, modulesInTwoChunks } from './scripts/chunks.js'
import { iconGlyphs, iconsUsed } from './scripts/iconFont.js'
import subsetFont from 'subset-font'

// Screens are laid out in 750-unit design width: `30rpx` becomes a share of the app column's width.
const rpx: PostcssPlugin = {
  postcssPlugin: 'arvolo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

// Vant's icon font carries its glyphs inline (woff2) and names a copy on a public CDN as a fallback. Every
// browser the app targets reads woff2, so the CDN entry is dropped: the app asks no third party for anything
// and runs under a font-src of its own origin.
const localFonts: PostcssPlugin = {
  postcssPlugin: 'arvolo-local-fonts',
  Declaration(decl) {
    if (decl.prop !== 'src' || (decl.parent as { name?: string } | undefined)?.name !== 'font-face') return
    const sources = decl.value.split(/,(?![^(]*\))/)
    const local = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s))
    if (local.length > 0 && local.length < sources.length) decl.value = local.join(',')
  },
}

// Vant's icon font comes inline in its style sheet (≈26 kB gzipped of the first start's CSS). As a file of its
// own it is fetched only when a screen first draws an icon, and it carries only the icons the build draws
// (scripts/iconFont.ts); a style sheet whose icon rules cannot be read keeps the whole font.
const iconFontFile = (): Plugin => ({
  name: 'arvolo-icon-font-file',
  apply: 'build',
  async generateBundle(_options, bundle) {
    const inline = /url\(\s*['"]?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)['"]?\s*\)/g
    const code = Object.values(bundle)
      .map((c) => (c.type === 'chunk' ? c.code : ''))
      .join('\n')
    for (const asset of Object.values(bundle)) {
      if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
      const css = asset.source
      const glyphs = iconGlyphs(css)
      const text = [...iconsUsed(glyphs, code)].map((name) => glyphs.get(name)).join('')
      const files = new Map<string, string>()
      for (const [, data] of css.matchAll(inline)) {
        if (files.has(data)) continue
        const whole = Buffer.from(data, 'base64')
        const font = glyphs.size > 0 ? await subsetFont(whole, text, { targetFormat: 'woff2' }) : whole
        const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: font })
        // Style sheets and the font are both in the assets folder.
        files.set(data, `url(./${this.getFileName(ref).split('/').pop()})`)
      }
      asset.source = css.replace(inline, (_m, data: string) => files.get(data) as string)
    }
  },
})

// Files that run almost whole the moment they arrive: the shell and the code the first start shares (nearly all
// of it runs to draw the first screen), and the chart package's (when a chart is drawn). Marked so, the browser
// compiles all their functions while the file streams in, off the main thread, instead of one by one on the
// main thread as each is first called: on a slow phone that is about half of the start's work and of a
// chart's first drawing. Browsers that do not know the mark ignore it.
const EAGER_CHUNKS = new Set(['common', 'start'])
const compiledEarly = (): Plugin => ({
  name: 'arvolo-compiled-early',
  apply: 'build',
  // After minifying, which would drop the mark, and after the shell's preload helper is put in front.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        if (
          chunk.isEntry ||
          EAGER_CHUNKS.has(chunk.name) ||
          chunk.moduleIds.some((id) => /node_modules[\\/](echarts|zrender)[\\/]/.test(id))
        )
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  },
})

// Brotli and gzip copies of every text file of the build, written once here so the server only picks the
// one a client accepts. Pictures are compressed already; tiny files and ones that do not shrink are skipped.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.ico', '.webmanifest'])
const precompress = (): Plugin => {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? (e.name === '.vite' ? [] : walk(join(dir, e.name))) : [join(dir, e.name)],
    )
  return {
    name: 'arvolo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.has(extname(file))) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        const br = brotliCompressSync(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length * 0.9) writeFileSync(`${file}.br`, br)
        if (gz.length < data.length * 0.9) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

// Installable to the home screen, and the shell and every screen's code kept by a service worker so the app
// starts without a network. The worker is registered by the app itself once the first screen has drawn
// (app/install.ts); a new build waits until the user takes it or the app next starts. Only the files of the
// build are served from the worker: requests to the services always go to the network.
const installable = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Arvolo 场馆预订与培训',
      short_name: 'Arvolo',
      description: '场馆预订与培训',
      lang: 'zh-Hans',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f7f7f7',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, every screen's chunk and style, and the app's own pictures; not the large icons (the
      // launcher keeps its own copy) nor the compressed copies the server picks from.
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.svg', 'icons/icon-192.png'],
      // The app lives at its index address (screens are in the hash); other pages of the origin, such as
      // those the web-view screen opens, are never answered with the shell.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })

// Shared code in a few chunks (scripts/chunks.ts). The first start is the launch screens and the home tab
// (scripts/first-start.json, the same files the size budget in scripts/size.mjs counts).
const firstStart: string[] = JSON.parse(readFileSync(resolve('scripts/first-start.json'), 'utf8'))
const chunks = chunkGroups(
  resolve('index.html'),
  firstStart.map((file) => resolve(file)),
)
// A module in two chunks would run twice, with two copies of its state: such a build fails.
const chunkPlan = (): Plugin => ({
  name: 'arvolo-chunk-plan',
  apply: 'build',
  buildStart: () => chunks.reset(),
  generateBundle(_options, bundle) {
    const twice = modulesInTwoChunks(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : [])))
    if (twice.length > 0) this.error(`modules in more than one chunk: ${twice.join(', ')}`)
  },
})

// The page names its manifest only once the first screen is up, beside the offline worker (app/main.ts): the
// launcher icon Chromium fetches for a manifest would otherwise take a share of a slow link from the first
// screen's code and pictures.
const manifestAfterStart = (): Plugin => ({
  name: 'arvolo-manifest-after-start',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, '') },
})

export default defineConfig({
  base: './',
  publicDir: 'app/public',
  plugins: [
    vue(),
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    iconFontFile(),
    compiledEarly(),
    precompress(),
    installable(),
    chunkPlan(),
    manifestAfterStart(),
  ],
  css: { postcss: { plugins: [rpx, localFonts] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } },
  },
  server: {
    // `npm run dev` runs the stand-in on STANDIN_PORT behind this dev server.
    proxy: Object.fromEntries(
      ['/api', '/tav', '/uploads'].map((path) => [path, `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8080}`]),
    ),
  },
})
