/// <reference types="vitest/config" />
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { constants as zlib, inflateSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { pngFromScanlines } from './server/png.js'
import { kitStyleImports, kitStylesOf } from './src/framework/vant-styles.ts'
import { KIT_OWN_ICONS, iconCodepoints, iconNamesIn, trimIconCss } from './src/static/font/icons.ts'

/**
 * Taken from this file's own place and not from the working directory, so the build may be started
 * from anywhere.
 */
const SRC = fileURLToPath(new URL('./src', import.meta.url))
const require = createRequire(import.meta.url)

/** The entry page, whose code and banner the first load asks for at once. */
const ENTRY_PAGE = 'src/pages/main/main.vue'
/**
 * Written relative to the project root, because it is compared with the original file names that
 * the bundle records for its assets.
 */
const FIRST_BANNER = 'src/static/img/banner_market.png'
/**
 * The width the unscaled banner is announced with in the `srcset`, so it has to match the real
 * width of the PNG.
 */
const BANNER_WIDTH = 750
/**
 * Tells the browser how wide the banner is drawn. A screen 390 pixels wide at double density wants
 * 780 pixels, so the 750 candidate comes nearest; at single density the 390 one is enough.
 */
const BANNER_SIZES = '(min-width: 600px) 600px, 100vw'

/**
 * Walks the folder recursively and leaves out tests, so an icon named only in a test does not get
 * into the font.
 */
function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    if (statSync(p).isDirectory()) return appSources(p)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

// ---- pictures sized for the screen ----------------------------------------------------------

/**
 * What PNG filter `filter` predicts for byte x of line y from the bytes before it: the one to the
 * left (a), above (b) and above-left (c).
 */
function predicted(filter: number, pixels: Buffer, stride: number, channels: number, x: number, y: number): number {
  // Stepping back by `channels` reaches the same colour of the pixel to the left: with four
  // channels, byte 5 looks at byte 1. Neighbours outside the picture count as 0, which the PNG
  // format requires of both reader and writer.
  const a = x >= channels ? pixels[y * stride + x - channels] : 0
  const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
  const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  // Indexed by the filter number: none, left, above, average, Paeth. Paeth takes the neighbour
  // closest to a + b - c, and ties go to a, then b. With a = 10, b = 20, c = 12 the estimate is
  // 18, the distances are 8, 2 and 6, and b is taken.
  return [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter]
}

/** An 8-bit RGB or RGBA picture, non-interlaced, as the app's own PNG files are. */
function decodePng(file: Buffer): { width: number; height: number; channels: number; pixels: Buffer } {
  let width = 0, height = 0, channels = 0
  const data: Buffer[] = []
  // Starts after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
  // 4-byte checksum, hence the step of 12 plus the length; the checksum is not compared.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Bytes 8, 9 and 12 of the header are bit depth, colour type (2 is RGB, 6 is RGBA) and
      // interlacing. Any other kind, such as a palette picture, stops here, since the code below
      // would read its bytes as colours.
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) throw new Error('only 8-bit RGB(A) PNG pictures are resized')
      channels = body[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they can be inflated only after joining.
  // Each line of the result has its filter number in front: an RGB line of 390 pixels takes 1 +
  // 1170 bytes.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Filters work modulo 256, so 200 + 100 gives 44. Going from the top line down and from left
      // to right matters, because the prediction reads bytes already restored.
      pixels[y * stride + x] = (line[x] + predicted(filter, pixels, stride, channels, x, y)) & 255
    }
  }
  return { width, height, channels, pixels }
}

/** Area-averaged down-scaling to the given width, keeping the aspect. */
function resize(src: ReturnType<typeof decodePng>, width: number): ReturnType<typeof decodePng> {
  // Scaling a 750 × 300 picture to width 390 gives height 156. At least one line is kept, however
  // flat the picture.
  const height = Math.max(1, Math.round((src.height * width) / src.width))
  const { channels } = src
  const pixels = Buffer.alloc(width * height * channels)
  const fx = src.width / width, fy = src.height / height
  for (let y = 0; y < height; y++) {
    const y0 = y * fy, y1 = y0 + fy
    for (let x = 0; x < width; x++) {
      // The stretch of source columns that this pixel covers, usually with fractions. From 750 to
      // 390 it is about 1.923 wide: pixel 0 takes column 0 whole and 0.923 of column 1, pixel 1
      // begins with the 0.077 left over.
      const x0 = x * fx, x1 = x0 + fx
      const sum = new Array(channels).fill(0)
      let total = 0
      for (let sy = Math.floor(y0); sy < Math.min(src.height, Math.ceil(y1)); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy)
        for (let sx = Math.floor(x0); sx < Math.min(src.width, Math.ceil(x1)); sx++) {
          // The weight is the area that the source pixel shares with the target pixel. Dividing by
          // the summed weights keeps the average right even where the stretch is cut off at the
          // picture's edge.
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx))
          for (let c = 0; c < channels; c++) sum[c] += w * src.pixels[(sy * src.width + sx) * channels + c]
          total += w
        }
      }
      for (let c = 0; c < channels; c++) pixels[(y * width + x) * channels + c] = Math.round(sum[c] / total)
    }
  }
  return { width, height, channels, pixels }
}

