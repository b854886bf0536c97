// Taps under real timing: the second tap of a double tap, and a tap while the screen is still
// moving, act on nothing that arrived or moved under the finger; a reply for a page that has
// closed opens nothing. A finger on a small phone and a mouse on a large one.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, PASSWORD, centreOf, onRoute, recordRequests, settle, top, topRoute, useStack } from './harness.js'

const stack = useStack()

/** The time between the two taps of a double tap, ms (finger down to finger down). */
const GAPS = [60, 150, 300]
const HANDS = [
  { name: 'finger at 360×640', size: { width: 360, height: 640 }, touch: true },
  { name: 'mouse at 430×932', size: { width: 430, height: 932 }, touch: false },
]
const OWNER = '13800000001'
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** A phone already signed in as `account` (the session put in its storage), on the hall. */
async function signedIn(hand, account) {
  const r = await stack.call('/session/login', { id: account, password: PASSWORD })
  assert.equal(r.status, 0)
  const phone = await stack.newPhone(hand.size)
  await phone.context.addInitScript(({ user, token }) => {
    if (localStorage.getItem('qv-secure:key_token')) return
    localStorage.setItem('qv:key_user', JSON.stringify(user))
    localStorage.setItem('qv-secure:key_token', JSON.stringify(token))
  }, { user: r.data, token: r.token })
  await phone.page.goto(ORIGIN + '/')
  await onRoute(phone.page, 'pages/main/main')
  return { ...phone, token: r.token }
}

async function press(page, hand, at) {
  if (hand.touch) await page.touchscreen.tap(at.x, at.y)
  else await page.mouse.click(at.x, at.y)
}

/** Two taps at the same spot, the second `gap` ms after the first came down. */
async function doubleTap(page, hand, at, gap) {
  if (!hand.touch) await page.mouse.move(at.x, at.y)
  const first = Date.now()
  await press(page, hand, at)
  const rest = gap - (Date.now() - first)
  if (rest > 0) await sleep(rest)
  await press(page, hand, at)
}

/** The market's first service, opened, its rules agreed to, and the screen seen. */
async function openServiceAgreed(page) {
  await page.locator('.qv-tab[data-tab="2"]').click()
  await onRoute(page, 'pages/requirement-market/requirement-market')
  await top(page).locator('[data-test="service-row"]', { hasText: '人才推荐（1天）' }).click()
  await onRoute(page, 'pages/service-detail/service-detail')
  await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
  await settle(page)
}

const listed = async (path, body, token) => (await stack.call(path, { startIndex: 0, pageSize: 100, ...body }, token)).list.length

// The decisions of the two request pages: the first row's button is tapped twice, and the row
// below slides up under it when the first tap takes the row away.
const DECISIONS = [
  {
    what: '"同意" on a join request',
    counter: 'project-join-count',
    route: 'pages/project-join-manage/project-join-manage',
    tab: 0,
    button: 'agree',
    count: (token) => listed('/project/getprojectjoins', { status: 0 }, token),
  },
  {
    what: '"删除" on a decided join request',
    counter: 'project-join-count',
    route: 'pages/project-join-manage/project-join-manage',
    tab: 1,
    button: 'delete',
    count: (token) => listed('/project/getcheckedprojectjoins', {}, token),
  },
  {
    what: '"同意" on a friend request',
    counter: 'friend-request-count',
    route: 'pages/friend-request-manage/friend-request-manage',
    tab: 0,
    button: 'agree',
    count: (token) => listed('/user/getselffriendrequests', { status: 0 }, token),
  },
  {
    what: '"删除" on a decided friend request',
    counter: 'friend-request-count',
    route: 'pages/friend-request-manage/friend-request-manage',
    tab: 1,
    button: 'delete',
    // A second decided request, so that one can slide up.
    prepare: (token) => stack.call('/user/updatefriendrequeststatus', { from: '13800000003', status: 2 }, token),
    count: (token) => listed('/user/getselfcheckedfriendrequests', {}, token),
  },
]

describe('a double tap is one tap', () => {
  for (const d of DECISIONS) {
    for (const hand of HANDS) {
      for (const gap of GAPS) {
        it(`${hand.name}, ${gap} ms: ${d.what} takes its own row only`, async () => {
          await stack.control('reset')
          const { context, page, token } = await signedIn(hand, OWNER)
          try {
            await d.prepare?.(token)
            const before = await d.count(token)
            assert.ok(before >= 2, d.what + ': two rows to start with')
            await page.locator('.qv-tab[data-tab="4"]').click()
            await onRoute(page, 'pages/setting/setting')
            await top(page).locator(`[data-test="${d.counter}"]`).click()
            await onRoute(page, d.route)
            if (d.tab === 1) await top(page).locator('.qv-segmented .van-tab').nth(1).click()
            const list = top(page).locator(d.tab === 0 ? '[data-test="precheck-list"]' : '[data-test="checked-list"]')
            const rows = list.locator('[data-test="join-row"]')
            await rows.nth(1).waitFor()
            await settle(page)
            const shown = await rows.count()
            await doubleTap(page, hand, await centreOf(rows.first().locator(`[data-test="${d.button}"]`)), gap)
            await sleep(600)
            assert.equal(await d.count(token), before - 1, d.what + ': one request decided on the server')
            assert.equal(await rows.count(), shown - 1, d.what + ': one row gone')
          } finally {
            await context.close()
          }
        })
      }
    }
  }
})

