// The page framework in a real browser, with real input (touch through the browser's input
// pipeline, the mouse, the wheel, the back button) on three phone screens: reaching the end of a
// short list, the pull-down, the page window, the filter drawer, dialogs, the session row's
// swipe, the cropper and the launch screen.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  ORIGIN, PASSWORD, chooseFiles, onRoute, openMenu, openTab, recordRequests, saveSessionIn, settle, tapTitleButton, top, useStack,
} from './harness.js'

/**
 * Tests that run on one screen pick it by index, so the order matters: the logout test needs the
 * short first one, where its button starts below the window, and the wheel test uses the tall last
 * one.
 */
const SCREENS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]
const ME = '13800000001'
/**
 * The pull-down test waits for the text of an empty list, so no requirement may be given to this
 * account, by padding or by a test.
 */
const NO_REQUIREMENTS = '13800000009'
const PORTRAIT = new URL('../fixtures/portrait.jpg', import.meta.url).pathname

/** What each list holds in all, as the server lists it: its length and its last record. */
const lists = {}
/**
 * The callback uses `stack` itself, so it has to run after useStack has returned. `lists` must
 * therefore be read inside a test; a copy taken while the tests are being declared would be empty.
 */
const stack = useStack(async () => {
  // Lists longer than one page: 10 requirements in the market (pages of 7), 23 news (20),
  // 16 orders of ME (15).
  await stack.control('pad-list', { kind: 'requirements', total: 10 })
  await stack.control('pad-list', { kind: 'news', total: 23 })
  await stack.control('pad-list', { kind: 'orders', total: 16, owner: ME })
  const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
  // One page of 1000 brings each list whole, in the server's own order, so at(-1) is the record
  // that someone swiping meets last.
  const all = async (path) => (await stack.call(path, { startIndex: 0, pageSize: 1000 }, token)).list
  const market = await all('/requirement/getrequirements')
  const news = await all('/news/getnews')
  const orders = await all('/order/getselforders')
  lists.market = { count: market.length, last: market.at(-1).title }
  lists.news = { count: news.length, last: news.at(-1).title }
  lists.orders = { count: orders.length, last: '订单编号: ' + orders.at(-1).id }
  // The counts leave a short second page in each list: 10 = 7 + 3, 23 = 20 + 3, 16 = 15 + 1.
  // Padding that yields other numbers fails here and not in the middle of a swipe.
  assert.deepEqual([lists.market.count, lists.news.count, lists.orders.count], [10, 23, 16])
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
    // This context is made directly and not by newPhone, so page errors and console errors are
    // gathered here and thrown by close().
    page.on('pageerror', (e) => errors.push('page error: ' + (e.stack || e.message)))
    page.on('console', (m) => m.type() === 'error' && errors.push('console error: ' + m.text()))
    const close = context.close.bind(context)
    // The tests call close() in their finally blocks, so replacing it makes them fail on browser
    // errors. The real close comes first, so the context is gone even when the errors are thrown.
    context.close = async () => {
      await close()
      if (errors.length) throw new Error('the browser reported errors:\n' + errors.join('\n'))
    }
  }
  // The session is put in before the first load, so the app starts logged in and the login form is
  // not needed.
  if (session) await saveSessionIn(context, session)
  await page.goto(ORIGIN + '/')
  await onRoute(page, 'pages/main/main')
  // A guest is met by a dialog over the hall; it is cancelled here so that the tests can tap.
  if (!session) await page.locator('.qv-modal .van-dialog__cancel').click()
  const cdp = touch ? await context.newCDPSession(page) : null
  return { context, page, cdp }
}

