/*
 * Mounts the order page in a test app whose platform answers requests from handlers the tests
 * install, then checks cell texts, paging and the opening of a record. Each test goes through
 * `open`, which sets up routes and store, navigates to the page and returns its instance. The DOM
 * helpers and `bodies` read the shared `app`, so they work only after `open`. Shown rows and
 * recorded request bodies are checked separately, which catches both a wrong list and a
 * superfluous request. Teardown ends the app before the mocks are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { decodeRecord } from '@/common/query'
import { reply, type TestPlatform } from '@/platform/testing'
import './my-order.vue'

const ROUTE = 'pages/my-order/my-order'
const RECOMMEND = 'pages/recommend-info/recommend-info'
const LIST = '/order/getselforders'
/**
 * Month index 2 is March. The single-digit day, hour, minute and second are there to pin the
 * unpadded form '2026-3-5 8:4:9', and local parts keep that text the same in any time zone when
 * the page formats local time.
 */
const AT = new Date(2026, 2, 5, 8, 4, 9).getTime()

/**
 * The description has unquoted keys, so JSON.parse would reject it; the page has to get the name
 * out in another way. `fields` is spread last, so even an explicit `undefined` replaces a default.
 */
const order = (id: number, fields: object = {}) => ({
  id, serDesc: '人才推荐', sercode: -2, description: '{userId:13800000001,name:"张伟"}', price: 9.9,
  status: 1, statusDesc: '已支付', createtime: AT, updatetime: AT, ...fields,
})
const range = (count: number) => Array.from({ length: count }, (_, i) => order(i + 1))

let app: TestApp

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

function pagedRoute(p: TestPlatform, records: object[]) {
  // startIndex is a page number, not a record offset, and arrives as a string. With 16 records,
  // page '1' of '15' gives slice(15, 30), which is one record, while flag still reports 16.
  p.routes.set(LIST, (req) => {
    const { startIndex, pageSize } = p.bodyOf(req)
    const from = Number(startIndex) * Number(pageSize)
    return reply({ status: 0, list: records.slice(from, from + Number(pageSize)), flag: records.length })
  })
}

async function open(routes: (p: TestPlatform) => void, loggedIn = true) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [RECOMMEND]: { template: '<div/>' } },
    before: routes,
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      // A guest gets neither token nor user; the base address is set in both cases.
      if (loggedIn) {
        s.saveToken('tok')
        s.newUser({ id: '13800000001', nick: '张伟' })
      }
    },
  })
  // The query is an encoded empty object and is the same for guests, so what the page shows a
  // guest comes from the store and not from this parameter.
  navigateTo('/' + ROUTE + '?user=%7B%7D')
  await app.flush()
  return app.topVm()
}

/**
 * Pages lower in the stack stay in the DOM, so the selector is tied to the one on top.
 */
const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const rows = () => page().findAll('[data-test="order-row"]')
const line = (i: number, name: string) => rows().at(i)!.find(`[data-test="line-${name}"]`).text()
const bodies = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const reachBottom = async () => {
  // The hook only starts the load; the flush lets the reply arrive and the rows render before
  // anything is checked.
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}

describe('the order cell', () => {
  it('shows the seven lines of an order', async () => {
    await open((p) => pagedRoute(p, [order(7, { status: 7, statusDesc: '已完成', updatetime: AT + 1000 })]))
    expect(rows().at(0)!.findAll('.mo-line').map((l) => l.text())).toEqual([
      '订单编号: 7', '服务类型: 人才推荐', '推荐人才:张伟', '交易价格: 9.9元',
      '订单创建时间: 2026-3-5 8:4:9', '订单结束时间: 2026-3-5 8:4:10', '订单状态: 已完成',
    ])
  })

  // Columns are the overridden fields, the line to read and its expected text. Status 8 counts as
  // ended, so a zero update time reads as undefined, while status 3 ignores the update time. In
  // the quoted title the name must run to the last quote, giving say "hi" whole.
  it.each([
    ['ended with no end time', { status: 8, updatetime: 0 }, 'ended', '订单结束时间: 未定义'],
    ['not ended, whatever its update time', { status: 3 }, 'ended', '订单结束时间: 未结束'],
    ['without a creation time', { createtime: 0 }, 'created', '订单创建时间: 未定义'],
    ['of another service code', { sercode: 5 }, 'object', ''],
    ['with a description of neither form', { description: 'alert(1)' }, 'object', '推荐对象:未定义'],
    ['without a description', { description: undefined }, 'object', '推荐对象:未定义'],
    ['of a project whose title holds a quote', { sercode: -1, description: '{userId:1,projectId:2,name:"say "hi""}' }, 'object', '推荐项目:say "hi"'],
    ['whose name is markup', { description: '{userId:1,name:"<b>x</b>"}' }, 'object', '推荐人才:<b>x</b>'],
  ])('an order %s', async (_name, fields, name, text) => {
    await open((p) => pagedRoute(p, [order(1, fields)]))
    expect(line(0, name)).toBe(text)
    // Guards against the name being rendered as HTML: the row with the markup name must hold it as
    // plain text, without a b element.
    expect(rows().at(0)!.find('b').exists()).toBe(false)
  })
})

