// Buying a recommendation in a real browser: the service from the market, the order, the
// payment that a browser cannot make, and the order in my orders once the provider has paid it.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { centreOf, logIn, onRoute, recordRequests, settle, tokenOf, top, topRoute, useStack } from './harness.js'

/**
 * The four journeys share this one stack, so each begins by resetting it and opens a phone of its
 * own. That way the orders left by one journey are not counted or listed in the next.
 */
const stack = useStack()

/**
 * The text picks the dialog, so a different question on screen makes this time out instead of
 * being confirmed by mistake. It returns only once the dialog is hidden, because the next tap is
 * meant for the page beneath it.
 */
async function confirmModal(page, text) {
  const modal = page.locator('.qv-modal').filter({ hasText: text })
  await modal.waitFor()
  await modal.locator('.van-dialog__confirm').click()
  await modal.waitFor({ state: 'hidden' })
}

/**
 * Needs a page with the tab bar in view. The market stays beneath the service in the history,
 * which is why the journeys go back from the service to the market. The title is matched as a part
 * of the row's text and must fit one row only, since a click on several matches fails.
 */
async function openService(page, title) {
  await page.locator('.qv-tab[data-tab="2"]').click()
  await onRoute(page, 'pages/requirement-market/requirement-market')
  await top(page).locator('[data-test="service-row"]', { hasText: title }).click()
  await onRoute(page, 'pages/service-detail/service-detail')
}

/**
 * Also starts from the tab bar, so callers go back to a page that has it first. What it returns is
 * a locator, not a snapshot: the rows are looked up each time it is used.
 */
async function myOrders(page) {
  await page.locator('.qv-tab[data-tab="4"]').click()
  await onRoute(page, 'pages/setting/setting')
  await top(page).locator('[data-test="menu-item"]', { hasText: '我的订单' }).click()
  await onRoute(page, 'pages/my-order/my-order')
  return top(page).locator('[data-test="order-row"]')
}