/** A finger drawn from one point to another in `steps` moves, through the browser's input. */
async function swipe(cdp, from, to, steps = 10) {
  // Point i of the way: from y 300 to 520 in 16 steps each move is 220 / 16 = 13.75 px, at(0) is
  // the start and at(16) exactly the end.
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
  // The box is measured once, which relies on the window staying put while its content moves. Each
  // turn looks before it swipes, so a row already in view costs no swipe; each swipe covers 60 %
  // of the window's height.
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
  // boundingBox waits for a missing element until it times out, so a row that has not been loaded
  // is ruled out by the count first.
  if (!(await locator.count())) return false
  const r = await locator.first().boundingBox()
  // The row may stick out by 1 px at either edge, which allows for fractional positions; an
  // element without a box counts as not in view.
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
        assert.ok(await swipeUpTo(page, cdp, market.filter({ hasText: lists.market.last })), 'market ' + screen.width)
        assert.equal(await market.count(), 10)
        const pages = sent('/requirement/getrequirements').map((r) => new URLSearchParams(r.postData()).get('startIndex'))
        // The last two reads are looked at: page 0 and then page 1, which brings records 8 to 10.
        // A read past the end would stand there as '2'.
        assert.deepEqual(pages.slice(-2), ['0', '1'])

        await openTab(page, 0)
        await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
        await onRoute(page, 'pages/news-center/news-center')
        const news = top(page).locator('[data-test="news-row"]')
        assert.ok(await swipeUpTo(page, cdp, news.filter({ hasText: lists.news.last })), 'news ' + screen.width)
        assert.equal(await news.count(), 23)
        await page.goBack()
        await onRoute(page, 'pages/main/main')

        await openMenu(page, '我的订单', 'pages/my-order/my-order')
        const rows = top(page).locator('[data-test="order-row"]')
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
      // Here the whole record is compared: however many turns it took, page 1 was asked for once
      // and page 0 was not read again.
      assert.deepEqual(sent('/requirement/getrequirements').map((r) => new URLSearchParams(r.postData()).get('startIndex')), ['0', '1'])
    } finally {
      await context.close()
    }
  })
})

describe('pull-down', () => {
  it('a pull from the middle of an empty list reloads page 0, with a finger on every screen and with a mouse', async () => {
    const runs = [...SCREENS.map((screen) => ({ screen, touch: true })), { screen: SCREENS[1], touch: false }]
    for (const { screen, touch } of runs) {
      const { context, page, cdp } = await phone(screen, NO_REQUIREMENTS, { touch })
      try {
        await openMenu(page, '我的需求', 'pages/my-requirement/my-requirement')
        // The empty text and the pause let the opening read finish; the recorder starts after
        // them, so the reads compared below come from the pull.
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
        assert.deepEqual(reads, ['0'], (touch ? 'touch at ' : 'mouse at ') + screen.width)
      } finally {
        await context.close()
      }
    }
  })
})

/** The offset the session row `row` has set for its content layer (where it eases to), px. */
async function offsetOf(row) {
  // The inline transform is the place the row is heading for, while the computed style could give
  // a value midway through the easing. m41 is the horizontal shift; with no transform set the
  // matrix is the identity and the result 0.
  return row.locator('[data-test="session-content"]').evaluate((el) => new DOMMatrixReadOnly(el.style.transform).m41)
}

