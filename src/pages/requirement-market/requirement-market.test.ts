/*
 * Mounts the market page in a test app and checks what it requests, what it shows and where it
 * navigates. `open` mounts an app into the shared `app` variable with canned replies and store
 * contents, then switches to the tab and waits until the page is up. The other helpers read that
 * same `app`, so they work only after `open`. Input goes in as clicks, page hooks and tab
 * switches; the assertions then read the recorded requests, modals, toasts and rendered rows. A
 * flush has to follow an action before its result can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/common/query'
import type { User } from '@/common/records'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, switchTab } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './requirement-market.vue'

const ROUTE = 'pages/requirement-market/requirement-market'
const LIST = '/requirement/getrequirements'
const SERVICES = '/supplier/getservices'
const ME: User = { id: '13800000001', nick: '张伟' }

/**
 * The number fixes the id and the title, so a test can tell which row of which page it sees:
 * `requirement(9)` is the second row of the second page.
 */
const requirement = (n: number) => ({ id: n, owner: 'u' + n, ownerNick: '用户' + n, title: '需求' + n, typeLabel: '技术开发', closedLabel: '进行中', status: 1 })
/**
 * These two records also serve as expected values: the detail test decodes the record from the
 * query and compares it with the entry that was tapped.
 */
const SERVICE_LIST = [
  { title: '项目推荐', serDesc: '推荐', price: 100, finalPrice: 50, supId: 's1', supName: '平台', sercode: -1, description: '规则' },
  { title: '个人推荐', serDesc: '推荐', price: 80, finalPrice: 40, supId: 's1', supName: '平台', sercode: -2, description: '规则' },
]

let app: TestApp
afterEach(async () => {
  // Awaited so that the old app is gone before the next test assigns a new one to `app`.
  await endApp(app)
  vi.restoreAllMocks()
})

/** Answers each page of `total` requirements (7 a page). */
function pagedRequirements(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    // `startIndex` is a page number, not a row offset: page 1 starts after 7 rows, page 2 after
    // 14.
    const start = Number(p.bodyOf(req).startIndex) * 7
    // With 16 in total, page 2 starts at 14 and holds 2 rows. Page 3 would start at 21, and the
    // outer maximum turns the -5 left over into an empty list.
    const count = Math.max(0, Math.min(7, total - start))
    // `flag` carries the total over all pages, not the size of this one; ids run on from the
    // previous page.
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => requirement(start + i + 1)), flag: total })
  })
}

async function settle() {
  // Gives the event loop up to 200 turns, so pending promises can finish, and stops once the
  // market page is on top and mounted. If that does not happen the loop ends without an error, and
  // the failure appears in the assertions that follow.
  for (let i = 0; i < 200 && !(app.top()?.route === ROUTE && app.top()?.mounted); i++) await new Promise((r) => setImmediate(r))
  await app.flush()
}

interface Options {
  /**
   * Null means a guest; leaving it out means `ME`.
   */
  user?: User | null
  total?: number
  routes?: (p: TestPlatform) => void
  /**
   * Only an explicit false leaves the two reference lists out of the store.
   */
  models?: boolean
}

/** The market tab, for a logged-in user unless told otherwise. */
async function open(opts: Options = {}) {
  // The pages that the market leads to are stubs, so a test can check the route and query reached
  // without running those pages.
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/login/login': { template: '<div class="login-stub"/>' },
      'pages/service-detail/service-detail': { template: '<div/>' },
      'pages/requirement-detail/requirement-detail': { template: '<div/>' },
      'pages/requirement-edit/requirement-edit': { template: '<div/>' },
    },
    before: (p) => {
      pagedRequirements(p, opts.total ?? 0)
      p.routes.set(SERVICES, { status: 0, list: SERVICE_LIST, flag: 2 })
      // Runs last, so a route set by the test replaces the default reply for the same path.
      opts.routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      // Compares with undefined rather than using `??`, because null has to get through as the
      // guest. The copy keeps store changes away from the shared `ME`.
      s.newUser(opts.user === undefined ? { ...ME } : opts.user)
      if (opts.models !== false) {
        // The second label has two hyphens on purpose: the drawer is expected to show just what
        // follows the first one, "美工-外包".
        s.saveRequirementModels([{ label: '技术开发', value: 1 }, { label: '设计-美工-外包', value: 2 }])
        s.saveRequirementCloseModels([{ label: '进行中', value: 0 }, { label: '已关闭', value: 1 }])
      }
    },
  })
  switchTab(2)
  await settle()
  return app.topVm()
}

