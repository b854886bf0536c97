/*
 * Checks a page that holds three separately paged lists (created, joined, favourite) behind tabs:
 * what is asked on show and at the bottom, what a tap opens, and how refusals and network failures
 * end. `boot` mounts the app with the routes and `open` then navigates, so a test can put another
 * page underneath in between. Helpers take a list key or a request path and read the shared `app`,
 * which makes `boot` a precondition for them. Timers and Date are faked because a refused page
 * leaves after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './my-project.vue'

const ROUTE = 'pages/my-project/my-project'
const SELF = '/project/getselfprojects'
const JOINED = '/project/getjoinedprojects'
const FAVORITE = '/project/getselffavoriteprojects'

const project = (n: number, fields: object = {}) => ({ id: n, owner: '13800000001', title: '项目' + n, status: 1, ...fields })

let app: TestApp

beforeEach(() => {
  // Only these timers and Date are replaced; promises stay real, so awaited replies still come
  // through without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // The app ends while the clock is still fake, so timers it set are not mixed with real ones.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers each page of the given records, with their number as the total. */
function pagedRoute(p: TestPlatform, path: string, records: object[]) {
  p.routes.set(path, (req) => {
    const start = Number(p.bodyOf(req).startIndex) * Number(p.bodyOf(req).pageSize)
    return reply({ status: 0, list: records.slice(start, start + Number(p.bodyOf(req).pageSize)), flag: records.length })
  })
}

/**
 * Takes the first id as well as the count, so two lists can hold distinct records: range(100, 30)
 * gives ids 100 to 129.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => project(from + i))

async function boot(routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/project-detail/project-detail': { template: '<div/>' },
      'pages/project-edit/project-edit': { template: '<div/>' },
    },
    // The wrapper allows `routes` to be left out; the platform's own default answers then apply,
    // and the tests without routes rely on them leaving the lists empty.
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
}

async function open() {
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
/**
 * An area is found whether or not its tab is the current one, so hidden lists can be read too.
 */
const area = (key: string) => page().find(`[data-test="area-${key}"]`)
const rowsOf = (key: string) => area(key).findAll('[data-test="project-row"]')
const titlesOf = (key: string) => rowsOf(key).map((r) => r.find('[data-test="title"]').text())
const paths = () => app.platform.requests.map((r) => app.platform.pathOf(r))
const bodiesTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const reachBottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
async function segment(index: number) {
  await page().findAll('.van-tab').at(index)!.trigger('click')
  await app.flush()
}

