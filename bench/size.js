// Prints the gzip size of what the first route loads and of the whole build.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname
let manifest
try {
  manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
} catch {
  console.error('no build found: run "npm run build" first')
  process.exit(1)
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KiB'

// The first route: the entry chunk, its static imports, and the hall page chunk with its imports.
const seen = new Set()
const files = new Set()
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) walk(imp)
}
walk('index.html')
walk('src/pages/main/main.vue')

let js = 0
let css = 0
for (const f of files) {
  if (f.endsWith('.js')) js += gz(f)
  else if (f.endsWith('.css')) css += gz(f)
}

let total = 0
let count = 0
function all(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) all(p)
    else if (/\.(js|css|html)$/.test(name)) {
      total += gzipSync(readFileSync(p)).length
      count++
    }
  }
}
all(dist)

console.log('first route, JavaScript (gzip): ' + kb(js))
console.log('first route, CSS (gzip):        ' + kb(css))
console.log('whole build, ' + count + ' files (gzip):  ' + kb(total))