const tab = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => tab().find(`[data-test="${name}"]`)
const area = (key: string) => el('area-' + key)
/**
 * The bodies come in the order of sending, so `at(-1)` is the latest request and the whole array
 * shows that nothing else was asked on that path.
 */
const sent = (path = LIST) => app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const rows = () => area('requirement').findAll('[data-test="requirement-row"]')
const filterName = (field: string) => el('filter-' + field).find('[data-test="filter-name"]').text()

/**
 * Index 0 is the services segment, where the page starts, and 1 the requirements segment.
 */
async function segment(index: number) {
  await tab().findAll('.van-tab').at(index)!.trigger('click')
  await app.flush()
}
/**
 * Index 0 is the filter button and 1 the new-item button.
 */
async function tapButton(index: number) {
  callPageHook(app.top(), 'onNavigationBarButtonTap', { index })
  await app.flush()
}
async function reachBottom() {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
/** Opens a drawer row's picker and confirms the entry at `at`. */
async function pick(field: string, at: number) {
  await el('filter-' + field).find('[data-test="filter-name"]').trigger('click')
  await app.flush()
  // `at` is the position in the reference list, not the value sent: position 0 of the type list
  // sends 1.
  await tab().find('.van-picker-column').findAll('.van-picker-column__item').at(at)!.trigger('click')
  await app.flush()
  await tab().find('.van-picker__confirm').trigger('click')
  await app.flush()
}
/** Opens and comes back from another page: the tab is shown again. */
async function leaveAndReturn() {
  // Needs at least one requirement row to tap, so the caller has to open with a total above 0.
  await area('requirement').find('[data-test="requirement-row"]').trigger('click')
  await app.flush()
  navigateBack()
  await app.flush()
}

describe('market: a guest', () => {
  it('sees "您还没有登录哦！" in both views and nothing is asked', async () => {
    await open({ user: null, total: 3 })
    expect(area('service').find('[data-test="empty"]').text()).toBe('您还没有登录哦！')
    await segment(1)
    expect(area('requirement').find('[data-test="empty"]').text()).toBe('您还没有登录哦！')
    await reachBottom()
    // Covers the first show, the change of segment and the reach of the bottom together: for a
    // guest none of them may send a request.
    expect(app.platform.requests).toHaveLength(0)
  })

  it.each([0, 1])('button %i leads to the login warning; confirming restarts at login', async (index) => {
    const vm = await open({ user: null })
    await tapButton(index)
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ title: '未登录', content: '您还未登录，若要发布需求请先前往登录', showCancel: true })
    // Matters for button 0, which would open the drawer for a logged-in user.
    expect(vm.rightDrawerVisible).toBe(false)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
  })
})

describe('market: services', () => {
  it('loads the services once, shows one cell each, and a tap opens the detail with the record', async () => {
    await open()
    expect(sent(SERVICES)).toEqual([{ startIndex: '0', pageSize: '10000' }])
    expect(app.platform.requests[0].headers.token).toBe('tok')
    const cells = area('service').findAll('[data-test="service-row"]')
    expect(cells.map((c) => c.find('[data-test="title"]').text())).toEqual(['项目推荐', '个人推荐'])
    await cells[1].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/service-detail/service-detail')
    expect(decodeRecord(app.top()!.query.service)).toEqual(SERVICE_LIST[1])
    navigateBack()
    await app.flush()
    // Coming back shows the tab again. The services, once loaded, are kept, while the requirements
    // are asked a second time.
    expect(sent(SERVICES)).toHaveLength(1)
    expect(sent()).toHaveLength(2)
  })

  it('an empty services reply shows the empty text and is not asked again', async () => {
    await open({ routes: (p) => p.routes.set(SERVICES, { status: 0, list: [], flag: 0 }) })
    expect(area('service').find('[data-test="empty"]').text()).toBe('还没有服务，若需要发布自己的服务可以通过投诉与建议告诉我们哦！')
    // Leaving the tab and coming back gives a second show. An empty but successful reply counts as
    // loaded, so that show sends no further services request.
    switchTab(0)
    switchTab(2)
    await app.flush()
    expect(sent(SERVICES)).toHaveLength(1)
  })

  it('a refused services load shows the status and is asked again at the next show', async () => {
    await open({ routes: (p) => p.routes.set(SERVICES, { status: -5 }) })
    expect(app.ui.toasts).toContainEqual({ title: '错误码:-5', icon: 'none', duration: 1500 })
    // The same round trip as for the empty reply, but after a refusal the services still count as
    // not loaded, so the second show asks again.
    switchTab(0)
    switchTab(2)
    await app.flush()
    expect(sent(SERVICES)).toHaveLength(2)
  })

  it('the new-item button on the services segment only tells that services are not open', async () => {
    await open()
    await tapButton(1)
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '暂未开放第三方服务商发布服务，若您需要可在投诉与建议中反馈给我们哦' })
    app.ui.modals.at(-1)!.answer(true)
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
  })
})

