// The first route's size budgets, checked on the build the journeys run against. Sizes are those
// sent on the wire (the build's brotli copies), so this does not depend on how busy the machine is.
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { BUDGETS, ENTRY_PAGE, defaultDist, measureSizes } from '../../bench/size.js'

const dist = defaultDist()
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'

test('the first route stays within its budgets', () => {
  const { first, firstFiles } = measureSizes(dist)
  // Every text file the first route loads is sent compressed.
  for (const f of firstFiles) assert.ok(existsSync(join(dist, f + '.br')), f + ' has no brotli copy')
  assert.ok(first.js.wire <= BUDGETS.js, `first-route JavaScript is ${kib(first.js.wire)}, over ${kib(BUDGETS.js)}: ${firstFiles.join(' ')}`)
  assert.ok(first.css.wire <= BUDGETS.css, `first-route CSS is ${kib(first.css.wire)}, over ${kib(BUDGETS.css)}: ${firstFiles.join(' ')}`)
})

test('the message connection is loaded apart from the first route', () => {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const connection = manifest['src/im/connection.ts']
  assert.ok(connection?.isDynamicEntry, 'the message connection is not a chunk of its own')
  assert.ok(!measureSizes(dist).firstFiles.includes(connection.file), 'the first route loads ' + connection.file)
})

test('index.html asks at once for the hall code and the banner picture sized for the screen', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  assert.ok(html.includes(`<link rel="modulepreload" crossorigin href="/${manifest[ENTRY_PAGE].file}">`), 'no modulepreload of the hall')
  const preload = html.match(/<link rel="preload" as="image"[^>]*>/)?.[0] ?? ''
  assert.match(preload, /fetchpriority="high"/)
  const small = preload.match(/imagesrcset="\/([^ "]+) 390w/)?.[1]
  assert.ok(small, 'no picture 390 pixels wide among the candidates: ' + preload)
  // A PNG whose header gives 390 × 156, the banner's shape at the screen's width.
  const png = readFileSync(join(dist, small))
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [390, 156])
})