/**
 * The reverse of `decodePng`: it subtracts the prediction from each byte and puts the chosen
 * filter number before each line. `predicted` gets the plain pixels here too, as a decoder will
 * have only restored bytes to predict from.
 */
function encodePng({ width, height, channels, pixels }: ReturnType<typeof decodePng>): Buffer {
  const stride = width * channels
  const raw = Buffer.alloc((stride + 1) * height)
  const line = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    // Each line takes the filter whose output is smallest in absolute terms.
    let best = -1, bestCost = Infinity, bestLine = Buffer.alloc(0)
    for (let f = 0; f < 5; f++) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const v = pixels[y * stride + x]
        line[x] = (v - predicted(f, pixels, stride, channels, x, y)) & 255
        // Counts a byte as a signed distance from zero: 255 means -1 and costs 1, 128 costs 128.
        // Lines of small differences tend to compress better.
        cost += line[x] < 128 ? line[x] : 256 - line[x]
      }
      // Has to be a copy, because the next filter writes into the same `line` buffer. On equal
      // cost the lower filter number stays.
      if (cost < bestCost) [best, bestCost, bestLine] = [f, cost, Buffer.from(line)]
    }
    raw[y * (stride + 1)] = best
    bestLine.copy(raw, y * (stride + 1) + 1)
  }
  return pngFromScanlines({ width, height, channels, scanlines: raw, level: 9 })
}

/** The quality of the WebP copies (lossy): the banners are smooth gradients, which it keeps. */
const WEBP_QUALITY = 80

/**
 * `picture.png?width=390` is the picture scaled down to 390 pixels wide, as a file of its own;
 * `&format=webp` (or `picture.png?format=webp` at its own width) the same as a WebP file.
 */
