// Tap → content for three pushes a person makes often, on the slow phone of the page-load
// profile (CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), once the first page
// has been idle long enough for the next pages' code to arrive:
//   hall → project detail, share tab → share detail, messages tab → chat.
// For each it prints the time from a finger's tap to the page's data on the screen (its content
// element holding text, not the element drawn empty before the read), for the first push and the
// later ones, and the code and style files the pushes still had to fetch (none, when the code
// was already there: only the data).
// Then the same three as cold taps: on a fresh load whose fetches of the pages' code files are
// held back in the browser until the tap (the background fetching cannot reach them), so the
// code leaves with the tap; each round loads the app again.
//
//   node bench/pushes.js             the build in dist/ (or the one QV_E2E_DIST names)
//   QV_BENCH_RUNS=5                  pushes of each kind (default 3)
//
// It builds nothing. Like the chat paging run it starts the stand-in on port 9010, so it runs in a
// network namespace of its own (started outside one, it starts itself again under
// `unshare --net`). It prints figures only and checks nothing.
import { runInOwnNetwork } from './netns.js'

runInOwnNetwork(import.meta.url)

const { logIn, onRoute, openTab, startStack, tapBack, top } = await import('../tests/e2e/harness.js')

const RUNS = Math.max(2, Number(process.env.QV_BENCH_RUNS) || 3)

const PUSHES = [
  {
    name: 'hall → project detail',
    tab: 0,
    code: 'project-detail',
    from: 'pages/main/main',
    tap: '[data-test="section-latest-projects"] [data-test="project-row"]',
    to: 'pages/project-detail/project-detail',
    content: '[data-test="title"]',
  },
  {
    name: 'share tab → share detail',
    tab: 1,
    code: 'share-detail',
    from: 'pages/share-center/share-center',
    tap: '[data-test="share-row"]',
    to: 'pages/share-detail/share-detail',
    content: '[data-test="content"]',
  },
  {
    name: 'messages → chat',
    tab: 3,
    code: 'im-chat',
    from: 'pages/msg-manage/msg-manage',
    tap: '[data-test="session-content"]',
    to: 'pages/im-chat/im-chat',
    content: '[data-test="bubble"]',
  },
]

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A finger's tap on the first row of the push's list; answers the ms to the data on the screen. */
async function tapToContent(page, push, onTap = () => {}) {
  await page.evaluate(() => {
    window.__tapAt = null
    addEventListener('touchstart', () => (window.__tapAt = performance.now()), { capture: true, once: true })
  })
  const target = top(page).locator(push.tap).first()
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20))
  onTap()
  // The data is on the screen when the page's content element holds text.
  const shown = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return el && el.textContent.trim() ? performance.now() : null
    },
    `.qv-page[data-route="${push.to}"][data-top="true"] ${push.content}`,
    { polling: 50, timeout: 15000 },
  )
  return (await shown.jsonValue()) - (await page.evaluate(() => window.__tapAt))
}

/**
 * Back to where the push came from, as a person goes back: once the page has been seen for a
 * moment (a tap sooner than the double-tap time after the data came lands on what just moved, and
 * the tap guard drops it).
 */
async function backOnceSeen(page, route) {
  await page.waitForTimeout(500)
  await tapBack(page, route)
}

/** A logged-in phone on the slow profile, recording what it fetches. */
async function slowPhone(stack) {
  const { context, page } = await stack.newPhone({ width: 390, height: 844 })
  await logIn(page, '13800000001')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const phone = { context, page, fetched: [], last: Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => {
    phone.last = Date.now()
    phone.fetched.push({ at: Date.now(), type: e.type, url: e.request.url })
  })
  return phone
}

/** A fresh hall on the slow phone, then quiet until the background fetching is over. */
async function freshHall(phone) {
  await phone.page.reload()
  await onRoute(phone.page, 'pages/main/main')
  phone.last = Date.now()
  for (let i = 0; i < 600 && Date.now() - phone.last < 2000; i++) await phone.page.waitForTimeout(100)
}

const stack = await startStack()
try {
  const phone = await slowPhone(stack)
  const { page, fetched } = phone
  await freshHall(phone)

  console.log(`pushes on the slow phone, ${RUNS} of each (build: ${process.env.QV_E2E_DIST || 'dist/'})`)
  for (const push of PUSHES) {
    await openTab(page, push.tab)
    await top(page).locator(push.tap).first().waitFor()
    await page.waitForTimeout(500)
    const times = []
    let code = 0
    for (let r = 0; r < RUNS; r++) {
      const from = Date.now()
      times.push(await tapToContent(page, push))
      code += fetched.filter((f) => f.at >= from && (f.type === 'Script' || f.type === 'Stylesheet')).length
      await backOnceSeen(page, push.from)
      await page.waitForTimeout(500)
    }
    // The first push of a kind is the one that would wait for the page's code; the later ones
    // find it loaded in any case.
    console.log(
      `${push.name.padEnd(28)} first tap → content ${times[0].toFixed(0).padStart(5)} ms, later ones ${median(times.slice(1)).toFixed(0).padStart(5)} ms median` +
        ` (${times.map((t) => t.toFixed(0)).join(', ')}); code and style files the pushes fetched: ${code}`,
    )
  }
  await phone.context.close()

  // Cold taps: the pages' code files held back until the tap, on a fresh load each round.
  const cold = await slowPhone(stack)
  const releases = {}
  for (const push of PUSHES) {
    await cold.page.route(new RegExp(`/assets/${push.code}-[\\w-]{8}\\.js$`), async (route) => {
      releases[push.code].held = true
      await releases[push.code].promise
      await route.continue().catch(() => {})
    })
  }
  const coldTimes = Object.fromEntries(PUSHES.map((p) => [p.code, []]))
  const coldHeld = Object.fromEntries(PUSHES.map((p) => [p.code, 0]))
  for (let r = 0; r < RUNS; r++) {
    for (const push of PUSHES) {
      let release
      releases[push.code] = { held: false, promise: new Promise((res) => (release = res)), release: () => release() }
    }
    await freshHall(cold)
    for (const push of PUSHES) {
      await openTab(cold.page, push.tab)
      await top(cold.page).locator(push.tap).first().waitFor()
      await cold.page.waitForTimeout(500)
      coldTimes[push.code].push(await tapToContent(cold.page, push, () => releases[push.code].release()))
      if (releases[push.code].held) coldHeld[push.code]++
      await backOnceSeen(cold.page, push.from)
      await cold.page.waitForTimeout(500)
    }
  }
  console.log(`cold taps (the page's code fetched at the tap), ${RUNS} of each`)
  for (const push of PUSHES) {
    const times = coldTimes[push.code]
    console.log(
      `${push.name.padEnd(28)} cold tap → content ${median(times).toFixed(0).padStart(5)} ms median (${times.map((t) => t.toFixed(0)).join(', ')});` +
        ` its code held back until the tap in ${coldHeld[push.code]} of ${RUNS}`,
    )
  }
} finally {
  await stack.stop()
}
