/*
 * Drives the order page by taps, shows and back presses, and compares the requests, toasts, modals
 * and routes they leave behind. A payment attempt marks the order, the next show asks whether it
 * succeeded, and a yes swaps the order view for a result view that checks with the server.
 * Cancelling sends one request, straight from the button or after a question from the back key.
 * Each test mounts its own app with the service detail beneath the order page, so leaving has a
 * known place to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { backPress, callPageHook, navigateTo } from '@/framework/router'
import { encodeRecord } from '@/common/query'
import { reply, type TestPlatform } from '@/platform/testing'
import './order-confirm.vue'

const ROUTE = 'pages/order-confirm/order-confirm'
const DETAIL = 'pages/service-detail/service-detail'
const CHECK = '/order/checkpaystatus'
const CANCEL = '/order/cancelselforder'

/**
 * Only the code and the recommended object vary. The id is the number 41 here, while the requests
 * below carry '41'.
 */
const order = (sercode: number, recommend: object) => ({
  supId: 1, supName: 'Quorvel官方', sercode, title: '推荐（1天）', description: '', recommend, id: 41, orderStr: 'out_trade_no=41&total_amount=19.90', price: 19.9,
})
const PROJECT = { id: 1, title: '智能学习助手', status: 1, memberCount: 3 }
const PERSON = { id: '13800000001', nick: '张伟' }

let app: TestApp
/**
 * Kept in a variable because one test reads what the page logged; the others only need the output
 * quiet.
 */
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The app is ended while the console spy is still in place, so whatever it logs on closing stays
// quiet too.
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

async function open(o: object, opts: { system?: string; routes?: (p: TestPlatform) => void } = {}) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [DETAIL]: { template: '<div/>' } },
    // The system name and the replies are set before mounting, so the app starts with them in
    // place.
    before: (p) => {
      if (opts.system) p.system = opts.system
      opts.routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser(PERSON)
    },
  })
  // The service detail is opened and flushed first, which puts it directly under the order page;
  // the tests of leaving expect to land on it.
  navigateTo('/' + DETAIL)
  await app.flush()
  navigateTo('/' + ROUTE + '?order=' + encodeRecord(o))
  await app.flush()
  return app.topVm()
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const paths = () => app.platform.requests.map((r) => app.platform.pathOf(r))
const bodiesTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
/**
 * Answered modals stay in app.ui.modals. This list holds the unanswered ones, so index 0 is the
 * current question; tests that count questions over time use the full list.
 */
const openModals = () => app.ui.modals.filter((m) => !m.answered)
const click = async (test: string) => {
  await page().find(`[data-test="${test}"]`).trigger('click')
  await app.flush()
}
/**
 * Calls the hook directly, as if the user had come back from the payment provider, without any
 * navigation.
 */
const show = async () => {
  callPageHook(app.top(), 'onShow')
  await app.flush()
}
const back = async () => {
  backPress()
  await app.flush()
}

describe('the order view', () => {
  // Code 5 takes the project heading but draws no cell. Its expected text is '', which any string
  // contains, so the child count of 0 carries that case.
  it.each([
    [-1, PROJECT, '推荐项目', 'project-row', '智能学习助手'],
    [-2, PERSON, '推荐人才', 'friend-row', '张伟'],
    [5, PERSON, '推荐项目', null, ''],
  ])('code %i shows "%s" over the recommended object', async (code, recommend, heading, cell, text) => {
    await open(order(code, recommend))
    expect(page().find('[data-test="order-id"]').text()).toBe('41')
    expect(page().find('[data-test="price"]').text()).toBe('19.9')
    expect(page().find('[data-test="recommend-heading"]').text()).toBe(heading)
    const area = page().find('[data-test="recommend"]')
    expect(area.text()).toContain(text)
    if (cell) expect(area.find(`[data-test="${cell}"]`).exists()).toBe(true)
    else expect(area.element.children.length).toBe(0)
  })
})