describe('the session row swipe', () => {
  // Part of the row's rule: with moves every 5 px to the left the row's offset goes
  // -1.5, -4.5, -9, -15, -22.5, -31.5, -42, -54 …
  const STEPS = [-1.5, -4.5, -9, -15, -22.5, -31.5, -42, -54]

  it('follows every move of a finger; 40 px open the row, 20 px snap shut', async () => {
    for (const screen of SCREENS) {
      const { context, page, cdp } = await phone(screen, ME)
      try {
        await openTab(page, 3)
        const row = top(page).locator('[data-test="session-row"]', { hasText: '李娜' })
        await row.waitFor()
        const content = row.locator('[data-test="session-content"]')
        // No easing while the finger is down, so each offset is read as it is set.
        const box = await content.boundingBox()
        const y = box.y + box.height / 2
        const x0 = box.x + box.width - 60
        // The touch is sent piece by piece and not through swipe(), because the offset has to be
        // read between the moves.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
        const seen = []
        for (let i = 1; i <= STEPS.length; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - 5 * i, y }] })
          await page.waitForTimeout(20)
          seen.push(await offsetOf(row))
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        assert.deepEqual(seen, STEPS, 'moves at ' + screen.width)
        await page.waitForTimeout(250)
        assert.equal(await offsetOf(row), -100)
        // A tap on the uncovered delete area asks; the row closes at once.
        await row.locator('[data-test="delete-area"]').click({ position: { x: box.width - 30, y: box.height / 2 } })
        await page.locator('.qv-modal').getByText('是否删除该会话？').waitFor()
        // The back button answers the dialog as cancelled and keeps the page.
        await page.goBack()
        await page.locator('.qv-modal').waitFor({ state: 'hidden' })
        assert.equal(await top(page).getAttribute('data-route'), 'pages/msg-manage/msg-manage')
        assert.equal(await row.count(), 1)

        // Moves of 5 px again: 20 px in 4 reach −15 and the row falls back to 0, 40 px in 8 reach
        // −54 and it opens. The short swipe comes first, as it leaves the row shut for the long
        // one.
        await swipe(cdp, { x: x0, y }, { x: x0 - 20, y }, 4)
        await page.waitForTimeout(250)
        assert.equal(await offsetOf(row), 0, '20 px at ' + screen.width)
        await swipe(cdp, { x: x0, y }, { x: x0 - 40, y }, 8)
        await page.waitForTimeout(250)
        assert.equal(await offsetOf(row), -100, '40 px at ' + screen.width)
        // The swipes ended on the row, and the page is still the list: none of them was taken for
        // a tap that opens the chat.
        assert.equal(await top(page).getAttribute('data-route'), 'pages/msg-manage/msg-manage')
      } finally {
        await context.close()
      }
    }
  })

  it('the same with a mouse drag; a click opens the chat', async () => {
    const { context, page } = await phone(SCREENS[1], ME, { touch: false })
    try {
      await openTab(page, 3)
      const row = top(page).locator('[data-test="session-row"]', { hasText: '李娜' })
      const box = await row.locator('[data-test="session-content"]').boundingBox()
      const y = box.y + box.height / 2
      const x0 = box.x + box.width - 60
      // `steps` keeps the moves at 5 px, 20 / 4 and 40 / 8, so the mouse runs through the same
      // distances as the finger.
      const drag = async (dx, steps) => {
        await page.mouse.move(x0, y)
        await page.mouse.down()
        await page.mouse.move(x0 - dx, y, { steps })
        await page.mouse.up()
        await page.waitForTimeout(250)
        return offsetOf(row)
      }
      assert.equal(await drag(20, 4), 0)
      assert.equal(await top(page).getAttribute('data-route'), 'pages/msg-manage/msg-manage')
      assert.equal(await drag(40, 8), -100)
      assert.equal(await top(page).getAttribute('data-route'), 'pages/msg-manage/msg-manage')
      // The row is still open here, its content shifted by 100 px; 80 px from the left is on the
      // content and not on the delete area.
      await page.mouse.click(box.x + 80, y)
      await onRoute(page, 'pages/im-chat/im-chat')
    } finally {
      await context.close()
    }
  })
})

