// The shell in a real browser: tabs, the page stack, a request over HTTPS, the 403 restart.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, top, topRoute, useStack } from './harness.js'

/**
 * Every test here opens its own phone from this one stack and closes that context in `finally`, so
 * storage and open pages do not pass from one test to the next.
 */
const stack = useStack()

/**
 * Returns a guest's phone with the hall on top and the login dialog dismissed, so nothing lies
 * over the page. The caller owns the context and has to close it.
 */
async function guestHall() {
  const { context, page } = await stack.newPhone()
  await page.goto(ORIGIN + '/')
  await page.waitForSelector('.qv-page[data-route="pages/main/main"][data-top="true"]')
  // The guest is asked to log in; cancelling keeps the hall.
  await page.locator('.qv-modal .van-dialog__cancel').click()
  return { context, page }
}

describe('app shell', () => {
  it('opens on the hall with five tabs, filled by real requests, and switches tabs', async () => {
    const { context, page } = await guestHall()
    try {
      const tabs = await page.locator('.qv-tab').allInnerTexts()
      assert.deepEqual(tabs.map((t) => t.trim()), ['大厅', '分享', '市场', '消息', '我的'])
      // The sections come from the stand-in through the request convention over HTTPS.
      await top(page).getByText('智能学习助手').first().waitFor()
      // `data-tab` counts from zero: 3 is the fourth label, 消息.
      await page.locator('.qv-tab[data-tab="3"]').click()
      assert.equal(await topRoute(page), 'pages/msg-manage/msg-manage')
      await page.locator('.qv-tab[data-tab="0"]').click()
      assert.equal(await topRoute(page), 'pages/main/main')
      await top(page).getByText('智能学习助手').first().waitFor()
    } finally {
      await context.close()
    }
  })

  it('a page pushed on a tab covers it, and the back button returns to the tab as it was', async () => {
    const { context, page } = await guestHall()
    try {
      await top(page).getByText('智能学习助手').first().waitFor()
      const hallBody = page.locator('.qv-page[data-route="pages/main/main"] .qv-page-body')
      // The hall has several 查看全部 links; `nth(1)` is the second, which leads to the page titled
      // 创业圈.
      const link = top(page).getByText('查看全部').nth(1)
      await link.scrollIntoViewIfNeeded()
      await link.click()
      await page.waitForSelector('.qv-page[data-route="pages/user-center/user-center"][data-top="true"]')
      // The hall is covered by now, so `hallBody` is found by its route, not as the top page. An
      // offset above 0 is needed: comparing 0 with 0 after the return would prove nothing.
      const scrolled = await hallBody.evaluate((el) => el.scrollTop)
      assert.ok(scrolled > 0)
      assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), '创业圈')
      assert.equal(await page.locator('.qv-tabbar').count(), 0)
      await page.goBack()
      await page.waitForSelector('.qv-page[data-route="pages/main/main"][data-top="true"]')
      // One page left means the pushed page was removed from the document, not just hidden.
      assert.equal(await page.locator('.qv-page').count(), 1)
      assert.equal(await hallBody.evaluate((el) => el.scrollTop), scrolled)
      await top(page).getByText('智能学习助手').first().waitFor()
    } finally {
      await context.close()
    }
  })

  it('a request with a stale token restarts the app at the login page', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await page.goto(ORIGIN + '/')
      // Storage belongs to an origin, so the page must be open before the stale session can be
      // written. The reload then starts the app with it.
      await page.evaluate(() => {
        localStorage.setItem('qv:key_user', JSON.stringify({ id: '13800000001', nick: '张伟' }))
        localStorage.setItem('qv-secure:key_token', JSON.stringify('no-longer-valid'))
      })
      await page.reload()
      await page.waitForSelector('.qv-page[data-route="pages/login/login"][data-top="true"]')
      // The login page logs out locally: the stale session is gone from storage.
      const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv')))
      assert.deepEqual(left, [])
    } finally {
      await context.close()
    }
  })
})
