// Paging up through a long chat in Chromium: prints long tasks, DOM nodes and heap as the chat grows.
//
//   node bench/chat-paging.js            the build in dist/ (or the one QV_E2E_DIST names)
//   QV_BENCH_PAGES=100 QV_BENCH_CPU=4    pages to read after the first one; CPU slow-down (1 = none)
//   QV_BENCH_WHEEL=200 QV_BENCH_WHEEL_GAP=50   px of one wheel step up, ms between steps
//   QV_BENCH_PROFILE=out.cpuprofile     also writes a CPU profile of the paging (open it in DevTools)
//   QV_BENCH_TRACE=1 (or =out.json)     also prints what the long tasks spent their time on (script,
//                                       style, layout, paint...) and how long every task was, as a
//                                       page arrived and otherwise, from a Chromium performance trace
//                                       (written to out.json when named: open it in DevTools)
//
// It builds nothing. It starts the stand-in on port 9010 with its test controls, so it runs in a
// network namespace of its own (own loopback): started outside one, it starts itself again under
// `unshare --net` (root, or a user namespace, is needed for that). Chromium comes from PATH or
// CHROMIUM_PATH. It prints figures only and checks nothing.
import { writeFileSync } from 'node:fs'
import { runInOwnNetwork } from './netns.js'

runInOwnNetwork(import.meta.url)

const { logIn, startStack, top } = await import('../tests/e2e/harness.js')

const PAGES = Number(process.env.QV_BENCH_PAGES) || 100
const CPU = Number(process.env.QV_BENCH_CPU) || 4
const SEEDED = 2000 // older messages put in front of the 45 the pair already has: 2 045 in all
const HISTORY = '/imserver/getusermsg'
const LONG_TASK = 50
// One wheel step (px) and the time between steps (ms): a quick turn of a mouse wheel. A wheel
// notch scrolls about 100 px; 4000 makes every step draw a fresh screenful.
const WHEEL = Number(process.env.QV_BENCH_WHEEL) || 200
const WHEEL_GAP = Number(process.env.QV_BENCH_WHEEL_GAP) || 50

/** Sums, over the main thread's tasks longer than LONG_TASK, the time of the events directly in them. */
function longTaskBreakdown(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur / 1000 > LONG_TASK)
  const parts = new Map()
  let covered = 0
  for (const t of tasks) {
    const end = t.ts + t.dur
    // Events one level below the task (not nested in another inside it).
    let reach = t.ts
    for (const e of onMain) {
      if (e === t || e.ts < t.ts || e.ts + e.dur > end || e.ts < reach) continue
      reach = e.ts + e.dur
      parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur / 1000)
      covered += e.dur
    }
    parts.set('(other)', (parts.get('(other)') ?? 0) + (t.dur - covered) / 1000)
    covered = 0
    // Style and layout that script forced (read back right after a change), inside the above.
    for (const e of onMain) {
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ts >= t.ts && e.ts + e.dur <= end) {
        const inScript = onMain.some((s) => (s.name === 'EventDispatch' || s.name === 'FunctionCall' || s.name === 'TimerFire' || s.name === 'FireAnimationFrame') && s.ts <= e.ts && s.ts + s.dur >= e.ts + e.dur && s.ts >= t.ts)
        if (inScript) parts.set('  of which forced ' + e.name, (parts.get('  of which forced ' + e.name) ?? 0) + e.dur / 1000)
      }
    }
  }
  // Every task, long or not: the longest as each history page arrives, and the others.
  const asked = new Set(
    events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(HISTORY)).map((e) => e.args.data.requestId),
  )
  const arrivals = events.filter((e) => e.name === 'ResourceFinish' && asked.has(e.args?.data?.requestId)).map((e) => e.ts)
  // The collections the bench asks for itself ("low memory notification") are not the page's.
  const ownGc = onMain.filter((e) => e.name === 'MajorGC' && e.args?.type === 'low memory notification')
  const all = onMain.filter((e) => e.name === 'RunTask' && !ownGc.some((g) => g.ts >= e.ts && g.ts <= e.ts + e.dur))
  const near = new Set()
  const onArrival = arrivals.map((at) => {
    let longest = 0
    for (const t of all) {
      if (t.ts < at - 5000 || t.ts - at > 300000) continue
      near.add(t)
      longest = Math.max(longest, t.dur / 1000)
    }
    return longest
  })
  const others = all.filter((t) => !near.has(t)).map((t) => t.dur / 1000)
  return { tasks: tasks.length, parts: [...parts].sort((a, b) => b[1] - a[1]).slice(0, 16), onArrival, others }
}