describe('orders', () => {
  it('a person recommendation is ordered, the payment fails in the browser, and the paid order shows its recommendation', async () => {
    await stack.control('reset')
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      await openService(page, '人才推荐（1天）')
      assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), '人才推荐')
      await top(page).locator('[data-test="friend-row"]', { hasText: '张伟' }).waitFor()

      // The first tap is made with the rules unticked and must bring up the reminder instead of an
      // order. Only the tap after ticking goes through.
      await top(page).locator('[data-test="buy"]').click()
      await confirmModal(page, '请先阅读服务规则并勾选确认！')
      await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
      await top(page).locator('[data-test="buy"]').click()
      await onRoute(page, 'pages/order-confirm/order-confirm')
      assert.equal(await top(page).locator('[data-test="price"]').innerText(), '9.9')
      const orderId = await top(page).locator('[data-test="order-id"]').innerText()

      // "支付" stands where "立即购买" was: a person sees the new page before tapping it.
      await settle(page)
      // The failure message is awaited because it shows that the payment has begun. Going back
      // before that is the other case, where the page asks whether to cancel the order.
      await top(page).locator('[data-test="pay"]').click()
      await page.getByText('支付错误或取消').waitFor()
      // Once the payment was started, the back key leaves without cancelling.
      await page.goBack()
      await onRoute(page, 'pages/service-detail/service-detail')

      await page.goBack()
      await onRoute(page, 'pages/requirement-market/requirement-market')
      let rows = await myOrders(page)
      // The colon, the space and the end anchor make the whole number match: for order 12, neither
      // ": 112" nor ": 121" fits.
      const row = rows.filter({ has: page.locator('[data-test="line-id"]', { hasText: new RegExp(`: ${orderId}$`) }) })
      await row.locator('[data-test="line-status"]', { hasText: '待支付' }).waitFor()
      assert.equal(await row.locator('[data-test="line-object"]').innerText(), '推荐人才:张伟')

      // Stands in for the provider's notice of payment. The list is then left and opened anew, so
      // the new status is not expected to appear in a list already on screen.
      await stack.control('pay-order', { orderId })
      await page.goBack()
      await onRoute(page, 'pages/setting/setting')
      rows = await myOrders(page)
      // Relies on the new order being listed first. The order number compared on the
      // recommendation page would expose a wrong row.
      await rows.first().locator('[data-test="line-status"]', { hasText: '已支付' }).waitFor()
      await rows.first().click()
      await onRoute(page, 'pages/recommend-info/recommend-info')
      await top(page).locator('[data-test="row-status"]', { hasText: '推荐状态：未推荐' }).waitFor()
      assert.equal(await top(page).locator('[data-test="row-name"]').innerText(), '推荐用户名：张伟')
      assert.equal(await top(page).locator('[data-test="row-order"]').innerText(), '关联订单编号：' + orderId)
    } finally {
      await context.close()
    }
  })

  it('a project order is cancelled from the confirmation and listed as cancelled', async () => {
    await stack.control('reset')
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      await openService(page, '项目推荐（1天）')
      const choices = top(page).locator('[data-test="project-select"]')
      // Reading all the texts does not wait and gives an empty list when nothing is drawn yet, so
      // the first choice is awaited before the comparison.
      await choices.first().waitFor()
      // Only his approved project is offered, not the one under review.
      assert.deepEqual(await choices.locator('[data-test="title"]').allInnerTexts(), ['智能学习助手'])
      await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
      // The rules are already ticked, so the missing project is the only reason left to refuse.
      await top(page).locator('[data-test="buy"]').click()
      await confirmModal(page, '请先选择一个项目！')
      await choices.first().locator('[data-test="project-check"]').click()
      await top(page).locator('[data-test="buy"]').click()
      await onRoute(page, 'pages/order-confirm/order-confirm')
      await top(page).locator('[data-test="project-row"]', { hasText: '智能学习助手' }).waitFor()
      const orderId = await top(page).locator('[data-test="order-id"]').innerText()

      // This button cancels at once: no question is answered here, unlike with the back key.
      await top(page).locator('[data-test="cancel"]').click()
      await onRoute(page, 'pages/service-detail/service-detail')
      await page.goBack()
      await onRoute(page, 'pages/requirement-market/requirement-market')
      const rows = await myOrders(page)
      const row = rows.filter({ has: page.locator('[data-test="line-id"]', { hasText: new RegExp(`: ${orderId}$`) }) })
      await row.locator('[data-test="line-status"]', { hasText: '已取消' }).waitFor()
      assert.equal(await row.locator('[data-test="line-object"]').innerText(), '推荐项目:智能学习助手')
    } finally {
      await context.close()
    }
  })

  it('a quick double tap on "立即购买" makes one order and one confirmation', async () => {
    await stack.control('reset')
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      const sentTo = recordRequests(page)
      // Counted through the service itself, in one page of 100. The comparison at the end holds
      // only while the person has fewer than 100 orders, as a full page could not grow.
      const before = await stack.call('/order/getselforders', { startIndex: 0, pageSize: 100 }, await tokenOf(page))
      await openService(page, '人才推荐（1天）')
      await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
      // The answer takes a moment, as on a phone network: both taps land before it.
      await page.route('**/order/buyservice', async (route) => {
        await new Promise((r) => setTimeout(r, 400))
        await route.continue()
      })
      // The position is taken beforehand so that the two taps follow each other with no lookup
      // between them. Raw taps also skip the checks a locator click makes, which could hold the
      // second one back.
      const buy = await centreOf(top(page).locator('[data-test="buy"]'))
      await settle(page)
      await page.touchscreen.tap(buy.x, buy.y)
      await page.touchscreen.tap(buy.x, buy.y)
      await onRoute(page, 'pages/order-confirm/order-confirm')
      await top(page).locator('[data-test="order-id"]').waitFor()
      // Let a second reply, if any, arrive and open its page.
      await page.waitForTimeout(500)
      assert.equal(sentTo('/order/buyservice').length, 1)
      // Counts the confirmation pages in the whole document, so one lying under another is found
      // too.
      assert.equal(await page.locator('.qv-page[data-route="pages/order-confirm/order-confirm"]').count(), 1)
      const after = await stack.call('/order/getselforders', { startIndex: 0, pageSize: 100 }, await tokenOf(page))
      assert.equal(after.list.length, before.list.length + 1)
    } finally {
      await context.close()
    }
  })

  it('two back presses on the confirmation ask once, and nothing is asked after it has closed', async () => {
    await stack.control('reset')
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      await openService(page, '人才推荐（1天）')
      await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
      await top(page).locator('[data-test="buy"]').click()
      await onRoute(page, 'pages/order-confirm/order-confirm')
      const orderId = await top(page).locator('[data-test="order-id"]').innerText()

      const question = page.locator('.qv-modal:visible').filter({ hasText: '您是否确认取消本订单？' })
      // Asks the service, not the page. The number read from the page is text, hence the
      // conversion; an order that is not listed gives undefined and fails the comparison.
      const statusOfOrder = async () => {
        const orders = await stack.call('/order/getselforders', { startIndex: 0, pageSize: 100 }, await tokenOf(page))
        return orders.list.find((o) => String(o.id) === orderId)?.statusDesc
      }
      await page.goBack()
      // The second press must meet an open question, so it waits until the question shows.
      await question.waitFor()
      // The second press closes the question and asks nothing more: no dialog is left, the
      // page stays and the order is not cancelled.
      await page.goBack()
      await question.waitFor({ state: 'hidden' })
      assert.equal(await page.locator('.qv-modal:visible').count(), 0)
      assert.equal(await topRoute(page), 'pages/order-confirm/order-confirm')
      assert.equal(await statusOfOrder(), '待支付')
      // The next press asks again, and confirming cancels.
      await page.goBack()
      await question.waitFor()
      await question.locator('.van-dialog__confirm').click()
      await onRoute(page, 'pages/service-detail/service-detail')
      // Counting does not wait, so a check made at once would pass before a late question could
      // appear.
      await page.waitForTimeout(800)
      assert.equal(await page.locator('.qv-modal:visible').count(), 0, 'a question showed after the confirmation closed')

      assert.equal(await statusOfOrder(), '已取消')
    } finally {
      await context.close()
    }
  })
})