describe('paying', () => {
  it('hands the server order text to the provider, toasts the failure and asks at the next show', async () => {
    const pay = vi.fn(() => Promise.reject({ errMsg: 'requestPayment:fail' }))
    const vm = await open(order(-2, PERSON), {})
    // Replaced after mounting but before the tap, so the tap is what reaches this function.
    app.platform.requestPayment = pay as any
    await click('pay')
    expect(pay).toHaveBeenCalledWith('alipay', 'out_trade_no=41&total_amount=19.90')
    // The mark is set although the provider rejected: a failed call does not settle whether money
    // moved, so the user is asked at the next show.
    expect(vm.payed).toBe(1)
    expect(app.ui.toasts).toEqual([{ title: '支付错误或取消', icon: 'none', duration: 1500 }])
    expect(openModals()).toEqual([])
    await show()
    expect(openModals()).toMatchObject([{ title: '提示', content: '支付是否成功？', showCancel: true }])
  })

  // Declining leaves payed at 1. That is why the question returns at the next show, and why the
  // back key then leaves at once instead of offering to cancel.
  it('declining the question keeps the order view, asks again, and the back key then leaves without cancelling', async () => {
    const vm = await open(order(-2, PERSON))
    await click('pay')
    await show()
    openModals()[0].answer(false)
    await app.flush()
    expect(page().find('[data-test="order-view"]').exists()).toBe(true)
    await show()
    expect(openModals()).toHaveLength(1)
    openModals()[0].answer(false)
    await app.flush()
    expect(vm.payed).toBe(1)
    await back()
    expect(app.top()!.route).toBe(DETAIL)
    expect(paths()).not.toContain(CANCEL)
    expect(log).toHaveBeenCalledWith('订单已支付')
  })

  it.each([
    ['a paid order', { status: 0 }, '支付成功！'],
    ['an unpaid one', { status: -3 }, '支付失败！'],
  ])('confirming shows the result view at once, then the check of %s', async (_name, answer, result) => {
    // Filled when the check request arrives, which lets the test look at the result view before
    // the server has answered.
    let answerCheck: (() => void) | null = null
    await open(order(-1, PROJECT), {
      routes: (p) =>
        p.routes.set(CHECK, () => new Promise((resolve) => (answerCheck = () => resolve({ statusCode: 200, text: JSON.stringify(answer) })))),
    })
    await click('pay')
    await show()
    openModals()[0].answer(true)
    await app.flush()
    expect(app.top()!.title).toBe('支付结果')
    expect(page().find('[data-test="result-view"]').text()).toContain('订单41')
    // Failure is shown until the check says otherwise: status 0 turns it into success, and -3
    // leaves the text as it was.
    expect(page().find('[data-test="result"]').text()).toBe('支付失败！')
    expect(page().find('[data-test="pay"]').exists()).toBe(false)
    expect(bodiesTo(CHECK)).toEqual([{ orderId: '41' }])
    answerCheck!()
    await app.flush()
    expect(page().find('[data-test="result"]').text()).toBe(result)
    expect(app.ui.toasts).toEqual([{ title: '支付错误或取消', icon: 'none', duration: 1500 }])
    // Once the result view is up, another show neither asks again nor repeats the check.
    await show()
    expect(openModals()).toEqual([])
    expect(bodiesTo(CHECK)).toHaveLength(1)
    await back()
    expect(app.top()!.route).toBe(DETAIL)
  })

  it('on an iPhone refuses and starts nothing', async () => {
    const vm = await open(order(-2, PERSON), { system: 'iOS' })
    // This provider would succeed if called, so payed staying 0 shows that the refusal comes
    // before the payment starts.
    const pay = vi.fn(() => Promise.resolve())
    app.platform.requestPayment = pay as any
    await click('pay')
    expect(openModals()).toMatchObject([{ title: '提示', content: '暂不支持iphone，请使用Android手机进行购买!', showCancel: true }])
    expect(pay).not.toHaveBeenCalled()
    expect(vm.payed).toBe(0)
  })
})

