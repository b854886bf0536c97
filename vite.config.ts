/// <reference types="vitest/config" />
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { kitStyleImports, kitStylesOf } from './src/framework/vant-styles.ts'
import { KIT_OWN_ICONS, iconCodepoints, iconNamesIn, trimIconCss } from './src/static/font/icons.ts'

const SRC = fileURLToPath(new URL('./src', import.meta.url))
const require = createRequire(import.meta.url)

/** The entry page, whose code and banner the first load asks for at once. */
const ENTRY_PAGE = 'src/pages/main/main.vue'
const FIRST_BANNER = 'src/static/img/banner_market.png'

function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    if (statSync(p).isDirectory()) return appSources(p)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

/** Every module that takes a control from the kit gets the styles of those controls. */
function kitStyles(): Plugin {
  return {
    name: 'qv:kit-styles',
    // Unit tests load no style sheets.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(SRC) || /\.test\.ts$/.test(file) || !/\.(vue|ts|js)$/.test(file) || !/from\s*["']vant["']/.test(code)) return null
      const { unknown } = kitStylesOf(code)
      if (unknown.length) this.warn(`kit names without a known style: ${unknown.join(', ')}`)
      const imports = kitStyleImports(code)
      return imports ? { code: imports + code, map: null } : null
    },
  }
}

/** The kit's icon font as a file of its own holding only the glyphs the app draws. */
function iconFont(): Plugin {
  const cssFile = require.resolve('vant/es/icon/index.css')
  let dir = ''
  let fontFile = ''
  let keep = new Set<string>()
  return {
    name: 'qv:icon-font',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const css = readFileSync(cssFile, 'utf8')
      const codepoints = iconCodepoints(css)
      keep = new Set(KIT_OWN_ICONS)
      for (const file of appSources(SRC)) for (const name of iconNamesIn(readFileSync(file, 'utf8'), codepoints)) keep.add(name)
      const inlined = css.match(/url\(data:font\/woff2;[^,]*base64,([^)]+)\)/)
      if (!inlined) this.error('the kit icon font was not found in ' + cssFile)
      const { default: subsetFont } = await import('subset-font')
      const text = [...keep].map((n) => codepoints.get(n)).filter((c) => c !== undefined).map((c) => String.fromCodePoint(c!)).join('')
      const font = await subsetFont(Buffer.from(inlined[1], 'base64'), text, { targetFormat: 'woff2' })
      dir = mkdtempSync(path.join(tmpdir(), 'qv-icons-'))
      fontFile = path.join(dir, 'vant-icon.woff2')
      writeFileSync(fontFile, font)
    },
    transform(code, id) {
      if (id.split('?')[0] !== cssFile) return null
      const url = path.relative(path.dirname(cssFile), fontFile).split(path.sep).join('/')
      return { code: trimIconCss(code, keep, url), map: null }
    },
    closeBundle() {
      if (dir) rmSync(dir, { recursive: true, force: true })
      dir = ''
    },
  }
}

/**
 * index.html asks for the entry page's chunk (and what it imports, and its styles) beside the
 * entry script, and for the banner's first picture with a high priority, so none of them waits
 * for the entry to run.
 */
function entryPagePreload(): Plugin {
  return {
    name: 'qv:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const page = chunks.find((c) => c.facadeModuleId?.split('?')[0].endsWith(ENTRY_PAGE))
        if (!entry || !page) return []
        const inEntry = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || into.has(file)) return
          into.add(file)
          for (const imp of c.imports) walk(imp, into)
        }
        walk(entry.fileName, inEntry)
        const pageFiles = new Set<string>()
        walk(page.fileName, pageFiles)
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = []
        const base = ctx.server?.config.base ?? '/'
        for (const file of pageFiles) {
          if (inEntry.has(file)) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })
          const c = bundle[file]
          for (const css of (c.type === 'chunk' && c.viteMetadata?.importedCss) || []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' })
          }
        }
        const banner = Object.values(bundle).find(
          (a) => a.type === 'asset' && (a.originalFileNames ?? []).some((n) => n.endsWith(FIRST_BANNER)),
        )
        if (banner) {
          tags.unshift({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + banner.fileName, fetchpriority: 'high' },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    kitStyles(),
    iconFont(),
    entryPagePreload(),
    // Served as they stand by the stand-in (brotli first, else gzip).
    compression({
      include: /\.(html|js|mjs|css|json|svg)$/,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  resolve: {
    alias: { '@': SRC },
  },
  build: {
    outDir: 'dist',
    manifest: true,
    // The icon font stays a file of its own (fonts are asked only when a glyph is drawn).
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.js'] },
      },
    ],
  },
})