describe('market: requirements', () => {
  // State 0 means that more can be loaded and 2 that the list is complete. Seven of 7 is a full
  // page and already complete, whereas 7 of 8 leaves one row to fetch. The footer is missing at 6
  // rows and there at 7.
  it.each([
    // total, rows, footer, loadingType after page 0
    [0, 0, false, 2],
    [6, 6, false, 2],
    [7, 7, true, 2],
    [8, 7, true, 0],
  ])('%i requirements: %i rows, footer %s, state %i', async (total, count, footer, state) => {
    const vm = await open({ total })
    await segment(1)
    // The single request was sent by the show, while the services segment was still up; changing
    // the segment adds none.
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '7', type: '', closed: '' }])
    expect(rows()).toHaveLength(count)
    expect(area('requirement').find('[data-test="load-more"]').exists()).toBe(footer)
    expect(vm.loadingType).toBe(state)
    if (total === 0) expect(area('requirement').find('[data-test="empty"]').text()).toBe('还没有人发布需求，点击右上角按钮可以免费发布哦！')
  })

  it('cells are public: the owner column and no review label', async () => {
    // The record has status 0 instead of the usual 1, and even then no review label may appear
    // here.
    await open({ total: 1, routes: (p) => p.routes.set(LIST, { status: 0, list: [{ ...requirement(1), status: 0 }], flag: 1 }) })
    expect(rows()[0].find('[data-test="owner"]').exists()).toBe(true)
    expect(rows()[0].find('[data-test="review-label"]').exists()).toBe(false)
  })

  it('the bottom loads the next page only on the requirements segment and only while idle', async () => {
    const vm = await open({ total: 16 })
    // Still on the services segment, so this one must not send anything.
    await reachBottom()
    expect(sent()).toHaveLength(1)
    await segment(1)
    await reachBottom()
    await reachBottom()
    expect(rows()).toHaveLength(16)
    expect(vm.loadingType).toBe(2)
    await reachBottom()
    // The 16 rows come as 7, 7 and 2. After the third page the list is complete, so the last reach
    // of the bottom adds no request.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '2'])
  })

  it('a refused further page keeps the list and asks the same page again', async () => {
    const vm = await open({ total: 20 })
    await segment(1)
    // Replaced after page 0 has arrived, so the refusal hits the further page alone.
    app.platform.routes.set(LIST, { status: -2 })
    await reachBottom()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-2', icon: 'none', duration: 1500 })
    expect(rows()).toHaveLength(7)
    expect(vm.loadingType).toBe(0)
    pagedRequirements(app.platform, 20)
    await reachBottom()
    // Page 1 appears twice because a refusal does not advance the page number; otherwise rows 8 to
    // 14 would be skipped.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
  })

  it('a failure on page 0 leaves an empty list marked complete until the next show', async () => {
    const vm = await open({ total: 20, routes: (p) => p.routes.set(LIST, () => Promise.reject({ errMsg: 'request:fail' })) })
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    // State 2 is what stops the bottom from asking again, although no row has arrived.
    expect(vm.loadingType).toBe(2)
    await segment(1)
    await reachBottom()
    expect(sent()).toHaveLength(1)
  })

  it('a tap opens the detail with the record; every show rebuilds the list from page 0', async () => {
    await open({ total: 10 })
    await segment(1)
    await reachBottom()
    // Index 8 is the ninth row, which exists only once the second page has been appended.
    await rows()[8].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/requirement-detail/requirement-detail')
    expect(decodeRecord(app.top()!.query.requirement)).toEqual(requirement(9))
    navigateBack()
    await app.flush()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    expect(rows()).toHaveLength(7)
  })

  it('drops a page that belongs to a list rebuilt since', async () => {
    // Holds back the reply to each list request and keeps its resolver in order of sending: 0 for
    // the show, 1 for the rebuild when the drawer closes.
    const held: Array<(b: unknown) => void> = []
    await open({ routes: (p) => p.routes.set(LIST, () => new Promise((resolve) => held.push((b) => resolve(reply(b))))) })
    await segment(1)
    await tapButton(0)
    await el('drawer-confirm').trigger('click')
    await app.flush()
    // Answered in reverse order, so the outdated page arrives last, when it could still add to or
    // replace the newer list.
    held[1]({ status: 0, list: [requirement(2)], flag: 1 })
    held[0]({ status: 0, list: [requirement(1)], flag: 1 })
    await app.flush()
    expect(rows().map((r) => r.find('[data-test="title"]').text())).toEqual(['需求2'])
  })

  it('the new-item button on the requirements segment opens the editor for a new requirement', async () => {
    await open()
    await segment(1)
    await tapButton(1)
    expect(app.top()?.route).toBe('pages/requirement-edit/requirement-edit')
    expect(app.top()?.query).toEqual({})
  })
})