describe('cancelling', () => {
  it('"取消" cancels without asking and goes back to the service detail', async () => {
    await open(order(-2, PERSON))
    await click('cancel')
    expect(bodiesTo(CANCEL)).toEqual([{ id: '41' }])
    // The full list is compared, so a question already answered would be noticed as well.
    expect(app.ui.modals).toEqual([])
    expect(app.top()!.route).toBe(DETAIL)
  })

  it('a refused cancellation shows the status and keeps the page', async () => {
    await open(order(-2, PERSON), { routes: (p) => p.routes.set(CANCEL, { status: -2 }) })
    await click('cancel')
    expect(app.ui.toasts).toEqual([{ title: '错误码:-2', icon: 'none', duration: 1500 }])
    expect(app.top()!.route).toBe(ROUTE)
  })

  it('the back key before paying asks; cancel keeps the order, confirming cancels it and leaves', async () => {
    await open(order(-2, PERSON))
    await back()
    expect(app.top()!.route).toBe(ROUTE)
    expect(openModals()).toMatchObject([{ title: '提示', content: '您是否确认取消本订单？', showCancel: true }])
    openModals()[0].answer(false)
    await app.flush()
    expect(app.top()!.route).toBe(ROUTE)
    expect(paths()).not.toContain(CANCEL)
    await back()
    // The declined question is filtered out, so index 0 is now the one from the second press.
    openModals()[0].answer(true)
    await app.flush()
    expect(bodiesTo(CANCEL)).toEqual([{ id: '41' }])
    expect(app.top()!.route).toBe(DETAIL)
  })

  // The cancellation reply is held back so that presses can be made while it is pending. The
  // sequence is two presses for one question, a yes, a press and a tap during the request, then
  // the reply.
  it('asks one question at a time, and none once the cancellation is on its way or the page has closed', async () => {
    let answer!: () => void
    await open(order(-2, PERSON), {
      routes: (p) => p.routes.set(CANCEL, () => new Promise((resolve) => (answer = () => resolve(reply({ status: 0 }))))),
    })
    // Kept from the start because the last press goes to this page after it has left the top,
    // where app.top() would give the service detail.
    const entry = app.top()!
    const pressBack = async () => {
      expect(callPageHook(entry, 'onBackPress', { from: 'backbutton' })).not.toBe(false)
      await app.flush()
    }
    await pressBack()
    await pressBack()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['您是否确认取消本订单？'])
    app.ui.modals[0].answer(true)
    await app.flush()
    // The cancellation is on its way: neither a back press nor "取消" asks or sends again.
    await pressBack()
    await click('cancel')
    expect(app.ui.modals).toHaveLength(1)
    expect(bodiesTo(CANCEL)).toHaveLength(1)
    answer()
    await app.flush()
    expect(app.top()!.route).toBe(DETAIL)
    callPageHook(entry, 'onBackPress', { from: 'backbutton' })
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
  })

  it('a declined question or a refused cancellation lets the next back press ask again', async () => {
    await open(order(-2, PERSON), { routes: (p) => p.routes.set(CANCEL, { status: -2 }) })
    const entry = app.top()!
    callPageHook(entry, 'onBackPress', { from: 'backbutton' })
    await app.flush()
    app.ui.modals[0].answer(false)
    await app.flush()
    callPageHook(entry, 'onBackPress', { from: 'backbutton' })
    await app.flush()
    app.ui.modals[1].answer(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:-2')
    callPageHook(entry, 'onBackPress', { from: 'backbutton' })
    await app.flush()
    // One question was declined, one confirmed and refused by the server, and one is newly open;
    // only the confirmed one sent a request.
    expect(app.ui.modals).toHaveLength(3)
    expect(bodiesTo(CANCEL)).toHaveLength(1)
  })

  // The second show comes while the first question is unanswered. One yes must then be enough to
  // reach the result view with a single check.
  it('shows of the page while "支付是否成功？" is open ask nothing more', async () => {
    await open(order(-2, PERSON))
    await click('pay')
    await show()
    await show()
    expect(openModals().map((m) => m.content)).toEqual(['支付是否成功？'])
    openModals()[0].answer(true)
    await app.flush()
    expect(app.top()!.title).toBe('支付结果')
    expect(openModals()).toEqual([])
    expect(bodiesTo(CHECK)).toHaveLength(1)
  })
})