describe('the filter drawer', () => {
  it('opens below the title bar: the filter button hides it without applying, the back arrow leaves', async () => {
    for (const screen of SCREENS) {
      const { context, page } = await phone(screen)
      try {
        await top(page).locator('[data-test="section-latest-projects"] [data-test="view-all"]').click()
        await onRoute(page, 'pages/project-saloon/project-saloon')
        await top(page).locator('[data-test="project-row"]').first().waitFor()
        // Recording starts after the first rows, so the opening read is left out and the empty
        // list at the end means that neither hiding the drawer nor leaving with it open asked for
        // projects.
        const sent = recordRequests(page)
        // The title-bar glyphs are drawn at the sizes of the page table.
        const sizes = await top(page).locator('.qv-titlebar-button .van-icon').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize))
        assert.deepEqual(sizes, ['22px', '30px'])
        await tapTitleButton(page, 0)
        const drawer = top(page).locator('[data-test="drawer"]')
        await drawer.waitFor()
        const bar = await top(page).locator('.qv-titlebar').boundingBox()
        const d = await drawer.boundingBox()
        assert.ok(d.y >= bar.y + bar.height - 1, 'the drawer starts below the title bar')
        assert.ok(Math.abs(d.y + d.height - screen.height) <= 1, 'and reaches the bottom')
        // Each tap of the filter button comes after the last one is seen (not a double tap).
        await settle(page)
        await tapTitleButton(page, 0)
        await drawer.waitFor({ state: 'hidden' })
        await settle(page)
        await tapTitleButton(page, 0)
        await drawer.waitFor()
        // The drawer is open at this point: one tap on the arrow leaves the page instead of
        // closing the drawer first.
        await top(page).locator('.qv-titlebar-back').click()
        await onRoute(page, 'pages/main/main')
        assert.deepEqual(sent('/project/getprojects'), [])
      } finally {
        await context.close()
      }
    }
  })
})