describe('the list', () => {
  it('without a user sends nothing and says so', async () => {
    await open(() => {}, false)
    expect(bodies()).toEqual([])
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有登录哦！')
  })

  it('shows the empty text for a user without orders', async () => {
    await open((p) => pagedRoute(p, []))
    expect(page().find('[data-test="empty"]').text()).toBe('还没有订单，可以在服务市场购买Quorvel推荐服务哦！')
  })

  // Columns are record count, pages asked and final loadingType. 15 records fill page 0 and
  // already reach the total, so state 2 follows at once; 16 need page 1 for the last record.
  it.each([
    [15, 1, 2],
    [14, 1, 2],
    [16, 2, 2],
  ])('with %i orders asks %i pages and ends in state %i, the footer only from 15 orders', async (count, pages, state) => {
    const vm = await open((p) => pagedRoute(p, range(count)))
    await reachBottom()
    // The second bottom reach shows that state 2 stops further requests.
    await reachBottom()
    expect(bodies()).toEqual([{ startIndex: '0', pageSize: '15' }, { startIndex: '1', pageSize: '15' }].slice(0, pages))
    expect(rows()).toHaveLength(count)
    expect(vm.loadingType).toBe(state)
    expect(page().find('[data-test="load-more"]').exists()).toBe(count >= 15)
  })

  it('a refused page shows the status and is asked again at the next bottom reach', async () => {
    let refuse = false
    const records = range(20)
    const vm = await open((p) =>
      p.routes.set(LIST, (req) => {
        if (refuse) return reply({ status: -9 })
        const from = Number(p.bodyOf(req).startIndex) * 15
        return reply({ status: 0, list: records.slice(from, from + 15), flag: 20 })
      }),
    )
    refuse = true
    await reachBottom()
    expect(app.ui.toasts).toEqual([{ title: '错误码:-9', icon: 'none', duration: 1500 }])
    expect(vm.loadingType).toBe(0)
    refuse = false
    await reachBottom()
    // The page number advances only after a successful reply, so page 1 is asked twice and no
    // records are skipped or doubled.
    expect(bodies().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect(rows()).toHaveLength(20)
  })

  it('after a transport failure on a next page the footer leaves "正在加载..." and the next bottom asks the same page', async () => {
    let down = false
    const vm = await open((p) => {
      pagedRoute(p, range(20))
      // Takes the paged handler back out of the map so that the wrapper below can delegate to it
      // while `down` is false.
      const answer = p.routes.get(LIST) as (req: any) => any
      p.routes.set(LIST, (req) => (down ? Promise.reject({ errMsg: 'request:fail' }) : answer(req)))
    })
    down = true
    await reachBottom()
    expect(app.ui.modals.map((m) => m.title)).toEqual(['系统或网络错误'])
    // If loadingType stayed at its loading value after the rejection, the next bottom reach could
    // not ask again.
    expect(vm.loadingType).toBe(0)
    expect(page().find('[data-test="load-more"]').text()).toBe('上拉加载更多')
    down = false
    await reachBottom()
    expect(bodies().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect([rows().length, vm.loadingType]).toEqual([20, 2])
  })
})

describe('opening an order', () => {
  it.each([
    [-1, true],
    [-2, true],
    [5, false],
  ])('code %i opens the recommendation record: %s', async (sercode, opens) => {
    await open((p) => pagedRoute(p, [order(3, { sercode })]))
    await rows().at(0)!.trigger('click')
    await app.flush()
    expect(app.top()!.route).toBe(opens ? RECOMMEND : ROUTE)
    // Comparing the whole record proves that the quotes and braces of the description survive the
    // trip through the query string.
    if (opens) expect(decodeRecord(app.top()!.query.order)).toEqual(order(3, { sercode }))
  })

  it('coming back keeps the list without asking again', async () => {
    await open((p) => pagedRoute(p, range(3)))
    await rows().at(1)!.trigger('click')
    await app.flush()
    navigateBack()
    await app.flush()
    expect(rows()).toHaveLength(3)
    // Returning sends no second request, so the three rows are those kept from the first load.
    expect(bodies()).toHaveLength(1)
  })
})
