// Community in a real browser: news bodies reach the page sanitised, a friend request agreed
// to on the mine tab makes the two friends who can now chat, and the own lists of the mine tab
// get over a next page lost on the way.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, PASSWORD, logIn, onRoute, openMenu, top, useStack } from './harness.js'

/**
 * The padded orders belong to this account, and the own-list test signs in as it both through the
 * API and in the page, so the length read from the server is the length the page has to reach.
 */
const ME = '13800000001'

const stack = useStack(async () => {
  // Own lists longer than one page of 15: orders, and requirements (the padding copies ME's).
  await stack.control('pad-list', { kind: 'orders', total: 17, owner: ME })
  await stack.control('pad-list', { kind: 'requirements', total: 30 })
})

describe('community', () => {
  it('a guest reads a news item; its HTML arrives without scripts or handlers', async () => {
    const { context, page, allowError } = await stack.newPhone()
    // The body's picture fails on purpose: its error handler is what must not run.
    allowError(/example\.invalid\/x\.png/)
    try {
      const alerts = []
      // Once a dialog listener is registered, Playwright leaves closing the dialog to it; without
      // the dismiss a stray alert would freeze the page instead of failing the last assertion.
      page.on('dialog', (d) => {
        alerts.push(d.message())
        void d.dismiss()
      })
      await page.goto(ORIGIN + '/')
      await page.locator('.qv-modal .van-dialog__cancel').click()
      await top(page).getByText('人工智能创业的新机会').first().click()
      await onRoute(page, 'pages/news-detail/news-detail')
      const body = top(page).locator('[data-test="body"]')
      // The text is awaited first because a count of 0 would also come from a body that has not
      // been filled yet.
      await body.getByText('产品开发').waitFor()
      assert.equal(await body.locator('[onerror], script').count(), 0)
      await page.waitForTimeout(300)
      assert.deepEqual(alerts, [])
    } finally {
      await context.close()
    }
  })

  it('agreeing to a friend request on the mine tab lets the two chat', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      await page.locator('.qv-tab[data-tab="4"]').click()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="friend-request-count"]').click()
      await onRoute(page, 'pages/friend-request-manage/friend-request-manage')
      const row = top(page).locator('[data-test="precheck-list"] [data-test="join-row"]').filter({ hasText: '王强' })
      await row.locator('[data-test="agree"]').click()
      await row.waitFor({ state: 'detached' })
      await page.goBack()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="menu-item"]', { hasText: '我的好友' }).click()
      await onRoute(page, 'pages/my-friend/my-friend')
      await top(page).getByText('王强').first().waitFor()

      // The conversation kept from before now goes through.
      await page.goBack()
      await page.locator('.qv-tab[data-tab="3"]').click()
      await onRoute(page, 'pages/msg-manage/msg-manage')
      await top(page).locator('[data-test="session-title"]', { hasText: '王强' }).click()
      await onRoute(page, 'pages/im-chat/im-chat')
      await top(page).locator('textarea').fill('又是好友了')
      await top(page).locator('[data-test="send"]').click()
      await top(page).locator('[data-test="bubble"]', { hasText: '又是好友了' }).waitFor()
      // A refusal line may come later than the bubble, so its absence is checked after a pause.
      await page.waitForTimeout(500)
      assert.equal(await top(page).locator('[data-test="info-line"]', { hasText: '您还不是对方的好友' }).count(), 0)
    } finally {
      await context.close()
    }
  })

  const OWN_LISTS = [
    { menu: '我的订单', route: 'pages/my-order/my-order', path: '/order/getselforders', row: 'order-row' },
    { menu: '我的需求', route: 'pages/my-requirement/my-requirement', path: '/requirement/getselfrequirements', row: 'requirement-row' },
  ]
  for (const list of OWN_LISTS) {
    it(`${list.menu}: a next page lost on the way is asked again at the next bottom, and the list completes`, async () => {
      const { context, page, allowError } = await stack.newPhone()
      allowError(new RegExp(list.path.replaceAll('/', '\\/')))
      try {
        const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
        const total = (await stack.call(list.path, { startIndex: 0, pageSize: 1000 }, token)).list.length
        // With 15 rows a page, 16 to 30 rows mean exactly two pages; 17 orders, for instance, come
        // as 15 and 2. A third page would add an index that the last assertion does not expect.
        assert.ok(total > 15 && total <= 30, 'two pages: ' + total)

        const asked = []
        let lose = false
        // The route stands before the login so that the opening read is noted too. `lose` is
        // looked at when each request comes, so flipping it later switches the same handler; page
        // 0 gets through in both states.
        await page.route('**' + list.path, (route) => {
          const startIndex = new URLSearchParams(route.request().postData() ?? '').get('startIndex')
          asked.push(startIndex)
          if (lose && startIndex !== '0') return route.abort('failed')
          return route.continue()
        })
        await logIn(page, ME)
        await openMenu(page, list.menu, list.route)
        const rows = top(page).locator(`[data-test="${list.row}"]`)
        const footer = top(page).locator('[data-test="load-more"]')
        await footer.waitFor()
        assert.equal(await rows.count(), 15)

        // The turn up first leaves the bottom, so that the long turn down arrives there anew;
        // after the lost page the list already lies at its bottom, and a turn down alone would
        // move nothing. The wheel acts where the mouse is, hence the move.
        const toBottom = async () => {
          const box = await top(page).boundingBox()
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
          await page.mouse.wheel(0, -200)
          await page.waitForTimeout(150)
          await page.mouse.wheel(0, 20000)
        }
        lose = true
        await toBottom()
        await page.locator('.qv-modal', { hasText: '系统或网络错误' }).waitFor()
        await page.locator('.qv-modal .van-dialog__confirm').click()
        // The footer is back at its invitation to load more, so the failure has neither ended the
        // list nor left it loading.
        await footer.filter({ hasText: '上拉加载更多' }).waitFor()
        // The dialog and its mask are gone before the next turn of the wheel.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.qv-modal, .van-overlay')].every((e) => getComputedStyle(e).display === 'none' || !e.getClientRects().length),
        )
        assert.equal(await rows.count(), 15)

        lose = false
        await toBottom()
        // On a timeout the error is thrown again with the page indexes asked for and the body's
        // scrollTop, scrollHeight and clientHeight, which tells a list that did not scroll from
        // one that did not ask.
        await footer.filter({ hasText: '没有更多数据了' }).waitFor({ timeout: 15000 }).catch(async (e) => {
          const el = await top(page).locator('.qv-page-body').evaluate((b) => [b.scrollTop, b.scrollHeight, b.clientHeight])
          throw new Error(e.message + ' asked ' + asked.join(',') + ' scroll ' + el.join(','))
        })
        // Rows past the list's first block are drawn a few a frame: the last one comes soon after.
        await rows.nth(total - 1).waitFor()
        assert.equal(await rows.count(), total)
        // startIndex counts pages, not rows: the second page is '1' although 15 rows come before
        // it. Twice '1' is the lost read and its repeat, with no retry in between and no page 2.
        assert.deepEqual(asked.filter((n) => n !== '0'), ['1', '1'])
      } finally {
        await context.close()
      }
    })
  }
})
