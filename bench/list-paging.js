// Paging down through the news and the market, each 1 000 records long, in Chromium: prints long
// tasks, DOM nodes, heap and the main thread's time per wheel step as the list grows.
//
//   node bench/list-paging.js            the build in dist/ (or the one QV_E2E_DIST names)
//   QV_BENCH_ROWS=1000 QV_BENCH_CPU=4    records in each list; CPU slow-down (1 = none)
//   QV_BENCH_WHEEL=200 QV_BENCH_WHEEL_GAP=50   px of one wheel step down, ms between steps
//   QV_BENCH_LISTS=news,market           which lists to page
//   QV_BENCH_TRACE=1                     also prints what the main thread spent its time on
//                                        (script, style, layout, pre-paint, paint...), from a trace,
//                                        its longest tasks (how near 50 ms the paging comes, when
//                                        none is over), and what each task over 50 ms was made of
//   QV_BENCH_TRACE_CATEGORIES=...        the trace's categories (default: the timeline's)
//   QV_BENCH_TRACE_FILE=/tmp/t           also writes the trace's events to /tmp/t-<list>.json
//
// It builds nothing. It starts the stand-in on port 9010 with its test controls, so it runs in a
// network namespace of its own (see netns.js). It prints figures only and checks nothing.
import { writeFileSync } from 'node:fs'
import { runInOwnNetwork } from './netns.js'

runInOwnNetwork(import.meta.url)

const { logIn, openTab, onRoute, startStack, top } = await import('../tests/e2e/harness.js')

const ROWS = Number(process.env.QV_BENCH_ROWS) || 1000
const CPU = Number(process.env.QV_BENCH_CPU) || 4
const WHEEL = Number(process.env.QV_BENCH_WHEEL) || 200
const WHEEL_GAP = Number(process.env.QV_BENCH_WHEEL_GAP) || 50
const LONG_TASK = 50
const LISTS = (process.env.QV_BENCH_LISTS || 'news,market').split(',')

/** The renderer main thread's time by event, each event's own time (without the events inside it). */
function mainThreadBreakdown(events, longer = 0) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const own = new Map()
  const open = []
  let tasks = 0
  for (const e of onMain) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop()
    const parent = open.at(-1)
    if (parent && e.ts + e.dur <= parent.ts + parent.dur) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur / 1000)
    else if (parent) continue
    if (!parent && e.dur / 1000 <= longer) continue
    if (!parent) tasks += e.dur / 1000
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur / 1000)
    open.push(e)
  }
  return [['(all top-level events)', tasks], ...[...own].sort((a, b) => b[1] - a[1]).slice(0, 14)]
}

/** Whether a trace event is the full collection the bench asks for between its figures. */
const benchCollection = (e) => e.name === 'MajorGC' && (e.args?.type ?? e.args?.data?.type) === 'low memory notification'

/**
 * Each main-thread task over `longer` ms: when it started (ms after the first event), its length,
 * and the events that took most of it (own time), to tell what the long ones are made of. The
 * bench's own collections are left out.
 */
function longTaskParts(events, longer) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const t0 = onMain[0]?.ts ?? 0
  const tasks = []
  let task = null
  const open = []
  for (const e of onMain) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop()
    const parent = open.at(-1)
    if (!parent) {
      task = e.dur / 1000 > longer ? { at: (e.ts - t0) / 1000, ms: e.dur / 1000, own: new Map() } : null
      if (task) tasks.push(task)
    } else if (e.ts + e.dur > parent.ts + parent.dur) continue
    if (task && benchCollection(e)) task.bench = true
    if (!task) {
      open.push(e)
      continue
    }
    if (parent) task.own.set(parent.name, (task.own.get(parent.name) ?? 0) - e.dur / 1000)
    const name = e.name === 'FunctionCall' && e.args?.data?.functionName ? `FunctionCall ${e.args.data.functionName}` : e.name
    task.own.set(name, (task.own.get(name) ?? 0) + e.dur / 1000)
    if (name !== e.name) task.own.set(e.name, task.own.get(e.name) ?? 0)
    open.push(e.name === name ? e : { ...e, name })
  }
  return tasks.filter((t) => !t.bench).map((t) => ({
    at: t.at,
    ms: t.ms,
    parts: [...t.own].filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]).slice(0, 6),
  }))
}

/** The q-quantile of a list of numbers, as text. */
function quantile(list, q) {
  const sorted = [...list].sort((x, y) => x - y)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0) : '-'
}

const OPEN = {
  async news(page) {
    await openTab(page, 0)
    await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
    await onRoute(page, 'pages/news-center/news-center')
    return { rows: '[data-test="news-row"]', path: '/news/getnews' }
  },
  async market(page) {
    await openTab(page, 2)
    await top(page).getByText('需求', { exact: true }).click()
    return { rows: '[data-test="requirement-row"]', path: '/requirement/getrequirements' }
  },
}

