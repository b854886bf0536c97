// The page framework in a real browser, with real input (touch through the browser's input
// pipeline, the mouse, the wheel, the back button) on three phone screens: reaching the end of a
// short list, the pull-down, the page window, the filter drawer, dialogs, the session row's
// swipe, the cropper and the launch screen.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ORIGIN, PASSWORD, chooseFiles, onRoute, openMenu, openTab, recordRequests, startStack, tapTitleButton, top } from './harness.js'

const SCREENS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]
const ME = '13800000001'
const NO_REQUIREMENTS = '13800000009'
const PORTRAIT = new URL('../fixtures/portrait.jpg', import.meta.url).pathname

let stack
/** What each list holds in all, as the server lists it: its length and its last record. */
const lists = {}
before(async () => {
  stack = await startStack()
  // Lists longer than one page: 10 requirements in the market (pages of 7), 23 news (20),
  // 16 orders of ME (15).
  await stack.control('pad-list', { kind: 'requirements', total: 10 })
  await stack.control('pad-list', { kind: 'news', total: 23 })
  await stack.control('pad-list', { kind: 'orders', total: 16, owner: ME })
  const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
  const all = async (path) => (await stack.call(path, { startIndex: 0, pageSize: 1000 }, token)).list
  const market = await all('/requirement/getrequirements')
  const news = await all('/news/getnews')
  const orders = await all('/order/getselforders')
  lists.market = { count: market.length, last: market.at(-1).title }
  lists.news = { count: news.length, last: news.at(-1).title }
  lists.orders = { count: orders.length, last: '订单编号: ' + orders.at(-1).id }
  assert.deepEqual([lists.market.count, lists.news.count, lists.orders.count], [10, 23, 16])
})
after(async () => {
  await stack?.stop()
})

/** A phone of this size, started with the saved session of `account` (none for a guest). */
async function phone(screen, account, { touch = true } = {}) {
  let context, page, session
  if (account) {
    const r = await stack.call('/session/login', { id: account, password: PASSWORD })
    assert.equal(r.status, 0)
    session = { user: r.data, token: r.token }
  }
  if (touch) {
    ;({ context, page } = await stack.newPhone(screen))
  } else {
    // A desktop browser: a mouse and no touch screen.
    context = await stack.browser.newContext({ viewport: screen, ignoreHTTPSErrors: true, locale: 'zh-CN' })
    page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push('page error: ' + (e.stack || e.message)))
    page.on('console', (m) => m.type() === 'error' && errors.push('console error: ' + m.text()))
    const close = context.close.bind(context)
    context.close = async () => {
      await close()
      if (errors.length) throw new Error('the browser reported errors:\n' + errors.join('\n'))
    }
  }
  if (session) {
    await context.addInitScript(({ user, token }) => {
      if (localStorage.getItem('qv-secure:key_token')) return
      localStorage.setItem('qv:key_user', JSON.stringify(user))
      localStorage.setItem('qv-secure:key_token', JSON.stringify(token))
    }, session)
  }
  await page.goto(ORIGIN + '/')
  await onRoute(page, 'pages/main/main')
  if (!session) await page.locator('.qv-modal .van-dialog__cancel').click()
  const cdp = touch ? await context.newCDPSession(page) : null
  return { context, page, cdp }
}

/** A finger drawn from one point to another in `steps` moves, through the browser's input. */
async function swipe(cdp, from, to, steps = 10) {
  const at = (i) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The window (below the title bar) of the page on top. */
async function windowBox(page) {
  return top(page).locator('.qv-page-window').boundingBox()
}

/** Swipes up in the middle of the top page's window until `last` is fully in it (at most `tries`). */
async function swipeUpTo(page, cdp, last, tries = 12) {
  const box = await windowBox(page)
  const x = box.x + box.width / 2
  for (let i = 0; i < tries; i++) {
    if (await fullyIn(page, last, box)) return true
    await swipe(cdp, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 })
    await page.waitForTimeout(350)
  }
  return fullyIn(page, last, box)
}

