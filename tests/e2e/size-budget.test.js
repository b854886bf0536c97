// The first route's size budgets, checked on the build the journeys run against. Sizes are those
// sent on the wire (the build's brotli copies), so this does not depend on how busy the machine is.
import assert from 'node:assert/strict'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, it, test } from 'node:test'
import { BUDGETS, ENTRY_PAGE, defaultDist, measureSizes } from '../../bench/size.js'
import { ORIGIN, PASSWORD, useStack } from './harness.js'

const dist = defaultDist()
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'

test('the first route stays within its budgets', () => {
  const { first, firstFiles } = measureSizes(dist)
  // Every text file the first route loads is sent compressed, unless compressing it gains nothing
  // (a chunk of a few bytes, for which the build keeps no copy).
  for (const f of firstFiles) {
    const plain = readFileSync(join(dist, f))
    const gains = brotliCompressSync(plain).length < plain.length
    assert.ok(existsSync(join(dist, f + '.br')) || !gains, f + ' has no brotli copy')
  }
  assert.ok(first.js.wire <= BUDGETS.js, `first-route JavaScript is ${kib(first.js.wire)}, over ${kib(BUDGETS.js)}: ${firstFiles.join(' ')}`)
  assert.ok(first.css.wire <= BUDGETS.css, `first-route CSS is ${kib(first.css.wire)}, over ${kib(BUDGETS.css)}: ${firstFiles.join(' ')}`)
})

// What the first frame does not need, in chunks of their own: the message connection, and the page
// table, which names every page's code and all each one brings.
for (const [what, source] of [['the message connection', 'src/im/connection.ts'], ['the page table', 'src/pages/index.ts']]) {
  test(what + ' is loaded apart from the first route', () => {
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
    const chunk = manifest[source]
    assert.ok(chunk?.isDynamicEntry, what + ' is not a chunk of its own')
    assert.ok(!measureSizes(dist).firstFiles.includes(chunk.file), 'the first route loads ' + chunk.file)
  })
}

test('index.html asks at once for the hall code and the banner picture sized for the screen', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  // The hall comes in the entry script itself (no chunk of its own), or its chunk is preloaded.
  const hall = manifest[ENTRY_PAGE]
  assert.ok(!hall || html.includes(`<link rel="modulepreload" crossorigin href="/${hall.file}">`), 'no modulepreload of the hall')
  const preload = html.match(/<link rel="preload" as="image"[^>]*>/)?.[0] ?? ''
  assert.match(preload, /fetchpriority="high"/)
  assert.match(preload, /type="image\/webp"/)
  const small = preload.match(/imagesrcset="\/([^ "]+) 390w/)?.[1]
  assert.ok(small, 'no picture 390 pixels wide among the candidates: ' + preload)
  // A WebP (lossy) whose frame header gives 390 × 156, the banner's shape at the screen's width.
  const webp = readFileSync(join(dist, small))
  assert.equal(webp.toString('ascii', 8, 16), 'WEBPVP8 ')
  assert.deepEqual([webp.readUInt16LE(26) & 0x3fff, webp.readUInt16LE(28) & 0x3fff], [390, 156])
})

// The browser compiles a script at once, while it streams in, only when the very first line says
// so: anything the build put before it (a helper, a blank line) and the hint is lost without a word.
// The copies sent compressed must say it as well, and only the entry (the other chunks hold code
// a page may never run).
test('the entry, and only the entry, asks to be compiled while it streams in', () => {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const entry = Object.values(manifest).find((m) => m.isEntry)?.file
  assert.ok(entry, 'no entry in the manifest')
  const copies = {
    [entry]: readFileSync(join(dist, entry)),
    [entry + '.br']: brotliDecompressSync(readFileSync(join(dist, entry + '.br'))),
    [entry + '.gz']: gunzipSync(readFileSync(join(dist, entry + '.gz'))),
  }
  for (const [file, code] of Object.entries(copies)) assert.equal(code.toString('utf8', 0, HINT.length), HINT, file + ' does not open with the hint')
  const others = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && 'assets/' + f !== entry)
  assert.ok(others.length > 0)
  for (const f of others) assert.ok(!readFileSync(join(dist, 'assets', f), 'utf8').includes('allFunctionsCalledOnLoad'), f + ' asks to be compiled at load')
})

// What a logged-in first visit asks for before its largest paint, as the browser asks for it, on
// a slow phone (the profile of the page-load bench): the first route's JavaScript budget holds in
// every run, so the work started after the first frame (the message connection) brings no code
// before the banner is on the screen.
describe('the code asked before the largest paint', () => {
  const stack = useStack()
  const RUNS = 3

  it(`stays within the JavaScript budget, logged in, in each of ${RUNS} runs`, async () => {
    const { token, data: user } = await stack.call('/session/login', { id: '13800000001', password: PASSWORD })
    for (let run = 1; run <= RUNS; run++) {
      const { context, page } = await stack.newPhone({ width: 390, height: 844 })
      try {
        await context.addInitScript(({ user, token }) => {
          localStorage.setItem('qv:key_user', JSON.stringify(user))
          localStorage.setItem('qv-secure:key_token', JSON.stringify(token))
          window.__lcp = null
          new PerformanceObserver((l) => {
            for (const e of l.getEntries()) window.__lcp = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }, { user, token })
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(ORIGIN + '/')
        await page.locator('.qv-page[data-route="pages/main/main"] [data-test="banner"] img').first().waitFor()
        await page.waitForTimeout(4000)
        const { lcp, scripts } = await page.evaluate(() => ({
          lcp: window.__lcp,
          scripts: performance
            .getEntriesByType('resource')
            .filter((r) => r.initiatorType === 'script' || r.initiatorType === 'link' || /\.js$/.test(new URL(r.name).pathname))
            .filter((r) => /\.js$/.test(new URL(r.name).pathname))
            .map((r) => ({ file: new URL(r.name).pathname.slice(1), start: r.startTime })),
        }))
        assert.ok(lcp > 0, 'no largest paint')
        // Sizes as sent: the build's brotli copies.
        const before = scripts.filter((s) => s.start <= lcp)
        const wire = before.reduce((n, s) => n + statSync(join(dist, s.file + (existsSync(join(dist, s.file + '.br')) ? '.br' : ''))).size, 0)
        assert.ok(wire <= BUDGETS.js, `run ${run}: ${kib(wire)} of JavaScript asked before the largest paint (${lcp.toFixed(0)} ms): ${before.map((s) => s.file).join(' ')}`)
      } finally {
        await context.close()
      }
    }
  })
})