const stack = await startStack()
try {
  await stack.control('pad-list', { kind: 'news', total: ROWS })
  await stack.control('pad-list', { kind: 'requirements', total: ROWS })
  for (const name of LISTS) {
    const { context, page } = await stack.newPhone()
    try {
      await context.addInitScript(() => {
        window.__longTasks = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
        }).observe({ type: 'longtask', buffered: true })
      })
      await logIn(page, '13800000001')
      const { rows: rowSel, path } = await OPEN[name](page)
      const rows = top(page).locator(rowSel)
      await rows.first().waitFor()
      await page.waitForTimeout(1000)
      // Records received by the page in all (the first page's before the count starts).
      let asked = 0
      let loaded = await rows.count()
      page.on('request', (r) => {
        if (r.url().endsWith(path)) asked++
      })
      page.on('response', (r) => {
        if (r.url().endsWith(path)) r.json().then((b) => (loaded += Array.isArray(b.list) ? b.list.length : 0), () => {})
      })

      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
      // The garbage collection asked for here is the bench's own: its long task is dropped.
      const figures = async () => {
        const from = await page.evaluate(() => performance.now())
        await cdp.send('HeapProfiler.collectGarbage')
        const m = await metrics()
        const to = await page.evaluate(() => performance.now())
        await page.evaluate(
          ([from, to]) => (window.__longTasks = window.__longTasks.filter((t) => t.start + t.duration < from || t.start > to)),
          [from, to],
        )
        return { heap: m.JSHeapUsedSize, nodes: m.Nodes, rows: loaded, drawn: await rows.count() }
      }
      const table = [['records', 'rows in DOM', 'DOM nodes', 'heap MB', 'long tasks']]
      const line = (f, long) => [f.rows, f.drawn, f.nodes, (f.heap / 1048576).toFixed(1), long]
      const box = await page.viewportSize()
      await page.mouse.move(box.width / 2, box.height / 2)
      await page.evaluate(() => (window.__longTasks = []))
      const start = await figures()
      table.push(line(start, 0))
      const traceEvents = []
      if (process.env.QV_BENCH_TRACE) {
        cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value))
        await cdp.send('Tracing.start', { categories: process.env.QV_BENCH_TRACE_CATEGORIES || 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
      }
      const busyFrom = await metrics()
      const t0 = Date.now()
      let steps = 0
      let stuck = 0
      let last = start.rows
      let mark = 100
      while (stuck < 200) {
        await page.mouse.wheel(0, WHEEL)
        steps++
        await page.waitForTimeout(WHEEL_GAP)
        if (steps % 10) continue
        const count = loaded
        stuck = count === last ? stuck + 10 : 0
        last = count
        if (count >= mark) {
          const long = await page.evaluate((limit) => window.__longTasks.filter((t) => t.duration > limit).length, LONG_TASK)
          table.push(line(await figures(), long))
          mark = Math.floor(count / 100) * 100 + 250
        }
        if (count >= ROWS) break
      }
      const seconds = (Date.now() - t0) / 1000
      const busyTo = await metrics()
      let breakdown = null
      let longParts = []
      let longest = []
      if (process.env.QV_BENCH_TRACE) {
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
        await cdp.send('Tracing.end')
        await done
        breakdown = mainThreadBreakdown(traceEvents)
        breakdown.push(['in tasks over ' + LONG_TASK + ' ms:', NaN], ...mainThreadBreakdown(traceEvents, LONG_TASK))
        longParts = longTaskParts(traceEvents, LONG_TASK)
        longest = longTaskParts(traceEvents, 0).map((t) => t.ms)
        if (process.env.QV_BENCH_TRACE_FILE) writeFileSync(`${process.env.QV_BENCH_TRACE_FILE}-${name}.json`, JSON.stringify(traceEvents))
      }
      const perStep = (key) => (((busyTo[key] - busyFrom[key]) * 1000) / Math.max(1, steps)).toFixed(1)
      const end = await figures()
      const tasks = await page.evaluate(() => window.__longTasks.map((t) => t.duration))
      const long = tasks.filter((d) => d > LONG_TASK)
      table.push(line(end, long.length))
      console.log(`${name} paging: ${end.rows} of ${ROWS} rows in ${asked} reads, ${seconds.toFixed(1)} s, CPU ${CPU}x slower, wheel steps of ${WHEEL} px every ${WHEEL_GAP} ms`)
      console.log(`  long tasks > ${LONG_TASK} ms: ${long.length}, worst ${long.length ? Math.max(...long).toFixed(0) : 0} ms, median ${quantile(long, 0.5)} ms`)
      console.log(`  main thread busy per wheel step (${steps} steps): ${perStep('TaskDuration')} ms; script ${perStep('ScriptDuration')}, style ${perStep('RecalcStyleDuration')}, layout ${perStep('LayoutDuration')}`)
      console.log(`  DOM nodes ${start.nodes} -> ${end.nodes}, heap after GC ${(start.heap / 1048576).toFixed(1)} -> ${(end.heap / 1048576).toFixed(1)} MB`)
      for (const r of table) console.log(r.map((c) => String(c).padStart(12)).join(''))
      if (breakdown) {
        console.log(`  main thread over the paging (trace), ms spent on:`)
        for (const [what, ms] of breakdown) console.log(`${what.padStart(28)} ${(isNaN(ms) ? '' : ms.toFixed(0)).padStart(8)}`)
        console.log(`  main-thread tasks in the trace (the bench's own collections left out): longest ${quantile(longest, 1)} ms, 99th percentile ${quantile(longest, 0.99)} ms`)
        console.log(`  each task over ${LONG_TASK} ms in the trace: when (s), how long (ms), its largest parts (ms)`)
        for (const t of longParts)
          console.log(`  ${(t.at / 1000).toFixed(1).padStart(6)} ${t.ms.toFixed(0).padStart(4)}  ${t.parts.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`)
      }
    } finally {
      await context.close()
    }
  }
} finally {
  await stack.stop()
}
