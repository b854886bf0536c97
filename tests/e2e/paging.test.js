// Every paged list in a real browser while its first page is slow: the stand-in holds page 0 back
// and the person reaches the bottom of the still empty page at once, with a finger (an upward
// swipe through the browser's touch input) and with a mouse wheel. Page 0 is read once, every
// record shows once, and paging goes on to the true end of the list.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, PASSWORD, onRoute, openTab, recordRequests, restoreSession, top, useStack } from './harness.js'

const ME = '13800000001'
/** How long the stand-in holds the first page back, ms. */
const HOLD_MS = 1500

const stack = useStack(async () => {
  // Lists longer than one page where the sample data ends within one (the shares padded are
  // copies of one of ME's, so his own list grows too).
  await stack.control('pad-list', { kind: 'news', total: 23 })
  await stack.control('pad-list', { kind: 'shares', total: 12 })
  await stack.control('pad-list', { kind: 'requirements', total: 10 })
  await stack.control('pad-list', { kind: 'projects', total: 17 })
  await stack.control('pad-list', { kind: 'orders', total: 16, owner: ME })
  await stack.control('pad-list', { kind: 'complaints', total: 22, owner: ME })
  const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
  for (const c of CASES) {
    const all = await stack.call(c.path, { startIndex: 0, pageSize: 1000 }, c.guest ? undefined : token)
    c.total = all.list.length
  }
  // Each list of more than one page where it can be padded.
  assert.deepEqual(CASES.filter((c) => c.total > c.pageSize).map((c) => c.name), CASES.filter((c) => c.padded).map((c) => c.name))
})

const viewAll = (section) => (page) => top(page).locator(`[data-test="section-${section}"] [data-test="view-all"]`).click()
const menu = (label) => async (page) => {
  await openTab(page, 4)
  return () => top(page).locator('[data-test="menu-item"]', { hasText: label }).click()
}

/**
 * The list pages. `reach` brings the phone to the page the list opens from and answers the tap
 * that opens it (or opens it itself when it answers nothing); `segment`, the segment to show
 * before the bottom counts; `rows`, the list's rows; `pageSize` as the stand-in pages it; `padded`,
 * made longer than one page. `total`, what the stand-in lists in all, is filled in at the start.
 */
const CASES = [
  { name: 'news', padded: true, guest: true, reach: async () => viewAll('news'), route: 'pages/news-center/news-center', path: '/news/getnews', rows: '[data-test="news-row"]', pageSize: 20 },
  { name: 'share tab', padded: true, reach: async () => (page) => page.locator('.qv-tab[data-tab="1"]').click(), route: 'pages/share-center/share-center', path: '/share/getpublicshares', rows: '[data-test="share-row"]', pageSize: 5 },
  {
    name: 'market requirements', padded: true, reach: async () => (page) => page.locator('.qv-tab[data-tab="2"]').click(),
    segment: (page) => top(page).getByText('需求', { exact: true }).click(),
    route: 'pages/requirement-market/requirement-market', path: '/requirement/getrequirements', rows: '[data-test="requirement-row"]', pageSize: 7,
  },
  { name: 'project hall', padded: true, reach: async () => viewAll('latest-projects'), route: 'pages/project-saloon/project-saloon', path: '/project/getprojects', rows: '[data-test="project-row"]', pageSize: 15 },
  { name: 'people centre', reach: async () => viewAll('latest-users'), route: 'pages/user-center/user-center', path: '/user/getusers', rows: '[data-test="friend-row"]', pageSize: 15 },
  { name: 'my orders', padded: true, reach: menu('我的订单'), route: 'pages/my-order/my-order', path: '/order/getselforders', rows: '[data-test="order-row"]', pageSize: 15 },
  { name: 'my friends', reach: menu('我的好友'), route: 'pages/my-friend/my-friend', path: '/user/getfriends', rows: '[data-test="friend-row"]', pageSize: 20 },
  { name: 'my complaints', padded: true, reach: menu('投诉与建议'), route: 'pages/my-complains/my-complains', path: '/complain/getselfcomplains', rows: '[data-test="complain-row"]', pageSize: 20 },
  { name: 'my requirements', reach: menu('我的需求'), route: 'pages/my-requirement/my-requirement', path: '/requirement/getselfrequirements', rows: '[data-test="requirement-row"]', pageSize: 15 },
  { name: 'my shares', padded: true, reach: menu('我的分享'), route: 'pages/my-share-center/my-share-center', path: '/share/getselfshares', rows: '[data-test="timeline-row"]', pageSize: 5 },
  { name: 'my projects (created)', reach: menu('我的项目'), route: 'pages/my-project/my-project', path: '/project/getselfprojects', rows: '[data-test="area-self"] [data-test="project-row"]', pageSize: 15 },
]

