/*
 * Drives the project hall in a test app and checks how paging, the keyword timer and the filter
 * drawer combine into requests for the project list. `open` registers a paged reply, fills the
 * store with reference lists and goes to the page; the helpers then type, tap, pick or reach the
 * bottom, and `sent` shows which filter and page went out. Timers are faked, so keyword tests must
 * advance the clock themselves before a request appears. The helpers share the module-level `app`
 * and look at the page on top, so they are meant for use while the hall is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { getProvinceCityTable } from '@/common/cityTable'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './project-saloon.vue'

const ROUTE = 'pages/project-saloon/project-saloon'
const LIST = '/project/getprojects'
const EMPTY_FILTER = { city: '', domain: '', type: '', financePhase: '', keyword: '' }

const project = (n: number) => ({ id: n, owner: 'u' + n, title: '项目' + n, status: 1 })

let app: TestApp

beforeEach(() => {
  // Only the timers and the date are faked. Promises and microtasks stay real, so replies and
  // Vue's rendering still settle in a flush.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Ended while the clock is still fake, so timers the page clears on closing are cleared on the
  // clock that created them.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers each page of `total` projects. */
function pagedProjects(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    // The page number is turned into an offset in steps of 15. With a total of 16, page 0 holds 15
    // projects and page 1 starts at 15 and holds one; past the end the count is held at 0.
    const start = Number(p.bodyOf(req).startIndex) * 15
    const count = Math.max(0, Math.min(15, total - start))
    // `flag` carries the full total, not the size of the page; ids run on from 1 across pages.
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => project(start + i + 1)), flag: total })
  })
}

/** The project hall, opened by a guest unless a user is given; the store has reference lists. */
async function open(total = 0, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/project-detail/project-detail': { template: '<div/>' },
      'pages/project-edit/project-edit': { template: '<div/>' },
    },
    before: (p) => {
      // The paged reply is set first, so that a test's own `routes` can replace it under the same
      // path.
      pagedProjects(p, total)
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=&fullpath=')
      s.saveProjectModels([{ type: 1, name: '创业交流', memberLimit: 5 }, { type: 2, name: '技术团队', memberLimit: 10 }])
      s.saveDomainModels([{ code: '01', description: '互联网' }, { code: '02', description: '教育' }])
      s.saveFinancePhases([{ type: 1, name: '天使轮' }, { type: 2, name: 'A轮' }])
    },
  })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (name: string) => page().find(`[data-test="${name}"]`)
/**
 * The bodies of list requests only, oldest first.
 */
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const rows = () => page().findAll('[data-test="project-row"]')
const reachBottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
const filterName = (field: string) => el('filter-' + field).find('[data-test="filter-name"]').text()

/**
 * Only fills the input. No request follows until the caller advances the clock by the keyword
 * delay of 100 ms.
 */
async function type(text: string) {
  await el('keyword').setValue(text)
}

async function tapButton(index: number) {
  // Index 0 is the filter button, index 1 the add button.
  callPageHook(app.top(), 'onNavigationBarButtonTap', { index })
  await app.flush()
}

/** Opens a drawer row's picker and confirms the entries at the given positions. */
async function pick(field: string, ...positions: number[]) {
  await el('filter-' + field).find('[data-test="filter-name"]').trigger('click')
  await app.flush()
  // One position for each column, from the left. The flush between two clicks matters for the
  // city, whose second column depends on the province chosen in the first. Without positions the
  // picker is just confirmed.
  for (const [level, at] of positions.entries()) {
    await page().findAll('.van-picker-column').at(level)!.findAll('.van-picker-column__item').at(at)!.trigger('click')
    await app.flush()
  }
  await page().find('.van-picker__confirm').trigger('click')
  await app.flush()
}

