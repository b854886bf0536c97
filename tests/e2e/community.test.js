// Community in a real browser: news bodies reach the page sanitised, and a friend request agreed
// to on the mine tab makes the two friends who can now chat.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, logIn, startStack, top } from './harness.js'

let stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

async function onRoute(page, route) {
  await page.waitForSelector(`.qv-page[data-route="${route}"][data-top="true"]`)
}

describe('community', () => {
  it('a guest reads a news item; its HTML arrives without scripts or handlers', async () => {
    const { context, page, allowError } = await stack.newPhone()
    // The body's picture fails on purpose: its error handler is what must not run.
    allowError(/example\.invalid\/x\.png/)
    try {
      const alerts = []
      page.on('dialog', (d) => {
        alerts.push(d.message())
        void d.dismiss()
      })
      await page.goto(ORIGIN + '/')
      await page.locator('.qv-modal .van-dialog__cancel').click()
      await top(page).getByText('人工智能创业的新机会').first().click()
      await onRoute(page, 'pages/news-detail/news-detail')
      const body = top(page).locator('[data-test="body"]')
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
      await page.waitForTimeout(500)
      assert.equal(await top(page).locator('[data-test="info-line"]', { hasText: '您还不是对方的好友' }).count(), 0)
    } finally {
      await context.close()
    }
  })
})
