/*
 * Checks the list of the user's own complaints against a paged reply: which pages are asked, what
 * is shown, and what happens on failure, return, opening and deletion. `open` sets the list route
 * before the app mounts, then navigates to the page and returns its view model. The helpers read
 * the rendered rows and the recorded requests of the shared app, so they work only after `open`.
 * Expected rows are recognised by the number in their description.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import './my-complains.vue'

const ROUTE = 'pages/my-complains/my-complains'
const EDITOR = 'pages/complain-edit/complain-edit'
const LIST = '/complain/getselfcomplains'
const DELETE = '/complain/deleteselfcomplain'

/**
 * Builds a record whose description and createtime follow from its id, so order and identity can
 * be read off the screen: id 2 shows '投诉2'.
 */
const complain = (id: number) => ({
  id, targetId: 'system', type: 4, typeName: '系统投诉', statusName: '待处理', description: '投诉' + id, snapshot: '', createtime: 1700000000000 + id,
})
const complains = (from: number, count: number) => Array.from({ length: count }, (_, i) => complain(from + i))

let app: TestApp
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/** Serves `all` page by page, as the server does. */
const pagesOf = (all: object[]) => (req: { body: string }) => {
  // startIndex is a page number, not a record offset. With 45 records and a size of 20, page 2 is
  // slice(40, 60) and holds 5 records, while flag still reports the total of 45.
  const q = new URLSearchParams(req.body)
  const page = Number(q.get('startIndex'))
  const size = Number(q.get('pageSize'))
  return reply({ status: 0, list: all.slice(page * size, page * size + size), flag: all.length })
}

/**
 * Takes either the records to serve or a route handler of its own, for tests that refuse or fail a
 * request.
 */
async function open(all: object[] | ((req: any) => any) = complains(1, 3)) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [EDITOR]: { template: '<div class="editor"/>' } },
    before: (p) => p.routes.set(LIST, typeof all === 'function' ? all : pagesOf(all)),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const shown = () => page().findAll('[data-test="description"]').map((n) => n.text())
const footer = () => page().find('[data-test="load-more"]')
const asked = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
/**
 * Calls the page hook directly, so no real scrolling or layout is needed, then lets the reply
 * reach the DOM.
 */
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}

describe('my complaints: the list', () => {
  it('shows page 0 of 20 in order, without a footer under 20 records', async () => {
    await open()
    expect(asked()).toEqual([{ startIndex: '0', pageSize: '20' }])
    expect(shown()).toEqual(['投诉1', '投诉2', '投诉3'])
    expect(footer().exists()).toBe(false)
  })

  it('shows the empty text when there is nothing', async () => {
    await open([])
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有提交过投诉或建议')
  })

  it('exactly 20 complaints: one page, and the footer says nothing more exists', async () => {
    const vm = await open(complains(1, 20))
    // State 2 means the list is complete: the first page already holds all 20 of 20, so reaching
    // the bottom sends no second request.
    expect(vm.loadingType).toBe(2)
    expect(footer().attributes('data-state')).toBe('2')
    await bottom()
    expect(asked()).toHaveLength(1)
  })

  it('reaching the bottom asks the next page and appends it', async () => {
    const vm = await open(complains(1, 45))
    await bottom()
    await bottom()
    expect(asked().map((b) => b.startIndex)).toEqual(['0', '1', '2'])
    expect(shown()).toHaveLength(45)
    expect(vm.loadingType).toBe(2)
  })

  it('a refused page shows the status, keeps the list, and can be asked again', async () => {
    let refuse = false
    const all = complains(1, 30)
    // The flag is read at each request, so flipping it changes the next reply without a new route.
    await open((req: any) => (refuse ? reply({ status: 8 }) : pagesOf(all)(req)))
    refuse = true
    await bottom()
    expect(app.ui.lastToast()).toBe('错误码:8')
    expect(shown()).toHaveLength(20)
    refuse = false
    // The retry must ask page 1 again to bring records 21 to 30. Had the refused request advanced
    // the page, page 2 would be slice(40, 60), which is empty, and 20 rows would remain.
    await bottom()
    expect(shown()).toHaveLength(30)
  })

  it('a transport failure is logged and leaves the list usable', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await open(() => Promise.reject({ errMsg: 'request:fail' }))
    expect(log.mock.calls.some((c) => String(c[0]).includes(LIST))).toBe(true)
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    // Back at 0, not at the 2 of a complete list, so the failure is not taken for the end.
    expect(app.topVm().loadingType).toBe(0)
  })

  it('every return reloads from page 0, and a page of the previous visit is dropped', async () => {
    // Collects the releases of the delayed page 1, which lets the test answer it after the user
    // has come back.
    const held: Array<(r: HttpResponse) => void> = []
    const all = complains(1, 30)
    await open(all)
    // The next page is still on its way when the user opens the editor and comes back.
    app.platform.routes.set(LIST, (req: any) => (new URLSearchParams(req.body).get('startIndex') === '1'
      ? new Promise((r) => held.push(() => r(pagesOf(all)(req))))
      : pagesOf(all)(req)))
    await bottom()
    navigateTo('/' + EDITOR + '?mode=new')
    await app.settle(EDITOR)
    navigateBack({ delta: 1 })
    await app.settle(ROUTE)
    // The late answer carries records 21 to 30. If the page accepted it, 30 rows would show
    // instead of the first 20 of the reload.
    held.forEach((release) => release(reply({})))
    await app.flush()
    expect(asked().map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    expect(shown()).toEqual(all.slice(0, 20).map((c) => c.description))
  })
})

describe('my complaints: actions', () => {
  it('the title-bar button opens a new complaint without a record', async () => {
    await open()
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.settle(EDITOR)
    expect(app.top()?.query).toEqual({ mode: 'new' })
  })

  it('a tap on a complaint opens it in view mode with the whole record', async () => {
    await open()
    // Index 1 is the second row, hence complain(2); the comparison after decoding proves that no
    // field is lost on the way through the query.
    await page().findAll('[data-test="complain-body"]')[1].trigger('click')
    await app.settle(EDITOR)
    expect(app.top()?.query.mode).toBe('view')
    expect(decodeRecord(app.top()?.query.complain)).toEqual(complain(2))
  })

  it('deleting asks nothing and removes only that record; totals stay', async () => {
    const vm = await open(complains(1, 3))
    await page().findAll('[data-test="delete"]')[1].trigger('click')
    await app.flush()
    expect(app.ui.modals).toEqual([])
    expect(app.platform.requests.filter((r) => app.platform.pathOf(r) === DELETE).map((r) => app.platform.bodyOf(r))).toEqual([{ id: '2' }])
    expect(shown()).toEqual(['投诉1', '投诉3'])
    // Two rows are left, yet totalCount keeps the 3 of the last list reply: a local removal does
    // not adjust it.
    expect(vm.totalCount).toBe(3)
  })

  it('a refused delete shows the status and keeps the record', async () => {
    await open()
    // Set after `open`, so the list loads normally and the delete alone is refused with status 6.
    app.platform.routes.set(DELETE, { status: 6 })
    await page().findAll('[data-test="delete"]')[0].trigger('click')
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:6')
    expect(shown()).toHaveLength(3)
  })
})
