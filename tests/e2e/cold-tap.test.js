// A tap on a page whose code has not arrived yet: the page's data leaves with its code, not after
// it, and the page shows that data once. The page's code is held back in the browser (every
// fetch of its file waits, the background fetching's too) until the journey lets it go.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { logIn, onRoute, openTab, settle, tapBack, top, until, useStack } from './harness.js'

const stack = useStack()

/** Holds every fetch of a page's code file until release() (the file keeps its hashed name). */
async function holdCode(page, name) {
  let release
  const released = new Promise((r) => (release = r))
  const asked = []
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), async (route) => {
    asked.push(Date.now())
    await released
    await route.continue().catch(() => {})
  })
  return { release, asked }
}

/** The app's server calls (path and body), in the order they left. */
function recordCalls(page) {
  const calls = []
  page.on('request', (r) => {
    if (r.method() !== 'POST') return
    const { pathname } = new URL(r.url())
    if (!pathname.startsWith('/__test/')) calls.push({ path: pathname, body: r.postData() ?? '' })
  })
  return calls
}

async function tapFirst(page, selector) {
  const target = top(page).locator(selector).first()
  await target.waitFor()
  await target.scrollIntoViewIfNeeded()
  await settle(page) // a person sees the row before tapping it
  const box = await target.boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20))
}

const PUSHES = [
  {
    name: 'hall → project detail',
    tab: 0,
    from: 'pages/main/main',
    code: 'project-detail',
    tap: '[data-test="section-latest-projects"] [data-test="project-row"]',
    route: 'pages/project-detail/project-detail',
    read: /^\/project\/get(self)?projects$/,
    content: '[data-test="title"]',
  },
  {
    name: 'share tab → share detail',
    tab: 1,
    from: 'pages/share-center/share-center',
    code: 'share-detail',
    tap: '[data-test="share-row"]',
    route: 'pages/share-detail/share-detail',
    read: /^\/share\/get(self|public)sharedetail$/,
    content: '[data-test="content"]',
  },
  {
    name: 'messages → chat (its history)',
    tab: 3,
    from: 'pages/msg-manage/msg-manage',
    code: 'im-chat',
    tap: '[data-test="session-content"]',
    route: 'pages/im-chat/im-chat',
    read: /^\/imserver\/get(user|project|system)msg$/,
    content: '[data-test="bubble"]',
  },
]

describe('a tap on a page whose code has not arrived', () => {
  it('sends the page’s reads while its code is on its way, each once, and shows the data once', async () => {
    const { context, page } = await stack.newPhone()
    try {
      const holds = {}
      for (const push of PUSHES) holds[push.code] = await holdCode(page, push.code)
      await logIn(page, '13800000001')
      const calls = recordCalls(page)
      for (const push of PUSHES) {
        await openTab(page, push.tab)
        const from = calls.length
        await tapFirst(page, push.tap)
        // The code is held: the page's data read must leave all the same.
        await until(() => calls.slice(from).some((c) => push.read.test(c.path)), 5000, push.name + ': the data read before the code')
        assert.ok(holds[push.code].asked.length > 0, push.name + ': the code was asked for')
        holds[push.code].release()
        await onRoute(page, push.route)
        const content = top(page).locator(push.content).first()
        await until(async () => ((await content.textContent()) ?? '').trim() !== '', 10000, push.name + ': the data on the screen')
        await page.waitForTimeout(800)
        // Each read once on the wire: the page took the replies of the reads sent with its code.
        const sent = calls.slice(from).map((c) => c.path + '?' + c.body)
        assert.deepEqual(sent.filter((c, i) => sent.indexOf(c) !== i), [], push.name + ': reads sent twice')
        // The data drawn once: as many rows as a warm open of the same page draws.
        const shown = await top(page).locator(push.content).count()
        await tapBack(page, push.from)
        await tapFirst(page, push.tap)
        await onRoute(page, push.route)
        await until(async () => ((await top(page).locator(push.content).first().textContent()) ?? '').trim() !== '', 10000, push.name + ': warm')
        await page.waitForTimeout(800)
        assert.equal(shown, await top(page).locator(push.content).count(), push.name + ': rows drawn cold and warm')
        await tapBack(page, push.from)
      }
    } finally {
      await context.close()
    }
  })

  for (const { closes, dialogs } of [
    { closes: false, dialogs: 1 },
    { closes: true, dialogs: 0 },
  ]) {
    it(`a read that fails on its way: the page ${closes ? 'closed' : 'still open'} when its code arrives → ${dialogs} dialog`, async () => {
      const { context, page, allowError } = await stack.newPhone()
      allowError(/ERR_CONNECTION_RESET.*\/news\/getnewsdetail/)
      try {
        const hold = await holdCode(page, 'news-detail')
        await logIn(page, '13800000001')
        const calls = recordCalls(page)
        await page.route(/\/news\/getnewsdetail$/, (route) => route.abort('connectionreset'))
        await tapFirst(page, '[data-test="news-row"]')
        await until(() => calls.some((c) => c.path === '/news/getnewsdetail'), 5000, 'the early read')
        if (closes) await tapBack(page, 'pages/main/main')
        hold.release()
        if (!closes) await onRoute(page, 'pages/news-detail/news-detail')
        await page.waitForTimeout(1500)
        // The transport failure's dialog once, from the page's own request; none for a page gone.
        assert.equal(await page.locator('.qv-modal:visible').count(), dialogs)
        assert.equal(calls.filter((c) => c.path === '/news/getnewsdetail').length, 1)
        assert.equal(await page.locator('.qv-page[data-route="pages/news-detail/news-detail"]').count(), closes ? 0 : 1)
      } finally {
        await context.close()
      }
    })
  }
})