/** The q-quantile of a list of numbers, as text. */
function quantile(list, q) {
  const sorted = [...list].sort((x, y) => x - y)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0) : '-'
}

const stack = await startStack()
try {
  await stack.control('seed-chat', { a: '13800000001', b: '13800000002', count: SEEDED })
  const { context, page } = await stack.newPhone()
  await context.addInitScript(() => {
    window.__longTasks = []
    // How often the list moved the view to make up for a size it had guessed wrong.
    window.__corrections = 0
    const scrollBy = Element.prototype.scrollBy
    Element.prototype.scrollBy = function (...args) {
      window.__corrections++
      return scrollBy.apply(this, args)
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    // When each history page arrived, to tell the tasks that took a page in from those of scrolling.
    window.__pagesIn = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.endsWith('/imserver/getusermsg')) window.__pagesIn.push(e.responseEnd)
    }).observe({ type: 'resource', buffered: true })
  })
  await logIn(page, '13800000001')
  await page.locator('.qv-tab[data-tab="3"]').click()
  await page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
  const row = top(page)
    .locator('[data-test="session-row"]')
    .filter({ has: page.locator('[data-test="session-title"]', { hasText: '李娜' }) })
  await row.locator('[data-test="session-content"]').click()
  await page.waitForSelector('.qv-page[data-route="pages/im-chat/im-chat"][data-top="true"] [data-test="bubble"]')
  await page.waitForTimeout(1000)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  // The garbage collection this asks for is the bench's own: its long task is not counted.
  const figures = async () => {
    const from = await page.evaluate(() => performance.now())
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const to = await page.evaluate(() => performance.now())
    await page.evaluate(
      ([from, to]) =>
        new Promise((r) =>
          setTimeout(() => {
            window.__longTasks = window.__longTasks.filter((t) => t.start + t.duration < from || t.start > to)
            r()
          }, 100),
        ),
      [from, to],
    )
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    const shown = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      bubbles: document.querySelectorAll('.qv-page[data-top="true"] [data-test="bubble"]').length,
    }))
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes, ...shown }
  }

  const area = top(page).locator('[data-test="chat-area"]')
  const box = await area.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.evaluate(() => ((window.__longTasks = []), (window.__corrections = 0)))
  const start = await figures()
  const rows = [['page', 'held', 'DOM nodes', 'elements', 'bubbles in DOM', 'heap MB']]
  const row0 = (n, f, held) => [n, held, f.nodes, f.elements, f.bubbles, (f.heap / 1048576).toFixed(1)]
  rows.push(row0(0, start, 20))

  // Every history read after the first page, as the page asks for them.
  let asked = 0
  const replies = []
  page.on('request', (r) => {
    if (r.url().endsWith(HISTORY)) asked++
  })
  page.on('response', (r) => {
    if (r.url().endsWith(HISTORY)) r.json().then((b) => replies.push(b), () => replies.push({}))
  })
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))))

  if (process.env.QV_BENCH_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const traceEvents = []
  if (process.env.QV_BENCH_TRACE) {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value))
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    })
  }
  let read = 0
  let steps = 0
  const busyFrom = await cdp.send('Performance.getMetrics').then(({ metrics }) => Object.fromEntries(metrics.map((x) => [x.name, x.value])))
  const t0 = Date.now()
  for (let n = 1; n <= PAGES; n++) {
    // A person's wheel: steps of WHEEL px up, one every WHEEL_GAP ms, until the footer asks for
    // the next page. Should the area rest at its top without asking (the page was at the top
    // already), a little down first, as a person would.
    for (let tries = 0; asked < n && tries < 600; tries++) {
      if (tries > 0 && tries % 60 === 0) {
        await page.mouse.wheel(0, 60)
        await page.waitForTimeout(WHEEL_GAP)
      }
      await page.mouse.wheel(0, -WHEEL)
      steps++
      await page.waitForTimeout(WHEEL_GAP)
    }
    if (asked < n) break
    for (let w = 0; replies.length < n && w < 600; w++) await page.waitForTimeout(50)
    if (replies.length < n) break
    await settle()
    read = n
    const body = replies[n - 1]
    if (n % 25 === 0 || n === PAGES) rows.push(row0(n, await figures(), Math.min((n + 1) * 20, Number(body.flag) || 0)))
    if (!Array.isArray(body.list) || body.list.length === 0) break
  }
  const seconds = (Date.now() - t0) / 1000
  const busyTo = await cdp.send('Performance.getMetrics').then(({ metrics }) => Object.fromEntries(metrics.map((x) => [x.name, x.value])))
  const perStep = (name) => (((busyTo[name] - busyFrom[name]) * 1000) / Math.max(1, steps)).toFixed(1)
  if (process.env.QV_BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(process.env.QV_BENCH_PROFILE, JSON.stringify(profile))
  }
  let breakdown = null
  if (process.env.QV_BENCH_TRACE) {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    breakdown = longTaskBreakdown(traceEvents)
    if (process.env.QV_BENCH_TRACE.endsWith('.json')) writeFileSync(process.env.QV_BENCH_TRACE, JSON.stringify({ traceEvents }))
  }
  const end = await figures()
  const tasks = await page.evaluate(() => window.__longTasks.map((t) => t.duration))
  // A long task that starts within 300 ms of a page's arrival is counted as taking that page in.
  const onArrival = await page.evaluate((limit) =>
    window.__longTasks.filter((t) => t.duration > limit && window.__pagesIn.some((at) => t.start >= at - 5 && t.start - at < 300)).length, LONG_TASK)
  const corrections = await page.evaluate(() => window.__corrections)
  const long = tasks.filter((d) => d > LONG_TASK)

  console.log(`chat paging: ${SEEDED + 45} messages, ${read} older pages read in ${seconds.toFixed(1)} s, CPU ${CPU}x slower, wheel steps of ${WHEEL} px every ${WHEEL_GAP} ms`)
  console.log(`build: ${process.env.QV_E2E_DIST || 'dist/'}`)
  console.log(`long tasks > ${LONG_TASK} ms: ${long.length}, worst ${long.length ? Math.max(...long).toFixed(0) : 0} ms, total ${long.reduce((a, b) => a + b, 0).toFixed(0)} ms`)
  console.log(`  long tasks by length: median ${quantile(long, 0.5)} ms, 90th percentile ${quantile(long, 0.9)} ms`)
  console.log(`  of which within 300 ms of a page arriving: ${onArrival}; while only scrolling: ${long.length - onArrival}`)
  console.log(`main thread busy per wheel step (${steps} steps, page reads included): ${perStep('TaskDuration')} ms; script ${perStep('ScriptDuration')}, style ${perStep('RecalcStyleDuration')}, layout ${perStep('LayoutDuration')}`)
  console.log(`scroll corrections by the list (scrollBy): ${corrections}`)
  console.log(`DOM nodes: ${start.nodes} -> ${end.nodes}; elements in the document: ${start.elements} -> ${end.elements}`)
  console.log(`heap after GC: ${(start.heap / 1048576).toFixed(1)} MB -> ${(end.heap / 1048576).toFixed(1)} MB (delta ${((end.heap - start.heap) / 1048576).toFixed(1)} MB)`)
  for (const r of rows) console.log(r.map((c) => String(c).padStart(16)).join(''))
  if (breakdown) {
    console.log(`in the ${breakdown.tasks} tasks of the page's main thread over ${LONG_TASK} ms (trace), ms spent on:`)
    for (const [name, ms] of breakdown.parts) console.log(`${name.padStart(24)} ${ms.toFixed(0).padStart(8)}`)
    const { onArrival, others } = breakdown
    console.log(`longest task within 300 ms of each page arriving (trace): median ${quantile(onArrival, 0.5)} ms, 90th percentile ${quantile(onArrival, 0.9)} ms, worst ${quantile(onArrival, 1)} ms`)
    console.log(`every other task (trace): 99th percentile ${quantile(others, 0.99)} ms, 99.9th ${quantile(others, 0.999)} ms, worst ${quantile(others, 1)} ms`)
  }
} finally {
  await stack.stop()
}