const INPUTS = [
  { input: 'touch', screen: { width: 360, height: 640 } },
  { input: 'wheel', screen: { width: 430, height: 932 } },
]

/**
 * A phone of this size started with the saved session of ME (or as a guest): with a touch
 * screen, or a desktop browser with a mouse alone. Its page errors fail the journey.
 */
async function phone(screen, { guest = false, touch = true } = {}) {
  let context, page
  const errors = []
  if (touch) {
    ;({ context, page } = await stack.newPhone(screen))
  } else {
    context = await stack.browser.newContext({ viewport: screen, ignoreHTTPSErrors: true, locale: 'zh-CN' })
    page = await context.newPage()
    page.on('pageerror', (e) => errors.push('page error: ' + (e.stack || e.message)))
    page.on('console', (m) => m.type() === 'error' && errors.push('console error: ' + m.text()))
  }
  if (!guest) {
    await restoreSession(stack, context, ME)
  }
  await page.goto(ORIGIN + '/')
  await onRoute(page, 'pages/main/main')
  if (guest) await page.locator('.qv-modal .van-dialog__cancel').click()
  const cdp = touch ? await context.newCDPSession(page) : null
  const close = async () => {
    await context.close()
    if (errors.length) throw new Error('the browser reported errors:\n' + errors.join('\n'))
  }
  return { page, cdp, close }
}

/**
 * An upward swipe through the middle of `area` from `edge` of its height to 1 − `edge` (by
 * touch, when the phone has a touch channel), or a wheel turn of `wheel` px over it.
 */
