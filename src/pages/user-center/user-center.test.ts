/*
 * Exercises the people list: loading page by page as the bottom is reached, and the drawer that
 * filters by city and capability. open() mounts the app with a route that serves a given total of
 * users, opens the page and returns its view model. The tests call page hooks to reach the bottom
 * or tap the filter button, then check the rows, the request bodies and loadingType. Choices in
 * the drawer stay apart from the applied filter and enter a request only after the confirm button
 * or a tap on the mask.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getProvinceCityTable } from '@/common/cityTable'
import { decodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'

const ROUTE = 'pages/user-center/user-center'
const LIST = '/user/getusers'
const RESUME = 'pages/resume/resume'

/**
 * user(2) has the id '13800000002' and the nick 用户2, so a row's name tells which user and which
 * page it came from.
 */
const user = (n: number) => ({ id: String(13800000000 + n), nick: '用户' + n, cityName: '杭州市', capabilityDesc: '技术' })

let app: TestApp
// Loads the page module once for all tests; this has to happen before open() navigates to its
// route.
beforeAll(async () => {
  await import('./user-center.vue')
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Dialogs still open are answered first, so code waiting for them can finish before the unmount.
  // The ?. covers a first mount that failed and left app unset.
  app?.ui.modals.forEach((m) => m.answered || m.answer(false))
  app?.unmount()
  vi.restoreAllMocks()
})

/** Answers each page of `total` users. */
function pagedUsers(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    // startIndex counts pages, not rows: '1' starts at 15, so its first user is number 16. With 16
    // users that page holds min(15, 1) = 1 row, and beyond the end the max with 0 gives an empty
    // list.
    const start = Number(p.bodyOf(req).startIndex) * 15
    const count = Math.max(0, Math.min(15, total - start))
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => user(start + i + 1)), flag: total })
  })
}

/** The people centre, opened by a guest; `capabilities` as the store holds them. */
async function open(total = 0, capabilities: unknown = [{ type: 1, description: '技术' }, { type: 2, description: '市场-销售' }]) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [RESUME]: { template: '<div/>' } },
    before: (p) => pagedUsers(p, total),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=&fullpath=')
      // The cast lets a test store null or a plain string, in order to try values that are no
      // capability list.
      s.saveCapabilities(capabilities as never)
    },
  })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * Found by route, so rows of another open page are never counted.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const rows = () => page().findAll('[data-test="friend-row"]')
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const filterName = (field: string) => el('filter-' + field).find('[data-test="filter-name"]').text()
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
const tapFilterButton = async () => {
  callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
  await app.flush()
}
const confirmDrawer = async () => {
  await el('drawer-confirm').trigger('click')
  await app.flush()
}

/** Opens a drawer row's picker and confirms the entries at the given positions. */
async function pick(field: string, ...positions: number[]) {
  await el('filter-' + field).find('[data-test="filter-name"]').trigger('click')
  await app.flush()
  // Each position clicks an entry in the column of its level. The flush in between matters for the
  // city, where the chosen province decides the entries of the second column. With no positions
  // the picker is confirmed as it stands.
  for (const [level, at] of positions.entries()) {
    await page().findAll('.van-picker-column').at(level)!.findAll('.van-picker-column__item').at(at)!.trigger('click')
    await app.flush()
  }
  await page().find('.van-picker__confirm').trigger('click')
  await app.flush()
}