describe('market: the filter drawer', () => {
  it('the filter button on the services segment shows nothing until the requirements segment is chosen', async () => {
    const vm = await open()
    await tapButton(0)
    expect(vm.rightDrawerVisible).toBe(true)
    // `exists` is asked first because `isVisible` throws on a wrapper that found nothing.
    expect(tab().find('.rm-drawer').exists() && tab().find('.rm-drawer').isVisible()).toBe(false)
    await segment(1)
    expect(tab().find('.rm-drawer').isVisible()).toBe(true)
    expect(tab().find('.rm-drawer-title').text()).toBe('需求筛选')
    expect([filterName('type'), filterName('closed')]).toEqual(['待选择', '待选择'])
    await tapButton(0)
    expect(vm.rightDrawerVisible).toBe(false)
    // Closing with the button, with nothing picked, sends no request; the one counted here belongs
    // to the show.
    expect(sent()).toHaveLength(1)
  })

  it.each([
    // row, position, label shown, value sent
    ['type', 0, '技术开发', { type: '1', closed: '' }],
    ['type', 1, '美工-外包', { type: '2', closed: '' }],
    ['closed', 1, '已关闭', { type: '', closed: '1' }],
  ])('picking %s at %i shows "%s"; closing the drawer applies it', async (field, at, label, filter) => {
    await open()
    await segment(1)
    await tapButton(0)
    await pick(field, at)
    expect(filterName(field)).toBe(label)
    // Picking alone changes the drawer but asks nothing until the drawer is closed.
    expect(sent()).toHaveLength(1)
    await el('drawer-confirm').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toEqual({ startIndex: '0', pageSize: '7', ...filter })
  })

  it('a show drops the applied filter but the drawer keeps it; the next mask tap applies it again', async () => {
    await open({ total: 3 })
    await segment(1)
    await tapButton(0)
    await pick('type', 1)
    // Position 0 has the value 0, which must go out as "0" and not be taken for the empty text
    // that means no filter.
    await pick('closed', 0)
    await tab().find('.van-overlay').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toMatchObject({ type: '2', closed: '0' })
    await leaveAndReturn()
    // The return rebuilds the list without a filter, although the drawer still holds both choices,
    // as the names checked next show.
    expect(sent().at(-1)).toMatchObject({ startIndex: '0', type: '', closed: '' })
    await tapButton(0)
    expect([filterName('type'), filterName('closed')]).toEqual(['美工-外包', '进行中'])
    await tab().find('.van-overlay').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toMatchObject({ startIndex: '0', type: '2', closed: '0' })
  })

  it('the clear icons bring back "待选择" and no filter', async () => {
    await open()
    await segment(1)
    await tapButton(0)
    await pick('type', 0)
    await pick('closed', 1)
    await el('filter-type').find('[data-test="filter-clear"]').trigger('click')
    await el('filter-closed').find('[data-test="filter-clear"]').trigger('click')
    expect([filterName('type'), filterName('closed')]).toEqual(['待选择', '待选择'])
    await el('drawer-confirm').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toMatchObject({ type: '', closed: '' })
  })

  it('without reference lists the picker is empty and its confirmation changes nothing', async () => {
    const vm = await open({ models: false })
    await segment(1)
    await tapButton(0)
    await el('filter-type').find('[data-test="filter-name"]').trigger('click')
    await app.flush()
    // Calls the handler directly with null, to cover a confirmation without a choice, before the
    // button of the empty picker is clicked as well.
    vm.onPickerConfirm(null)
    await tab().find('.van-picker__confirm').trigger('click')
    await app.flush()
    expect(filterName('type')).toBe('待选择')
  })
})