describe('the page window', () => {
  it('share detail: the last comment and the end of the list scroll fully into view above the comment input', async () => {
    const { token } = await stack.call('/session/login', { id: '13800000002', password: PASSWORD })
    const shown = await stack.call('/share/getcomments', { shareId: 1, startIndex: 0, pageSize: 1000 }, token)
    // Tops the list up to 21: if 4 comments are there, numbers 5 to 21 are added, so the last one
    // reads 第21条评论. This is done before the loop over the screens, so that its runs share the same
    // list.
    for (let n = shown.list.length + 1; n <= 21; n++) {
      assert.equal((await stack.call('/share/addcomment', { shareId: 1, content: '第' + n + '条评论' }, token)).status, 0)
    }
    for (const screen of SCREENS) {
      const { context, page, cdp } = await phone(screen, ME)
      try {
        await openTab(page, 1)
        await top(page).locator('[data-test="share-row"]', { hasText: '第一次路演的经验' }).click()
        await onRoute(page, 'pages/share-detail/share-detail')
        const comments = top(page).locator('[data-test="comment-row"]')
        await comments.nth(19).waitFor()
        const area = await top(page).locator('[data-test="scroll"]').boundingBox()
        const x = area.x + area.width / 2
        const footer = top(page).locator('[data-test="load-more"]', { hasText: '没有更多数据了' })
        // The swipes stop once the end footer exists, with 15 as the bound; the waitFor below then
        // fails if it did not come.
        for (let i = 0; i < 15 && !(await footer.count()); i++) {
          await swipe(cdp, { x, y: area.y + area.height * 0.8 }, { x, y: area.y + area.height * 0.2 })
          await page.waitForTimeout(300)
        }
        await footer.waitFor()
        // The footer can be in the document and still below the edge; three more swipes bring the
        // list to its very end before anything is measured.
        for (let i = 0; i < 3; i++) {
          await swipe(cdp, { x, y: area.y + area.height * 0.8 }, { x, y: area.y + area.height * 0.2 })
          await page.waitForTimeout(300)
        }
        const input = await top(page).locator('[data-test="chat-input"]').boundingBox()
        const last = await comments.last().boundingBox()
        const end = await footer.boundingBox()
        assert.equal(await comments.count(), 21)
        assert.match(await comments.last().innerText(), /第21条评论/)
        // Both edges are checked: the row must not have gone past the top of the area nor reach
        // below the top of the input, give or take half a pixel.
        assert.ok(last.y >= area.y && last.y + last.height <= input.y + 0.5, 'last comment above the input at ' + screen.width)
        assert.ok(end.y >= area.y && end.y + end.height <= input.y + 0.5, 'footer above the input at ' + screen.width)
        // The input lies at the bottom of the page's window; the page itself does not scroll.
        const win = await windowBox(page)
        assert.ok(Math.abs(input.y + input.height - (win.y + win.height)) <= 1)
        // Content no taller than the box means that the page body has nothing to scroll; the list
        // moves in its own scroll area.
        assert.equal(await top(page).locator('.qv-page-body').evaluate((b) => b.scrollHeight <= b.clientHeight), true)
      } finally {
        await context.close()
      }
    }
  })

  it('share detail: a second toast replaces the first; the back button with a dialog open keeps the page', async () => {
    const { context, page } = await phone(SCREENS[1], ME)
    try {
      await openTab(page, 1)
      await top(page).locator('[data-test="share-row"]', { hasText: '第一次路演的经验' }).click()
      await onRoute(page, 'pages/share-detail/share-detail')
      await settle(page)
      // Called before each tap and awaited after it, so a quick reply is not missed; each praise
      // needs a new waiter.
      const praised = () => page.waitForResponse((r) => r.url().endsWith('/share/praiseshare'))
      const first = praised()
      await top(page).locator('[data-test="praise"]').tap()
      await first
      // A second tap, not the second half of a double tap.
      await settle(page)
      const second = praised()
      await top(page).locator('[data-test="praise"]').tap()
      await second
      await page.getByText('请勿重复点赞').waitFor()
      // The first toast is gone once it has faded out, long before its 1500 ms are up.
      await page.waitForTimeout(500)
      assert.deepEqual(await page.locator('.van-toast:visible').allInnerTexts(), ['请勿重复点赞'])

      await top(page).locator('[data-test="delete"]').tap()
      await page.locator('.qv-modal').getByText('该操作将删除该分享，是否继续？').waitFor()
      await page.goBack()
      await page.locator('.qv-modal').waitFor({ state: 'hidden' })
      await page.waitForTimeout(300)
      assert.equal(await top(page).getAttribute('data-route'), 'pages/share-detail/share-detail')
      // With the dialog gone the arrow does leave, and the share still in the list shows that the
      // cancelled dialog deleted nothing.
      await top(page).locator('.qv-titlebar-back').tap()
      await onRoute(page, 'pages/share-center/share-center')
      await top(page).locator('[data-test="share-row"]', { hasText: '第一次路演的经验' }).waitFor()
    } finally {
      await context.close()
    }
  })

  it('the cropper fits its window without scrolling on every screen', async () => {
    for (const screen of SCREENS) {
      const { context, page } = await phone(screen, ME)
      try {
        await openTab(page, 4)
        await settle(page)
        await chooseFiles(page, () => top(page).locator('[data-test="edit-icon"]').tap(), PORTRAIT)
        await onRoute(page, 'pages/user-icon-selector/user-icon-selector')
        const area = top(page).locator('[data-test="cropper-area"]')
        await area.waitFor()
        const win = await windowBox(page)
        const box = await area.boundingBox()
        assert.deepEqual([box.width, box.height], [win.width, win.height], 'at ' + screen.width)
        assert.equal(await top(page).locator('.qv-page-body').evaluate((b) => b.scrollHeight <= b.clientHeight), true)
      } finally {
        await context.close()
      }
    }
  })

  it('the cropper frame follows a finger and a mouse', async () => {
    for (const touch of [true, false]) {
      const { context, page, cdp } = await phone(SCREENS[1], ME, { touch })
      try {
        await openTab(page, 4)
        await chooseFiles(page, () => top(page).locator('[data-test="edit-icon"]').click(), PORTRAIT)
        const frame = top(page).locator('[data-test="frame"]')
        await frame.waitFor()
        const topOf = () => frame.evaluate((el) => parseFloat(el.style.top))
        const before = await topOf()
        const box = await frame.boundingBox()
        const from = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
        const to = { x: from.x, y: from.y + 30 }
        if (touch) {
          await swipe(cdp, from, to, 6)
        } else {
          await page.mouse.move(from.x, from.y)
          await page.mouse.down()
          await page.mouse.move(to.x, to.y, { steps: 6 })
          await page.mouse.up()
        }
        // The pointer goes 30 px down in 6 moves of 5, and the frame has to follow one to one; the
        // rounding takes up fractions of a pixel.
        assert.equal(Math.round((await topOf()) - before), 30, touch ? 'touch' : 'mouse')
      } finally {
        await context.close()
      }
    }
  })

  it('a chooser that could not open (the page came too late after the tap) leaves a button that opens it', async () => {
    const { context, page } = await phone(SCREENS[0], ME)
    try {
      const chunk = chunkOf('src/pages/user-icon-selector/user-icon-selector.vue')
      let release
      const held = new Promise((r) => (release = r))
      // With its code held, the page can't ask for a chooser until release(), however early the
      // tap came.
      await page.route('**/' + chunk, async (route) => {
        await held
        await route.continue()
      })
      // Every chooser the page asks for. A phone's browser refuses one asked for without a fresh
      // tap, without a word; this browser may open it, so the page must not ask for it at all.
      const choosers = []
      page.on('filechooser', (c) => choosers.push(c))
      await openTab(page, 4)
      await settle(page)
      await top(page).locator('[data-test="edit-icon"]').tap()
      // The browser lets a page open the chooser only within 5 s of the tap. Nothing may look into
      // the page until it has given up on the chooser: every look from here counts as a new tap.
      await page.waitForTimeout(5500)
      // The wait is set up before release(), as the message can come as soon as the code runs.
      const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('no user activation'), timeout: 15000 })
      release()
      await refused
      await onRoute(page, 'pages/user-icon-selector/user-icon-selector')
      const button = top(page).locator('[data-test="choose-button"]')
      await button.waitFor()
      assert.equal(choosers.length, 0, 'a chooser was asked for long after the tap')
      await settle(page)
      await chooseFiles(page, () => button.tap(), PORTRAIT)
      await top(page).locator('[data-test="cropper-area"]').waitFor()
    } finally {
      await context.close()
    }
  })

  it('logging out from a scrolled mine tab', async () => {
    const { context, page } = await phone(SCREENS[0], ME)
    try {
      await openTab(page, 4)
      const button = top(page).locator('[data-test="login-button"]')
      const win = await windowBox(page)
      const before = await button.boundingBox()
      // The precondition of the test: the button is at least partly out of view, so the tap must
      // scroll.
      assert.ok(before.y + before.height > win.y + win.height, 'the button starts below the window')
      // Read before the logout, which clears it; the checks at the end need the old token.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qv-secure:key_token')))
      // Counts the scrolls the browser reports, wherever they land.
      await page.evaluate(() => {
        window.__scrolls = 0
        // Scroll events of inner elements don't bubble, so the listener on the document has to
        // catch them in the capture phase.
        document.addEventListener('scroll', () => window.__scrolls++, { capture: true })
      })
      const told = page.waitForResponse((r) => new URL(r.url()).pathname === '/session/logout')
      await settle(page)
      // The tap scrolls the button into view first; the restart comes while that scroll is reported.
      await button.tap()
      await onRoute(page, 'pages/login/login')
      // Proves that the tap did scroll. The counter lives on window, so a restart by a full page
      // load would lose it and this wait would time out.
      await page.waitForFunction(() => window.__scrolls > 0)
      // Past the frame the scroll was reported in: a handler of the closed tab has run by now.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      // The login page alone, no tab bar; nothing of the session is kept, here or on the server.
      assert.equal(await page.locator('.qv-page').count(), 1)
      assert.equal(await page.locator('.qv-tabbar').count(), 0)
      assert.deepEqual(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => /key_(user|token)$/.test(k))),
        [],
      )
      assert.equal((await told).request().headers().token, token)
      // The old token must be dead on the server too: a draft read sent with it is refused with
      // 403.
      assert.equal((await stack.call('/share/getdraft', {}, token)).status, 403)
    } finally {
      await context.close()
    }
  })
})

