/*
 * Exercises the list of a user's own requirements: paging, recovery after a refusal or lost
 * connection, reloads on show and pull-down, the cells, and what a guest meets. `open` mounts the
 * app with a paged default route, lets a test override it, navigates and waits for the page to be
 * mounted. Tests then drive the page through its hooks and compare the rows with the page numbers
 * recorded by the platform. The helpers share `app`, which `open` replaces for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/common/query'
import type { User } from '@/common/records'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { handleFor } from '@/framework/page'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './my-requirement.vue'

const ROUTE = 'pages/my-requirement/my-requirement'
const LIST = '/requirement/getselfrequirements'
const ME: User = { id: '13800000001', nick: '张伟' }

const own = (n: number, status = 1) => ({ id: n, owner: ME.id, ownerNick: '张伟', title: '需求' + n, typeLabel: '技术开发', closedLabel: '进行中', status })

let app: TestApp
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

/** Answers each page of `total` own requirements (15 a page). */
function pagedOwn(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    const start = Number(p.bodyOf(req).startIndex) * 15
    // Clamps both ends: with 40 records page 2 starts at 30 and gets min(15, 10) = 10, while page
    // 3 would compute -5 and gets 0.
    const count = Math.max(0, Math.min(15, total - start))
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => own(start + i + 1)), flag: total })
  })
}

async function open(total = 0, user: User | null = ME, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/login/login': { template: '<div/>' },
      'pages/requirement-detail/requirement-detail': { template: '<div/>' },
      'pages/requirement-edit/requirement-edit': { template: '<div/>' },
    },
    before: (p) => {
      // The default is installed first so that a handler from `routes` for the same path takes its
      // place.
      pagedOwn(p, total)
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      // Passing null makes the guest. The token is saved even then, so the page must decide by the
      // user and not by the token.
      s.newUser(user)
    },
  })
  navigateTo('/' + ROUTE)
  // Mounting may need several flushes; the limit of 20 keeps a page that never mounts from hanging
  // the test. The flush after the loop gives the first load time to finish.
  for (let i = 0; i < 20 && !app.top()?.mounted; i++) await app.flush()
  await app.flush()
  return app.topVm()
}