describe('people centre: paging', () => {
  it.each([
    // total, rows after the first page, footer, loadingType, rows after a bottom reach, pages asked
    [0, 0, false, 2, 0, 1],
    [15, 15, true, 2, 15, 1],
    [16, 15, true, 0, 16, 2],
  ])('%i users: %i rows, footer %s, state %i; after the bottom %i rows, %i pages asked', async (total, first, footer, state, after, asked) => {
    const vm = await open(total)
    expect(sent()[0]).toEqual({ startIndex: '0', pageSize: '15', city: '', capability: '' })
    expect(rows()).toHaveLength(first)
    expect(el('empty').exists()).toBe(first === 0)
    if (first === 0) expect(el('empty').text()).toBe('还没有用户')
    expect(page().find('[data-test="load-more"]').exists()).toBe(footer)
    // State 0 allows another page, 2 marks the end. Exactly 15 users fill the first page and still
    // give 2, because the total in flag is reached; 16 give 0.
    expect(vm.loadingType).toBe(state)
    await bottom()
    // The second reach shows that nothing is asked past the end: 16 users need pages '0' and '1'
    // and no third request.
    await bottom()
    expect(rows()).toHaveLength(after)
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1'].slice(0, asked))
  })

  it('a refused page shows the status for 2000 ms, keeps the list and is asked again', async () => {
    const vm = await open(40)
    app.platform.routes.set(LIST, { status: -3 })
    await bottom()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-3', icon: 'none', duration: 2000 })
    expect(rows()).toHaveLength(15)
    expect(vm.loadingType).toBe(0)
    // With good answers back, the next reach must ask index '1' again. Had the refused page
    // advanced the index, users 16 to 30 would be skipped.
    pagedUsers(app.platform, 40)
    await bottom()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect(rows()).toHaveLength(30)
  })

  it('drops a page that belongs to a filter applied over it', async () => {
    const waiting: Array<(r: HttpResponse) => void> = []
    await open(40)
    // Holds the answers back by collecting their resolvers in order: waiting[0] belongs to the
    // second page of the old list, waiting[1] to the first page after the confirm.
    app.platform.routes.set(LIST, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)))
    await bottom()
    await tapFilterButton()
    await confirmDrawer()
    waiting[1](reply({ status: 0, list: [user(99)], flag: 1 }))
    await app.flush()
    // The older answer arrives last. If it were not dropped, 用户16 would be added below 用户99 and
    // the end state would be lost.
    waiting[0](reply({ status: 0, list: [user(16)], flag: 40 }))
    await app.flush()
    expect(rows().map((r) => r.find('[data-test="name"]').text())).toEqual(['用户99'])
    expect(app.topVm().loadingType).toBe(2)
  })

  it('keeps list and filter when shown again after a resume, opened for a guest without warning', async () => {
    await open(3)
    await rows()[1].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(RESUME)
    // Row index 1 is the second user; the record travels encoded in the query and must decode to
    // the same fields.
    expect(decodeRecord(app.top()!.query.user)).toEqual(user(2))
    expect(app.top()!.query.isFriend).toBeUndefined()
    expect(app.ui.modals).toEqual([])
    navigateBack()
    await app.flush()
    expect(sent()).toHaveLength(1)
    expect(rows()).toHaveLength(3)
  })
})

describe('people centre: filter drawer', () => {
  it('the filter button toggles the drawer without applying; "确认" with nothing chosen asks all users', async () => {
    const vm = await open()
    await tapFilterButton()
    expect(vm.rightDrawerVisible).toBe(true)
    expect(page().find('.uc-drawer-title').text()).toBe('人脉筛选')
    expect([filterName('city'), filterName('capability')]).toEqual(['待选择', '待选择'])
    await tapFilterButton()
    expect(vm.rightDrawerVisible).toBe(false)
    // Closing with the button sends nothing, so only the opening request exists. The confirm below
    // sends a second one even though the filter is unchanged.
    expect(sent()).toHaveLength(1)
    await tapFilterButton()
    await confirmDrawer()
    expect(vm.rightDrawerVisible).toBe(false)
    expect(sent()).toEqual([
      { startIndex: '0', pageSize: '15', city: '', capability: '' },
      { startIndex: '0', pageSize: '15', city: '', capability: '' },
    ])
  })

  it('a mask tap hides the drawer and applies the filter', async () => {
    const vm = await open()
    await tapFilterButton()
    await page().find('.van-overlay').trigger('click')
    await app.flush()
    expect(vm.rightDrawerVisible).toBe(false)
    expect(sent()).toHaveLength(2)
  })

  it('a city hidden with the filter button changes nothing until a later "确认" applies it', async () => {
    await open()
    await tapFilterButton()
    // Positions are looked up by label, so the test does not depend on where the table lists the
    // two places.
    const table = getProvinceCityTable()
    const p = table.findIndex((e) => e.label === '广东省')
    const c = table[p].children!.findIndex((e) => e.label === '深圳市')
    await pick('city', p, c)
    await pick('capability', 1)
    expect([filterName('city'), filterName('capability')]).toEqual(['深圳市', '市场-销售'])
    await tapFilterButton()
    expect(sent()).toHaveLength(1)
    await tapFilterButton()
    expect(filterName('city')).toBe('深圳市')
    await confirmDrawer()
    // The request carries codes, not labels: '440300' for 深圳市 and '2', the type of the capability
    // at index 1.
    expect(sent().at(-1)).toEqual({ startIndex: '0', pageSize: '15', city: '440300', capability: '2' })
  })

  it('a clear icon shows "待选择" at once and reloads nothing until the filter is applied', async () => {
    await open()
    await tapFilterButton()
    await pick('capability', 0)
    await confirmDrawer()
    await tapFilterButton()
    await el('filter-capability').find('[data-test="filter-clear"]').trigger('click')
    await app.flush()
    expect(filterName('capability')).toBe('待选择')
    // Clearing touches the drawer alone, so the last request is still the one with '1'; the
    // confirm then adds one with an empty capability.
    expect(sent().map((b) => b.capability)).toEqual(['', '1'])
    await confirmDrawer()
    expect(sent().map((b) => b.capability)).toEqual(['', '1', ''])
  })

  it.each([null, 'broken'])('without capabilities in the store (%s) the picker is empty and its confirm changes nothing', async (caps) => {
    await open(0, caps)
    await tapFilterButton()
    // No position is given, because an empty picker has no entry to click.
    await pick('capability')
    expect(filterName('capability')).toBe('待选择')
    await confirmDrawer()
    expect(sent().at(-1)?.capability).toBe('')
  })
})