/** The built file that holds a source module: its own chunk, or the entry it was bundled into. */
function chunkOf(source) {
  // QV_E2E_DIST points the tests at another build; it must be the one being served, or the hashed
  // names won't match any request.
  const dist = process.env.QV_E2E_DIST || new URL('../../dist', import.meta.url).pathname
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  // The manifest is keyed by source path. A module without an entry of its own has no file of its
  // own, so the app's entry file is returned; holding that one holds the whole start, not just a
  // page.
  return (manifest[source] ?? Object.values(manifest).find((c) => c.isEntry)).file
}

describe('a covered page', () => {
  it('keeps its scroll place while another page lies over it, on every screen', async () => {
    for (const screen of SCREENS) {
      const { context, page } = await phone(screen, ME)
      try {
        await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
        await onRoute(page, 'pages/news-center/news-center')
        const rows = top(page).locator('[data-test="news-row"]')
        await rows.nth(19).waitFor()
        const body = top(page).locator('.qv-page-body')
        const box = await body.boundingBox()
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.wheel(0, 700)
        // The wheel call returns before the scroll is done, so the position is awaited.
        await page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] .qv-page-body').scrollTop >= 700)
        // The locators are looked up at each use against the page on top, so the place and the row
        // have to be read while the news list is that page.
        const place = () => body.evaluate((el) => el.scrollTop)
        // A row in view, so the tap on it scrolls nothing.
        const row = rows.nth(14)
        await row.scrollIntoViewIfNeeded()
        const before = await place()
        const y = (await row.boundingBox()).y
        assert.ok(before > 0)
        await row.click()
        await onRoute(page, 'pages/news-detail/news-detail')
        await page.goBack()
        await onRoute(page, 'pages/news-center/news-center')
        assert.equal(await place(), before, 'scroll place ' + screen.width)
        // scrollTop alone would not show that rows above had changed height; the row's own y does.
        assert.equal((await row.boundingBox()).y, y, 'row place ' + screen.width)
      } finally {
        await context.close()
      }
    }
  })
})