async function upwards(page, cdp, area, edge, wheel) {
  const box = await area.boundingBox()
  const x = box.x + box.width / 2
  if (cdp) {
    const from = box.y + box.height * (1 - edge)
    const to = box.y + box.height * edge
    const at = (i) => [{ x, y: from + ((to - from) * i) / 10 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } else {
    await page.mouse.move(x, box.y + box.height / 2)
    await page.mouse.wheel(0, wheel)
  }
}

/** One reach of the bottom: an upward swipe through the middle of the window, or a wheel turn. */
async function reachBottom(page, cdp) {
  await upwards(page, cdp, top(page).locator('.qv-page-window'), 0.2, 400)
}

describe('a list whose first page is slow is read one page at a time', () => {
  for (const c of CASES) {
    for (const { input, screen } of INPUTS) {
      it(`${c.name}, reached by ${input} at ${screen.width}x${screen.height}`, async () => {
        await stack.control('hold', { path: c.path, ms: 0 })
        const { page, cdp, close } = await phone(screen, { guest: c.guest, touch: input === 'touch' })
        try {
          const tap = await c.reach(page)
          const sent = recordRequests(page)
          await stack.control('hold', { path: c.path, ms: HOLD_MS, times: 1 })
          await tap(page)
          await onRoute(page, c.route)
          // Page 0 is asked as the page opens: it comes HOLD_MS after this at the earliest.
          const opened = Date.now()
          await c.segment?.(page)
          const rows = top(page).locator(c.rows)
          // Twice while page 0 is on its way, the second past the time one wheel turn lasts.
          await reachBottom(page, cdp)
          await page.waitForTimeout(400)
          await reachBottom(page, cdp)
          assert.ok(Date.now() - opened < HOLD_MS - 300, 'the bottom was reached only after page 0 had come')
          await rows.first().waitFor()
          // Then on to the end, one reach at a time.
          const pages = Math.ceil(c.total / c.pageSize)
          for (let i = 0; i < pages + 3 && (await rows.count()) < c.total; i++) {
            await reachBottom(page, cdp)
            await page.waitForTimeout(400)
          }
          // A reach past the end asks nothing more.
          await reachBottom(page, cdp)
          await page.waitForTimeout(400)
          const asked = sent(c.path).map((r) => Number(new URLSearchParams(r.postData() ?? '').get('startIndex')))
          assert.deepEqual(asked, Array.from({ length: pages }, (_, i) => i), 'the pages asked')
          assert.equal(await rows.count(), c.total, 'the rows')
          const keys = await rows.evaluateAll((els) => els.map((el) => el.innerText))
          assert.equal(new Set(keys).size, keys.length, 'a row shows twice')
        } finally {
          await stack.control('hold', { path: c.path, ms: 0 })
          await close()
        }
      })
    }
  }
})

describe('share comments whose first page is slow are read one page at a time', () => {
  const TITLE = '评论很多的一篇分享'
  const COMMENTS = 25
  /** The body takes a few swipes to scroll through: the first comments are held back longer. */
  const COMMENTS_HOLD_MS = 3000

  /** A share of ME, approved, with a body longer than the screen and COMMENTS comments of another user. */
  async function longShare() {
    const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
    const content = '远程协作的第一条经验是把每天的进度写下来，让别人不用问就知道你在做什么。'.repeat(40)
    const made = await stack.call('/share/commitdraft', { title: TITLE, content, visibility: 1 }, token)
    assert.equal(made.status, 0)
    await stack.control('review', { kind: 'shares', id: made.data, status: 1 })
    const other = await stack.call('/session/login', { id: '13800000002', password: PASSWORD })
    for (let i = 1; i <= COMMENTS; i++) {
      assert.equal((await stack.call('/share/addcomment', { shareId: made.data, content: '第' + i + '条评论' }, other.token)).status, 0)
    }
  }

  /** Scrolls the comments area towards its end: an upward swipe on it, or a wheel turn over it. */
  async function towardsEnd(page, cdp) {
    await upwards(page, cdp, top(page).locator('[data-test="scroll"]'), 0.15, 600)
  }

  /** Whether the comments area was scrolled (it is longer than the screen) to its end. */
  const atEnd = (page) =>
    top(page).locator('[data-test="scroll"]').evaluate((el) => el.scrollTop > 0 && el.scrollHeight - el.scrollTop - el.clientHeight <= 50)

  let made = false
  for (const { input, screen } of INPUTS) {
    it(`reached by ${input} at ${screen.width}x${screen.height}`, async () => {
      if (!made) await longShare()
      made = true
      await stack.control('hold', { path: '/share/getcomments', ms: 0 })
      const { page, cdp, close } = await phone(screen, { touch: input === 'touch' })
      try {
        await page.locator('.qv-tab[data-tab="1"]').click()
        await onRoute(page, 'pages/share-center/share-center')
        const row = top(page).locator('[data-test="share-row"]', { hasText: TITLE })
        await row.waitFor()
        const sent = recordRequests(page)
        await stack.control('hold', { path: '/share/getcomments', ms: COMMENTS_HOLD_MS, times: 1 })
        await row.click()
        await onRoute(page, 'pages/share-detail/share-detail')
        const opened = Date.now()
        await top(page).locator('[data-test="content"]', { hasText: '远程协作' }).waitFor()
        // To the end of the body while the first comments are on their way (they lengthen it).
        const rows = top(page).locator('[data-test="comment-row"]')
        for (let i = 0; i < 10 && !(await atEnd(page)) && (await rows.count()) === 0; i++) {
          await towardsEnd(page, cdp)
          await page.waitForTimeout(100)
        }
        assert.ok(Date.now() - opened < COMMENTS_HOLD_MS - 300, 'the end was reached only after the first comments had come')
        assert.ok((await atEnd(page)) || (await rows.count()) > 0, 'the end of the body was not reached')
        await rows.first().waitFor()
        for (let i = 0; i < 12 && (await rows.count()) < COMMENTS; i++) {
          await towardsEnd(page, cdp)
          await page.waitForTimeout(300)
        }
        await towardsEnd(page, cdp)
        await page.waitForTimeout(400)
        const asked = sent('/share/getcomments').map((r) => new URLSearchParams(r.postData() ?? '').get('startIndex'))
        assert.deepEqual(asked, ['0', '1'], 'the pages asked')
        assert.deepEqual(
          await rows.locator('[data-test="content"]').allInnerTexts(),
          Array.from({ length: COMMENTS }, (_, i) => '第' + (i + 1) + '条评论'),
        )
      } finally {
        await stack.control('hold', { path: '/share/getcomments', ms: 0 })
        await close()
      }
    })
  }
})