describe('project hall: paging', () => {
  it('asks page 0 with the empty filter at load; nothing again when shown again', async () => {
    await open()
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '15', ...EMPTY_FILTER }])
    // A guest still sends the token header, with an empty value.
    expect(app.platform.requests[0].headers.token).toBe('')
    // Leaves the hall and comes back, to show that reappearing does not count as loading.
    navigateTo('/pages/about/about')
    await app.flush()
    navigateBack()
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    expect(sent()).toHaveLength(1)
  })

  it.each([
    // total, rows after the first page, footer, loadingType, rows after a bottom reach, pages asked
    [0, 0, false, 2, 0, 1],
    [15, 15, true, 2, 15, 1],
    [16, 15, true, 0, 16, 2],
  ])('%i projects: %i rows, footer %s, state %i; after the bottom %i rows, %i pages asked', async (total, first, footer, state, after, asked) => {
    // With 15 projects the first page already holds the total, so the state is 2 and a bottom
    // reach asks nothing. With 16 it is 0, and page 1 brings the last one.
    const vm = await open(total)
    expect(rows()).toHaveLength(first)
    expect(el('empty').exists()).toBe(first === 0)
    expect(page().find('[data-test="load-more"]').exists()).toBe(footer)
    expect(vm.loadingType).toBe(state)
    await reachBottom()
    expect(rows()).toHaveLength(after)
    expect(sent()).toHaveLength(asked)
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1'].slice(0, asked))
    // By now the list is complete in all three cases, so one more reach must not add a request.
    await reachBottom()
    expect(sent()).toHaveLength(asked)
  })

  it('a refused page shows the status, keeps the list and is asked again at the next bottom', async () => {
    const vm = await open(40)
    // Replaced only after page 0 has loaded, so the refusal hits page 1.
    app.platform.routes.set(LIST, { status: -3 })
    await reachBottom()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-3', icon: 'none', duration: 2000 })
    expect(rows()).toHaveLength(15)
    expect(vm.loadingType).toBe(0)
    pagedProjects(app.platform, 40)
    await reachBottom()
    // Page 1 is asked twice because the refusal did not move the page number on; 15 + 15 rows are
    // then listed.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect(rows()).toHaveLength(30)
  })

  it('a transport failure shows the dialog and leaves the list idle', async () => {
    const vm = await open(40)
    app.platform.routes.set(LIST, () => Promise.reject({ errMsg: 'request:fail' }))
    await reachBottom()
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    // Back to idle, not stuck in loading, so a later bottom reach can try again.
    expect(vm.loadingType).toBe(0)
  })

  it('drops a reply that belongs to a filter replaced since', async () => {
    const held: Array<(body: unknown) => void> = []
    // Replies are kept by position: `held[0]` answers the request made at load, `held[1]` the one
    // the keyword causes.
    await open(0, (p) => p.routes.set(LIST, () => new Promise((resolve) => held.push((b) => resolve(reply(b))))))
    await type('新')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(held).toHaveLength(2)
    // The newer request is answered first and the older one last. A page that took whatever
    // arrives last would show project 1.
    held[1]({ status: 0, list: [project(2)], flag: 1 })
    held[0]({ status: 0, list: [project(1)], flag: 1 })
    await app.flush()
    expect(rows().map((r) => r.find('[data-test="title"]').text())).toEqual(['项目2'])
  })
})

describe('project hall: keyword', () => {
  it('throttles: five keystrokes within 100 ms send one request with all five; later ones start a new timer', async () => {
    await open()
    // Keystrokes fall at 0, 15, 30, 45 and 60 ms, and the loop ends at 75. Another 40 reach 115,
    // past the 100 ms counted from the first one, so the request carries the text as it is at that
    // moment.
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      await type(text)
      await vi.advanceTimersByTimeAsync(15)
    }
    await vi.advanceTimersByTimeAsync(40)
    await app.flush()
    expect(sent().map((b) => b.keyword)).toEqual(['', 'abcde'])
    // At 170 ms the first timer has long fired, so this keystroke starts a new one, due at 270.
    await vi.advanceTimersByTimeAsync(55)
    await type('abcdef')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(sent().map((b) => b.keyword)).toEqual(['', 'abcde', 'abcdef'])
    expect(sent().at(-1)?.startIndex).toBe('0')
  })

  it('typing never pushes the timer back', async () => {
    await open()
    await type('a')
    // The timer set at 0 is due at 100, and the second keystroke at 90 leaves that as it is. Had
    // it restarted the wait, nothing would be sent before 190.
    await vi.advanceTimersByTimeAsync(90)
    await type('ab')
    await vi.advanceTimersByTimeAsync(10)
    await app.flush()
    expect(sent().map((b) => b.keyword)).toEqual(['', 'ab'])
  })

  it('clearing the input applies an empty keyword and lists all again', async () => {
    await open(3)
    await type('x')
    await vi.advanceTimersByTimeAsync(100)
    await type('')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    // The empty keyword goes out as a request of its own; it is not taken as having nothing to
    // search for.
    expect(sent().map((b) => b.keyword)).toEqual(['', 'x', ''])
    expect(rows()).toHaveLength(3)
  })

  it('a pending keyword timer stops when the page closes', async () => {
    await open()
    await type('a')
    navigateBack()
    await app.flush()
    // Far beyond the 100 ms delay, so a timer that outlived the page would have sent its request
    // by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toHaveLength(1)
  })
})