describe('a double tap on a button that opens or sends', () => {
  for (const hand of HANDS) {
    for (const gap of GAPS) {
      it(`${hand.name}, ${gap} ms: "立即购买" opens the confirmation and starts no payment; its back key asks to cancel`, async () => {
        await stack.control('reset')
        const { context, page } = await signedIn(hand, OWNER)
        try {
          await openServiceAgreed(page)
          // The order comes back at once: the confirmation is up before the second tap.
          await doubleTap(page, hand, await centreOf(top(page).locator('[data-test="buy"]')), gap)
          await onRoute(page, 'pages/order-confirm/order-confirm')
          await sleep(600)
          assert.equal(await page.getByText('支付错误或取消').count(), 0, 'a payment was started')
          await page.goBack()
          await page.locator('.qv-modal:visible').filter({ hasText: '您是否确认取消本订单？' }).waitFor()
          assert.equal(await topRoute(page), 'pages/order-confirm/order-confirm')
        } finally {
          await context.close()
        }
      })

      it(`${hand.name}, ${gap} ms: "申请加入" sends one request and says "已申请待审批"`, async () => {
        await stack.control('reset')
        const { context, page } = await signedIn(hand, '13800000007')
        try {
          await top(page).getByText('智能学习助手').first().click()
          await onRoute(page, 'pages/project-detail/project-detail')
          const join = top(page).locator('[data-test="join-project"]')
          await join.waitFor()
          await settle(page)
          const sentTo = recordRequests(page)
          await doubleTap(page, hand, await centreOf(join), gap)
          await page.getByText('已申请待审批').waitFor()
          await sleep(600)
          assert.equal(sentTo('/project/requestjoinproject').length, 1)
          assert.equal(await page.getByText('请勿重复提交!').count(), 0)
        } finally {
          await context.close()
        }
      })
    }
  }
})

describe('a tap while the screen moves', () => {
  for (const hand of HANDS) {
    for (const gap of GAPS) {
      it(`${hand.name}, ${gap} ms after the hall's sections above grew: "查看全部" is not taken for the row now under it`, async () => {
        await stack.control('reset')
        const r = await stack.call('/session/login', { id: OWNER, password: PASSWORD })
        const { context, page } = await stack.newPhone(hand.size)
        try {
          await context.addInitScript(({ user, token }) => {
            localStorage.setItem('qv:key_user', JSON.stringify(user))
            localStorage.setItem('qv-secure:key_token', JSON.stringify(token))
          }, { user: r.data, token: r.token })
          // The two recommended sections at the top wait for their lists.
          let release
          const held = new Promise((resolve) => (release = resolve))
          for (const path of ['/project/getrecommendprojects', '/user/getrecommendusers']) {
            await page.route('**' + path, async (route) => {
              await held
              await route.continue()
            })
          }
          await page.goto(ORIGIN + '/')
          await onRoute(page, 'pages/main/main')
          const viewAll = top(page).locator('[data-test="section-latest-projects"] [data-test="view-all"]')
          await top(page).locator('[data-test="section-latest-projects"] [data-test="project-row"]').first().waitFor()
          await settle(page)
          const at = await centreOf(viewAll)
          if (!hand.touch) await page.mouse.move(at.x, at.y)
          // Watches the link from the page itself, frame by frame, so the tap follows the move.
          const moved = viewAll.evaluate((el, y0) => new Promise((resolve) => {
            const look = () => (Math.abs(el.getBoundingClientRect().top - y0) > 2 ? resolve() : requestAnimationFrame(look))
            look()
          }), (await viewAll.boundingBox()).y)
          release()
          await moved
          await sleep(gap)
          await press(page, hand, at)
          await sleep(600)
          assert.equal(await topRoute(page), 'pages/main/main', 'the tap opened what moved under it')

          // Once the hall has settled, the link works where it now stands.
          await viewAll.scrollIntoViewIfNeeded()
          await settle(page)
          await press(page, hand, await centreOf(viewAll))
          await onRoute(page, 'pages/project-saloon/project-saloon')
        } finally {
          await context.close()
        }
      })
    }
  }
})

describe('a reply for a page that has closed', () => {
  for (const hand of HANDS) {
    it(`${hand.name}: an order that comes back after the service detail closed opens no confirmation`, async () => {
      await stack.control('reset')
      const { context, page } = await signedIn(hand, OWNER)
      try {
        let release
        const held = new Promise((resolve) => (release = resolve))
        await page.route('**/order/buyservice', async (route) => {
          await held
          await route.continue()
        })
        await openServiceAgreed(page)
        await press(page, hand, await centreOf(top(page).locator('[data-test="buy"]')))
        await page.goBack()
        await onRoute(page, 'pages/requirement-market/requirement-market')
        const replied = page.waitForResponse((res) => res.url().endsWith('/order/buyservice'))
        release()
        await replied
        await sleep(600)
        assert.equal(await topRoute(page), 'pages/requirement-market/requirement-market')
        assert.equal(await page.locator('.qv-page[data-route="pages/order-confirm/order-confirm"]').count(), 0)
      } finally {
        await context.close()
      }
    })
  }
})
