// Sizes of the build as the stand-in sends them: what the first route loads (the entry, the entry
// page's chunk and every chunk and style sheet they pull in at once) and the whole build, each
// as sent on the wire (the brotli copy where the build made one) and as gzip.
//   node bench/size.js [DIST]        (DIST defaults to dist/, or QV_E2E_DIST)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

/** The first route's budgets, in bytes as sent on the wire. */
export const BUDGETS = { js: 60 * 1024, css: 15 * 1024 }

export const ENTRY_PAGE = 'src/pages/main/main.vue'

export function defaultDist() {
  return resolve(process.env.QV_E2E_DIST || fileURLToPath(new URL('../dist/', import.meta.url)))
}

/** What a file costs on the wire: its brotli copy if the build made one, else the file itself. */
function wire(dist, file) {
  const br = join(dist, file + '.br')
  return existsSync(br) ? statSync(br).size : statSync(join(dist, file)).size
}
const gzip = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** The files the first route loads: index.html's scripts, preloads and styles and their static imports. */
export function firstRouteFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]))
  const files = new Set()
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
  }
  walk('index.html')
  walk(ENTRY_PAGE)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.(?:js|css))"/g)) {
    files.add(m[1])
    if (byFile.has(m[1])) walk(byFile.get(m[1]))
  }
  return [...files].sort()
}

function allFiles(dir, base = dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return name.startsWith('.') ? [] : allFiles(p, base)
    return /\.(br|gz)$/.test(name) ? [] : [p.slice(base.length + 1)]
  })
}

export function measureSizes(dist = defaultDist()) {
  const first = firstRouteFiles(dist)
  const sum = (files, ext, how) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + how(dist, f), 0)
  const all = allFiles(dist)
  const text = all.filter((f) => /\.(js|css|html)$/.test(f))
  return {
    firstFiles: first,
    first: {
      js: { wire: sum(first, '.js', wire), gzip: sum(first, '.js', gzip), raw: sum(first, '.js', (d, f) => statSync(join(d, f)).size) },
      css: { wire: sum(first, '.css', wire), gzip: sum(first, '.css', gzip), raw: sum(first, '.css', (d, f) => statSync(join(d, f)).size) },
    },
    iconFont: all.filter((f) => f.endsWith('.woff2')).reduce((n, f) => n + statSync(join(dist, f)).size, 0),
    whole: {
      files: all.length,
      text: text.length,
      wire: all.reduce((n, f) => n + wire(dist, f), 0),
      textGzip: text.reduce((n, f) => n + gzip(dist, f), 0),
    },
  }
}

const kib = (n) => (n / 1024).toFixed(1) + ' KiB'

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = resolve(process.argv[2] || defaultDist())
  if (!existsSync(join(dist, '.vite/manifest.json'))) {
    console.error('no build found in ' + dist + ': run "npm run build" first')
    process.exit(1)
  }
  const s = measureSizes(dist)
  const row = (label, v, budget) =>
    console.log(`${label.padEnd(34)}${kib(v.wire).padStart(11)} on the wire (br)${kib(v.gzip).padStart(11)} gzip${kib(v.raw).padStart(11)} raw` +
      (budget ? `   budget ${kib(budget)}${v.wire > budget ? '  OVER' : ''}` : ''))
  console.log('sizes (' + dist + ')')
  row('first route, JavaScript', s.first.js, BUDGETS.js)
  row('first route, CSS', s.first.css, BUDGETS.css)
  console.log(`${'icon font (own file)'.padEnd(34)}${kib(s.iconFont).padStart(11)}`)
  console.log(`${('whole build, ' + s.whole.files + ' files').padEnd(34)}${kib(s.whole.wire).padStart(11)} on the wire; ${s.whole.text} js/css/html files ${kib(s.whole.textGzip)} gzip`)
  console.log('first route files: ' + s.firstFiles.join(' '))
}