async function fullyIn(page, locator, box) {
  if (!(await locator.count())) return false
  const r = await locator.first().boundingBox()
  return !!r && r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1
}

describe('reaching the end of a list by a swipe up', () => {
  it('the market, the news and my orders reach their last record on every screen', async () => {
    for (const screen of SCREENS) {
      const { context, page, cdp } = await phone(screen, ME)
      try {
        const sent = recordRequests(page)
        await openTab(page, 2)
        await top(page).getByText('需求', { exact: true }).click()
        const market = top(page).locator('[data-test="requirement-row"]')
        await market.first().waitFor()
        assert.ok(await swipeUpTo(page, cdp, market.filter({ hasText: lists.market.last })), 'market ' + screen.width)
        assert.equal(await market.count(), 10)
        const pages = sent('/requirement/getrequirements').map((r) => new URLSearchParams(r.postData()).get('startIndex'))
        assert.deepEqual(pages.slice(-2), ['0', '1'])

        await openTab(page, 0)
        await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
        await onRoute(page, 'pages/news-center/news-center')
        const news = top(page).locator('[data-test="news-row"]')
        await news.first().waitFor()
        assert.ok(await swipeUpTo(page, cdp, news.filter({ hasText: lists.news.last })), 'news ' + screen.width)
        assert.equal(await news.count(), 23)
        await page.goBack()
        await onRoute(page, 'pages/main/main')

        await openMenu(page, '我的订单', 'pages/my-order/my-order')
        const rows = top(page).locator('[data-test="order-row"]')
        await rows.first().waitFor()
        assert.ok(await swipeUpTo(page, cdp, rows.filter({ hasText: lists.orders.last })), 'orders ' + screen.width)
        assert.equal(await rows.count(), 16)
      } finally {
        await context.close()
      }
    }
  })

  it('a wheel turn at the end of a short list reaches the bottom too', async () => {
    const { context, page } = await phone(SCREENS[2], ME, { touch: false })
    try {
      const sent = recordRequests(page)
      await openTab(page, 2)
      await top(page).getByText('需求', { exact: true }).click()
      const market = top(page).locator('[data-test="requirement-row"]')
      await market.nth(6).waitFor()
      const box = await windowBox(page)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      for (let i = 0; i < 6 && (await market.count()) < 10; i++) {
        await page.mouse.wheel(0, 400)
        await page.waitForTimeout(400)
      }
      assert.equal(await market.count(), 10)
      assert.deepEqual(sent('/requirement/getrequirements').map((r) => new URLSearchParams(r.postData()).get('startIndex')), ['0', '1'])
    } finally {
      await context.close()
    }
  })
})

describe('pull-down', () => {
  it('a pull from the middle of an empty list reloads page 0, with a finger and with a mouse', async () => {
    for (const touch of [true, false]) {
      const { context, page, cdp } = await phone(SCREENS[1], NO_REQUIREMENTS, { touch })
      try {
        await openMenu(page, '我的需求', 'pages/my-requirement/my-requirement')
        await top(page).getByText('还没有发布过需求，点击右上角按钮可以创建哦！').waitFor()
        await page.waitForTimeout(300)
        const sent = recordRequests(page)
        const box = await windowBox(page)
        const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        const to = { x: from.x, y: from.y + 220 }
        if (touch) {
          await swipe(cdp, from, to, 16)
        } else {
          await page.mouse.move(from.x, from.y)
          await page.mouse.down()
          await page.mouse.move(to.x, to.y, { steps: 16 })
          await page.mouse.up()
        }
        await page.waitForResponse((r) => r.url().endsWith('/requirement/getselfrequirements'))
        const reads = sent('/requirement/getselfrequirements').map((r) => new URLSearchParams(r.postData()).get('startIndex'))
        assert.deepEqual(reads, ['0'], touch ? 'touch' : 'mouse')
      } finally {
        await context.close()
      }
    }
  })
})