describe('project hall: filter drawer', () => {
  it('the filter button toggles the drawer without applying anything', async () => {
    const vm = await open()
    await tapButton(0)
    expect(vm.rightDrawerVisible).toBe(true)
    expect(page().find('.ps-drawer-title').text()).toBe('项目筛选')
    expect(['city', 'domain', 'type', 'finance'].map(filterName)).toEqual(['待选择', '待选择', '待选择', '待选择'])
    await tapButton(0)
    // Hiding the drawer with the same button sends nothing; the single request is the one from
    // loading.
    expect(vm.rightDrawerVisible).toBe(false)
    expect(sent()).toHaveLength(1)
  })

  it('"确认" and a mask tap hide the drawer and reload page 0, even with nothing changed', async () => {
    const vm = await open(20)
    // Loads the second page first, 20 rows in all, so that the return to 15 below proves a restart
    // from page 0.
    await reachBottom()
    await tapButton(0)
    await el('drawer-confirm').trigger('click')
    await app.flush()
    expect(vm.rightDrawerVisible).toBe(false)
    await tapButton(0)
    await page().find('.van-overlay').trigger('click')
    await app.flush()
    expect(vm.rightDrawerVisible).toBe(false)
    // Loading and the bottom reach give 0 and 1; confirming and the mask tap each add a 0.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '0', '0'])
    expect(rows()).toHaveLength(15)
  })

  it('picked codes go out, names show in the drawer; the city keeps the city code', async () => {
    await open()
    await tapButton(0)
    const table = getProvinceCityTable()
    // Positions are looked up by label, so the test does not depend on the order of the table.
    const p = table.findIndex((e) => e.label === '广东省')
    const c = table[p].children!.findIndex((e) => e.label === '深圳市')
    await pick('city', p, c)
    // Positions count from 0: entry 1 of the domains has code 02, entry 1 of the types has type 2,
    // and entry 0 of the phases has type 1.
    await pick('domain', 1)
    await pick('type', 1)
    await pick('finance', 0)
    expect(['city', 'domain', 'type', 'finance'].map(filterName)).toEqual(['深圳市', '教育', '技术团队', '天使轮'])
    // Picking alone sends nothing; the choices wait for the drawer to be confirmed.
    expect(sent()).toHaveLength(1)
    await el('drawer-confirm').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toEqual({ startIndex: '0', pageSize: '15', city: '440300', domain: '02', type: '2', financePhase: '1', keyword: '' })
  })

  it('a choice hidden with the filter button rides on the next keystroke', async () => {
    await open()
    await tapButton(0)
    await pick('domain', 0)
    // Hidden without being applied, yet the choice stays in the filter, so whichever request comes
    // next takes it along.
    await tapButton(0)
    expect(sent()).toHaveLength(1)
    await tapButton(0)
    expect(filterName('domain')).toBe('互联网')
    await type('k')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(sent().at(-1)).toMatchObject({ domain: '01', keyword: 'k' })
  })

  it('a clear icon shows "待选择" at once and reloads nothing until the next application', async () => {
    await open()
    await tapButton(0)
    await pick('type', 0)
    await el('drawer-confirm').trigger('click')
    await app.flush()
    await tapButton(0)
    await el('filter-type').find('[data-test="filter-clear"]').trigger('click')
    await app.flush()
    expect(filterName('type')).toBe('待选择')
    // The cleared type is not sent yet; the last request still carries 1 until the drawer is
    // confirmed.
    expect(sent().map((b) => b.type)).toEqual(['', '1'])
    await el('drawer-confirm').trigger('click')
    await app.flush()
    expect(sent().map((b) => b.type)).toEqual(['', '1', ''])
  })

  it('a guest without reference lists gets an empty picker whose confirm changes nothing', async () => {
    await open()
    // With null in place of the list the picker has no entries, so `pick` gets no positions and
    // only confirms.
    app.store.saveDomainModels(null)
    await tapButton(0)
    await pick('domain')
    expect(filterName('domain')).toBe('待选择')
  })
})

describe('project hall: taps', () => {
  it('a cell opens the detail for a guest, with id and owner encoded', async () => {
    // The `&` and `=` would break the query apart if left as they are.
    await open(0, (p) => p.routes.set(LIST, { status: 0, list: [{ id: 'a&b', owner: 'o=1', title: 'x' }], flag: 1 }))
    await rows()[0].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/project-detail/project-detail')
    // The router hands the values over still encoded, so the detail page has to decode them.
    expect(app.top()?.query).toEqual({ proId: 'a%26b', owner: 'o%3D1' })
    // Guests are let through without a dialog.
    expect(app.ui.modals).toEqual([])
  })

  it('the add button opens the editor for a new project', async () => {
    await open()
    await tapButton(1)
    expect(app.top()?.route).toBe('pages/project-edit/project-edit')
    expect(app.top()?.query).toEqual({ mode: 'new' })
  })
})