describe('my projects: lists', () => {
  it('asks page 0 of the three lists on show, in order, and says what an empty one lacks', async () => {
    await boot()
    await open()
    expect(app.top()?.title).toBe('我的项目')
    // The order matters here: a page that asked the lists in another sequence would fail.
    expect(paths()).toEqual([SELF, JOINED, FAVORITE])
    expect(app.platform.requests.map((r) => app.platform.bodyOf(r))).toEqual([
      { startIndex: '0', pageSize: '15' },
      { startIndex: '0', pageSize: '15' },
      { startIndex: '0', pageSize: '15' },
    ])
    expect(page().findAll('.van-tab').map((t) => t.text())).toEqual(['我创建的', '我加入的', '我收藏的'])
    expect(area('self').text()).toBe('还没有创建项目，点击右上角按钮可以创建哦！注意：除创业交流外，其它每种类型只能创建一个')
    expect(area('joined').text()).toBe('还没有加入项目，可以在大厅选择项目申请加入！')
    expect(area('favorite').text()).toBe('还没有收藏项目，可以在任一项目详情界面点击收藏！')
  })

  it('shows only the segment chosen; the others stay built', async () => {
    await boot((p) => {
      pagedRoute(p, SELF, [project(1)])
      pagedRoute(p, FAVORITE, [project(2)])
    })
    const vm = await open()
    // Visibility is checked rather than existence, since the hidden areas stay in the DOM.
    expect([area('self').isVisible(), area('joined').isVisible(), area('favorite').isVisible()]).toEqual([true, false, false])
    await segment(2)
    expect(vm.current).toBe(2)
    expect([area('self').isVisible(), area('joined').isVisible(), area('favorite').isVisible()]).toEqual([false, false, true])
    expect(titlesOf('self')).toEqual(['项目1'])
    // Three requests came from the first show; switching the tab must add none.
    expect(paths()).toHaveLength(3)
  })

  it('16 created projects: 15 and the footer, the 16th at the bottom, then the complete footer', async () => {
    await boot((p) => pagedRoute(p, SELF, range(1, 16)))
    await open()
    expect(rowsOf('self')).toHaveLength(15)
    // State 0 means more can be asked: 15 of 16 records are shown. After page 1 brings the 16th,
    // the state is 2 and a further bottom reach sends nothing.
    expect(area('self').find('[data-test="load-more"]').attributes('data-state')).toBe('0')
    await reachBottom()
    expect(bodiesTo(SELF).map((b) => b.startIndex)).toEqual(['0', '1'])
    expect(rowsOf('self')).toHaveLength(16)
    expect(area('self').find('[data-test="load-more"]').attributes('data-state')).toBe('2')
    await reachBottom()
    expect(bodiesTo(SELF)).toHaveLength(2)
  })

  it('20 joined projects: one page of 15, and no further page at the bottom', async () => {
    await boot((p) => pagedRoute(p, JOINED, range(1, 20)))
    await open()
    await segment(1)
    expect(rowsOf('joined')).toHaveLength(15)
    await reachBottom()
    // Five joined records remain unshown, yet page 1 is not asked: unlike the other two lists,
    // this one loads page 0 only.
    expect(bodiesTo(JOINED)).toHaveLength(1)
  })

  // Both lists have 30 records and so a second page to give; only the visible one may move on to
  // it.
  it('the bottom asks only the list of the segment shown', async () => {
    await boot((p) => {
      pagedRoute(p, SELF, range(1, 30))
      pagedRoute(p, FAVORITE, range(100, 30))
    })
    await open()
    await segment(2)
    await reachBottom()
    expect(bodiesTo(FAVORITE).map((b) => b.startIndex)).toEqual(['0', '1'])
    expect(bodiesTo(SELF)).toHaveLength(1)
    expect(rowsOf('favorite')).toHaveLength(30)
  })

  it('shows the review label of an own project awaiting review', async () => {
    await boot((p) => pagedRoute(p, SELF, [project(1, { status: 0 }), project(2, { status: 2 })]))
    await open()
    // Review state 0 gives the awaiting label and 2 the rejected one.
    expect(rowsOf('self').map((r) => r.find('[data-test="review-label"]').text())).toEqual(['待审批', '被驳回'])
  })

  it('every return reloads all three from page 0: a favourite removed meanwhile is gone', async () => {
    const favourites = [project(1), project(2)]
    await boot((p) => {
      pagedRoute(p, SELF, range(1, 20))
      // The array is read and copied at request time, so removing an entry later changes the next
      // reply but not one already given.
      p.routes.set(FAVORITE, () => reply({ status: 0, list: [...favourites], flag: favourites.length }))
    })
    await open()
    await reachBottom()
    expect(rowsOf('self')).toHaveLength(20)
    await segment(2)
    await rowsOf('favorite')[0].trigger('click')
    await app.settle('pages/project-detail/project-detail')
    favourites.shift()
    navigateBack()
    await app.settle(ROUTE)
    expect(titlesOf('favorite')).toEqual(['项目2'])
    // The list had grown to 20 rows; a reload replaces them with the first 15 instead of
    // appending.
    expect(rowsOf('self')).toHaveLength(15)
    expect(bodiesTo(SELF).map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    // The reload leaves the chosen segment alone, so the user returns to the favourites.
    expect(app.topVm().current).toBe(2)
  })

  it('drops a reply that a newer show has replaced', async () => {
    // Each request parks its resolver here, in order of sending, so the test decides when and in
    // which order replies arrive.
    const held: Array<(body: unknown) => void> = []
    await boot((p) => p.routes.set(SELF, () => new Promise((resolve) => held.push((b) => resolve(reply(b))))))
    await open()
    navigateTo('/pages/project-edit/project-edit?mode=new')
    await app.settle('pages/project-edit/project-edit')
    navigateBack()
    await app.settle(ROUTE)
    // The reply of the second show comes first and the stale one of the first show after it.
    // Without a check for staleness, project 1 would overwrite project 2.
    held[1]({ status: 0, list: [project(2)], flag: 1 })
    held[0]({ status: 0, list: [project(1)], flag: 1 })
    await app.flush()
    expect(titlesOf('self')).toEqual(['项目2'])
  })
})

describe('my projects: taps and failures', () => {
  // Query values arrive as strings, so id 5 becomes '5'. The favourite list adds isFavorite, which
  // the created list must leave out.
  it.each([
    [0, SELF, { proId: '5', owner: '13800000001' }],
    [2, FAVORITE, { proId: '5', owner: '13800000001', isFavorite: 'true' }],
  ])('a tap on segment %i opens the detail with %j', async (index, path, query) => {
    await boot((p) => pagedRoute(p, path, [project(5)]))
    await open()
    await segment(index)
    await rowsOf(index === 0 ? 'self' : 'favorite')[0].trigger('click')
    await app.settle('pages/project-detail/project-detail')
    expect(app.top()?.query).toEqual(query)
  })

  it('any title-bar button opens the editor for a new project', async () => {
    await boot()
    await open()
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.settle('pages/project-edit/project-edit')
    expect(app.top()?.query).toEqual({ mode: 'new' })
  })

  it('refused lists show the status and go back once after 1500 ms, leaving the page below open', async () => {
    await boot((p) => {
      // A plain object instead of a function serves as a fixed reply to any request on that path.
      for (const path of [SELF, JOINED, FAVORITE]) p.routes.set(path, { status: -3 })
    })
    // This page lies directly below the tested one. Three refusals that each went back would close
    // it as well, so finding it on top at the end proves a single step back.
    navigateTo('/pages/about/about')
    await app.flush()
    await open()
    expect(app.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['错误码:-3', 'none', 1500],
      ['错误码:-3', 'none', 1500],
      ['错误码:-3', 'none', 1500],
    ])
    // Stopping one millisecond short pins the delay: at 1499 ms the page is still open, at 1500 ms
    // it closes.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/about/about')
  })

  it('a transport failure shows the dialog and leaves the list idle, to be asked again', async () => {
    await boot((p) => pagedRoute(p, SELF, range(1, 20)))
    const vm = await open()
    // Installed after the first page has loaded, so only the request for page 1 fails.
    app.platform.routes.set(SELF, () => Promise.reject({ errMsg: 'request:fail' }))
    await reachBottom()
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    expect(vm.lists.self.loadingType).toBe(0)
    // A failed connection keeps the page open, in contrast to a refusal on first load, which
    // leaves it.
    expect(app.top()?.route).toBe(ROUTE)
  })
})