function sizedPictures(): Plugin {
  const SIZED = /^(.*\.png)\?(?:width=(\d+))?(?:&?format=(webp))?$/
  let build = false
  return {
    name: 'qv:sized-pictures',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async resolveId(source, importer) {
      const m = SIZED.exec(source)
      if (!m || (!m[2] && !m[3])) return null
      const resolved = await this.resolve(m[1], importer, { skipSelf: true })
      return resolved ? `\0sized:${resolved.id}?${source.slice(source.indexOf('?') + 1)}` : null
    },
    async load(id) {
      if (!id.startsWith('\0sized:')) return null
      const [, file, width, format] = SIZED.exec(id.slice('\0sized:'.length))!
      const original = decodePng(readFileSync(file))
      const picture = width ? resize(original, Number(width)) : original
      let data: Buffer
      let type = 'png'
      if (format === 'webp') {
        const { default: sharp } = await import('sharp')
        const { width: w, height: h, channels, pixels } = picture
        data = await sharp(pixels, { raw: { width: w, height: h, channels: channels as 3 | 4 } }).webp({ quality: WEBP_QUALITY }).toBuffer()
        type = 'webp'
      } else data = encodePng(picture)
      if (!build) return `export default ${JSON.stringify(`data:image/${type};base64,` + data.toString('base64'))}`
      const suffix = (width ? `-${width}` : '')
      const ref = this.emitFile({
        type: 'asset',
        name: `${path.basename(file, '.png')}${suffix}.${type}`,
        originalFileName: path.relative(path.dirname(SRC), file) + id.slice(id.indexOf('?')),
        source: data,
      })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}

/** Every module that takes a control from the kit gets the styles of those controls. */
function kitStyles(): Plugin {
  return {
    name: 'qv:kit-styles',
    // Unit tests load no style sheets.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      const file = id.split('?')[0]
      // The id is tested without its query. Only the app's own sources that import from `vant`
      // itself are touched, so dependencies and tests pass unchanged.
      if (!file.startsWith(SRC) || /\.test\.ts$/.test(file) || !/\.(vue|ts|js)$/.test(file) || !/from\s*["']vant["']/.test(code)) return null
      const { unknown } = kitStylesOf(code)
      if (unknown.length) this.warn(`kit names without a known style: ${unknown.join(', ')}`)
      // Imports can simply be put in front even for a `.vue` file, because this plugin stands
      // after `vue()` and receives the JavaScript made from it.
      const imports = kitStyleImports(code)
      return imports ? { code: imports + code, map: null } : null
    },
  }
}

/** The kit's icon font as a file of its own holding only the glyphs the app draws. */
function iconFont(): Plugin {
  const cssFile = require.resolve('vant/es/icon/index.css')
  // These three carry state between the hooks: `buildStart` fills them before any module is
  // transformed, `transform` reads them, and `closeBundle` removes the folder.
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
      // The whole source tree is read up front, because the font must be cut before it is known
      // which modules the build will reach.
      for (const file of appSources(SRC)) for (const name of iconNamesIn(readFileSync(file, 'utf8'), codepoints)) keep.add(name)
      const inlined = css.match(/url\(data:font\/woff2;[^,]*base64,([^)]+)\)/)
      // `this.error` throws, so a kit whose style sheet no longer carries its font inline stops
      // the build instead of giving an app without icons.
      if (!inlined) this.error('the kit icon font was not found in ' + cssFile)
      const { default: subsetFont } = await import('subset-font')
      // The subsetter is told which glyphs to keep by a text that uses them, so icon names become
      // their characters; names without a code point drop out.
      const text = [...keep].map((n) => codepoints.get(n)).filter((c) => c !== undefined).map((c) => String.fromCodePoint(c!)).join('')
      const font = await subsetFont(Buffer.from(inlined[1], 'base64'), text, { targetFormat: 'woff2' })
      dir = mkdtempSync(path.join(tmpdir(), 'qv-icons-'))
      fontFile = path.join(dir, 'vant-icon.woff2')
      writeFileSync(fontFile, font)
    },
    transform(code, id) {
      if (id.split('?')[0] !== cssFile) return null
      // Written relative to the style sheet and with forward slashes on every system, so Vite
      // resolves the font like any other file the CSS refers to.
      const url = path.relative(path.dirname(cssFile), fontFile).split(path.sep).join('/')
      return { code: trimIconCss(code, keep, url), map: null }
    },
    closeBundle() {
      if (dir) rmSync(dir, { recursive: true, force: true })
      // Cleared so that a second call finds nothing to remove.
      dir = ''
    },
  }
}

// Nearly every function of the entry runs before the first frame. Said so at the top of the file,
// the browser compiles them while the file streams in, off the main thread, instead of one by one
// on the main thread as each is first called. Only the entry says it: the other chunks hold code
// that a page may never call.
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n'

function entryCompiledEagerly(): Plugin {
  return {
    name: 'qv:entry-compiled-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = COMPILE_EAGERLY + chunk.code
          // A source map, when one is made, moves down the line the comment takes.
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source))
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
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
        if (!entry) return []
        const inEntry = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || into.has(file)) return
          into.add(file)
          for (const imp of c.imports) walk(imp, into)
        }
        walk(entry.fileName, inEntry)
        // An entry page that the entry imports itself is preloaded with it already.
        const pageFiles = new Set<string>()
        if (page) walk(page.fileName, pageFiles)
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
        // The same candidates and sizes as the hall's picture, so the browser picks the same file:
        // the WebP copies, which every browser that reads them takes (the link's type tells the
        // others to skip it).
        const files = Object.values(bundle)
          .filter((a) => a.type === 'asset')
          .flatMap((a) => (a.originalFileNames ?? []).map((n) => [n, a.fileName] as const))
          .filter(([n]) => n.startsWith(FIRST_BANNER + '?') && n.endsWith('format=webp'))
          .map(([n, file]) => [Number(/width=(\d+)/.exec(n)?.[1] ?? BANNER_WIDTH), file] as const)
          .sort((a, b) => a[0] - b[0])
        if (files.length) {
          const srcset = files.map(([w, file]) => `${base}${file} ${w}w`).join(', ')
          tags.unshift({
            tag: 'link',
            attrs: {
              rel: 'preload', as: 'image', type: 'image/webp', href: base + files[files.length - 1][1], fetchpriority: 'high',
              imagesrcset: srcset, imagesizes: BANNER_SIZES,
            },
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
    sizedPictures(),
    kitStyles(),
    iconFont(),
    entryPagePreload(),
    entryCompiledEagerly(),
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
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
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