describe('the launch screen', () => {
  it('stays until the hall has drawn, with the hall code 800 ms late; the app has its icon', async () => {
    // phone() is not used, because it loads the app before the observer and the route could be put
    // in.
    const { context, page } = await stack.newPhone(SCREENS[1])
    try {
      // Runs before the page's own scripts. The launch element has to be seen once before its
      // absence counts, since it is also missing while the document is being parsed; the callback
      // that finds it gone notes in the same turn whether the hall is there.
      await page.addInitScript(() => {
        new MutationObserver((_, obs) => {
          if (document.getElementById('qv-launch')) window.__launchSeen = true
          else if (window.__launchSeen) {
            window.__launchGone = { hall: !!document.querySelector('.qv-page[data-route="pages/main/main"] [data-test="section-latest-projects"]'), at: performance.now() }
            obs.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      const chunk = chunkOf('src/pages/main/main.vue')
      let served = 0
      await page.route('**/' + chunk, async (route) => {
        await new Promise((r) => setTimeout(r, 800))
        // Stays 0 if the route is not hit, which makes served − start negative and fails the check
        // that the code really was late.
        served = Date.now()
        await route.continue()
      })
      // Collected from before the load, so a file missing at any point of the start shows up in
      // the last assertion.
      const missing = []
      page.on('response', (r) => r.status() === 404 && missing.push(r.url()))
      const start = Date.now()
      await page.goto(ORIGIN + '/')
      await page.waitForFunction(() => window.__launchGone)
      const gone = await page.evaluate(() => window.__launchGone)
      assert.ok(served - start >= 800)
      assert.equal(gone.hall, true, 'the hall is built when the launch screen goes')
      const icon = await page.locator('link[rel="icon"]').getAttribute('href')
      assert.equal((await stack.api.get(ORIGIN + icon)).status(), 200)
      await page.locator('.qv-modal .van-dialog__cancel').click()
      assert.deepEqual(missing, [])
    } finally {
      await context.close()
    }
  })
})