/**
 * Found by route rather than by being on top, so other pages in the stack cannot be picked up by
 * mistake.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const rows = () => page().findAll('[data-test="requirement-row"]')
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r).startIndex)
async function reachBottom() {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
async function tapButton() {
  callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
  await app.flush()
}

describe('my requirements: paging', () => {
  it('40 requirements: pages 0, 1 and 2 of 15, then the end state and nothing more', async () => {
    const vm = await open(40)
    expect(app.platform.bodyOf(app.platform.requests[0])).toEqual({ startIndex: '0', pageSize: '15' })
    expect(rows()).toHaveLength(15)
    await reachBottom()
    await reachBottom()
    expect(rows()).toHaveLength(40)
    // Rows grow 15, 30, 40; the total is reached on page 2, which sets the end state without an
    // extra empty request.
    expect(vm.loadingType).toBe(2)
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe('2')
    expect(page().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
    await reachBottom()
    expect(sent()).toEqual(['0', '1', '2'])
  })

  it.each([
    // total, footer, loadingType
    [15, true, 2],
    [14, false, 2],
    [16, true, 0],
  ])('%i requirements: footer %s, state %i after the first page', async (total, footer, state) => {
    const vm = await open(total)
    // The footer depends on a full first page, the state on the total. So 15 records show a footer
    // that is already at its end, 14 show none, and 16 show one that can still load.
    expect(page().find('[data-test="load-more"]').exists()).toBe(footer)
    expect(vm.loadingType).toBe(state)
  })

  it('a refused further page shows the status, keeps the list, and the next bottom asks the same page', async () => {
    const vm = await open(40)
    // Replaces the paged handler with a fixed refusal, leaving the 15 rows already loaded
    // untouched.
    app.platform.routes.set(LIST, { status: -3 })
    await reachBottom()
    expect(app.ui.toasts).toEqual([{ title: '错误码:-3', icon: 'none', duration: 1500 }])
    expect(rows()).toHaveLength(15)
    expect(vm.loadingType).toBe(0)
    pagedOwn(app.platform, 40)
    await reachBottom()
    // The second '1' shows that the refused request did not advance the page number; otherwise
    // records 16 to 30 would be missing.
    expect(sent()).toEqual(['0', '1', '1'])
    expect(rows()).toHaveLength(30)
  })

  it('a transport failure on a further page leaves the list idle: the next bottom asks the same page', async () => {
    const vm = await open(40)
    app.platform.routes.set(LIST, () => Promise.reject({ errMsg: 'request:fail' }))
    await reachBottom()
    // Idle state 0 is what lets the next bottom reach ask again after the rejection.
    expect([vm.loadingType, rows().length]).toEqual([0, 15])
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe('0')
    pagedOwn(app.platform, 40)
    await reachBottom()
    expect(sent()).toEqual(['0', '1', '1'])
    expect(rows()).toHaveLength(30)
  })

  it('every show and every pull-down reload from page 0; the pull-down animation stops after the reply', async () => {
    await open(20)
    await reachBottom()
    navigateTo('/pages/about/about')
    await app.flush()
    navigateBack()
    await app.flush()
    expect(rows()).toHaveLength(15)
    handleFor(app.top()!).startPullDownRefresh()
    // Checked before any flush, so the animation is seen running while the request is still open;
    // after the flush and the reply it must be off.
    expect(app.top()?.pullDownRefreshing).toBe(true)
    await app.flush()
    expect(app.top()?.pullDownRefreshing).toBe(false)
    // In order: the first show, the bottom reach, the return from the other page, and the
    // pull-down.
    expect(sent()).toEqual(['0', '1', '0', '0'])
  })

  it('drops a page that belongs to a list reloaded since', async () => {
    // Resolvers are kept in sending order, so held[0] belongs to the first show and held[1] to the
    // pull-down.
    const held: Array<(b: unknown) => void> = []
    await open(0, ME, (p) => p.routes.set(LIST, () => new Promise((resolve) => held.push((b) => resolve(reply(b))))))
    handleFor(app.top()!).startPullDownRefresh()
    await app.flush()
    held[1]({ status: 0, list: [own(2)], flag: 1 })
    // The older reply arrives last and must be ignored, or requirement 1 would replace the newer
    // list.
    held[0]({ status: 0, list: [own(1)], flag: 1 })
    await app.flush()
    expect(rows().map((r) => r.find('[data-test="title"]').text())).toEqual(['需求2'])
  })
})

describe('my requirements: cells and buttons', () => {
  it('cells are the owner\'s: no owner column, the review marks; a tap opens the detail', async () => {
    await open(0, ME, (p) => p.routes.set(LIST, { status: 0, list: [own(1, 0), own(2, 2), own(3, 1)], flag: 3 }))
    expect(rows().map((r) => r.find('[data-test="review-label"]').exists() ? r.find('[data-test="review-label"]').text() : '')).toEqual(['待审批', '被驳回', ''])
    // The records do carry an ownerNick, so the missing column is the page's choice and not a lack
    // of data.
    expect(rows()[0].find('[data-test="owner"]').exists()).toBe(false)
    await rows()[1].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/requirement-detail/requirement-detail')
    expect(decodeRecord(app.top()!.query.requirement)).toEqual(own(2, 2))
  })

  it('an empty list shows the invitation; the button opens the editor for a new requirement', async () => {
    await open(0)
    expect(page().find('[data-test="empty"]').text()).toBe('还没有发布过需求，点击右上角按钮可以创建哦！')
    await tapButton()
    expect(app.top()?.route).toBe('pages/requirement-edit/requirement-edit')
    // An empty query, with no requirement record in it, is how the editor is opened for a new
    // entry.
    expect(app.top()?.query).toEqual({})
  })

  it('a guest sees "您还没有登录哦！", nothing is asked, and the button leads to the login warning', async () => {
    // Five records are available on the route, so an empty page here is due to the missing user
    // alone.
    await open(5, null)
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有登录哦！')
    await reachBottom()
    // Counts requests to any path, covering the first show as well as the bottom reach.
    expect(app.platform.requests).toHaveLength(0)
    await tapButton()
    expect(app.ui.modals[0]).toMatchObject({ title: '未登录', content: '您还未登录，若需发布需求请先前往登录', showCancel: true })
    // Answers the dialog with confirmation, which is what moves on to the login page.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
  })
})
