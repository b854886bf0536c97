/*
 * Runs the share tab inside a mounted app whose platform answers requests from a table of routes,
 * then checks the rows, the footer and the requests sent. A case starts with open(), which mounts
 * the app, clears the request log and switches to the tab; the helpers below it read the
 * module-level app that open() assigned. Timers and dates are fake, so a wait passes when a case
 * advances the clock, while flush() lets pending work finish. Keep that order: act, advance the
 * clock if a delay is involved, flush, then expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, switchTab } from '@/framework/router'
import { pageOf } from '@/framework/page'
import { reply, type TestPlatform } from '@/platform/testing'
import { decodeRecord } from '@/common/query'
import './share-center.vue'

const ROUTE = 'pages/share-center/share-center'
const LIST = '/share/getpublicshares'

/**
 * The id drives every visible field, so a title tells which record is shown. The owner cycles
 * through nine numbers: share 1 gets 13800000001, which is the id open() logs in with, and share 9
 * ends in 0.
 */
const share = (n: number) => ({ id: n, owner: '1380000000' + (n % 9), ownerNick: '作者' + n, title: '分享' + n, status: 1, praiseCount: n, commentCount: 0, createtime: 1 })

let app: TestApp

beforeEach(() => {
  // Promises stay real because they are not in this list; awaiting works normally while delays
  // stand still until a case advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // The app ends while the fake clock is still installed, so timers it clears on the way out
  // belong to the same clock that created them.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers each page of `total` shares, 5 a page. */
function pagedShares(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    // startIndex counts pages, not records. With 7 shares, page 1 starts at 5 and holds min(5, 2)
    // = 2 records; page 2 would give min(5, -3), which max lifts to an empty list.
    const start = Number(p.bodyOf(req).startIndex) * 5
    const count = Math.max(0, Math.min(5, total - start))
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => share(start + i + 1)), flag: total })
  })
}

async function settle() {
  await app.settle(ROUTE)
}

/** The share tab, for a logged-in user unless `guest`. */
async function open(total = 0, { guest = false, routes }: { guest?: boolean; routes?: (p: TestPlatform) => void } = {}) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/share-detail/share-detail': { template: '<div/>' },
      'pages/share-edit/share-edit': { template: '<div/>' },
      'pages/login/login': { template: '<div/>' },
    },
    // The routes of a case are set after the default list, so a case can replace the answer for
    // the same path.
    before: (p) => {
      pagedShares(p, total)
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?fullpath=')
      if (!guest) {
        s.saveToken('tok')
        s.newUser({ id: '13800000001', nick: '张伟' })
      }
    },
  })
  // Requests made while mounting are dropped here, so the counts in the cases start with those of
  // the tab itself.
  app.platform.requests.length = 0
  switchTab(1)
  await settle()
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const titles = () => page().findAll('[data-test="share-row"]').map((r) => r.find('[data-test="title"]').text())
const footer = () => page().find('[data-test="load-more"]')
const reachBottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
/**
 * Typing does not move the clock. The caller has to advance the timers before a search request can
 * be expected.
 */
async function type(text: string) {
  await page().find('[data-test="keyword"]').setValue(text)
}

describe('share tab: a guest', () => {
  it('sends nothing, says he is not logged in, ends a pull-down at once and searches nothing', async () => {
    // The server would have 3 shares to give, so the empty text and the empty request list come
    // from the missing login and not from a lack of data.
    await open(3, { guest: true })
    expect(app.top()?.title).toBe('创业分享')
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有登录哦！')
    pageOf(app.topVm()).startPullDownRefresh()
    await app.flush()
    expect(app.top()?.pullDownRefreshing).toBe(false)
    await type('abc')
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(sent()).toEqual([])
  })

  it.each([
    ['cancelling stays', false, ROUTE],
    ['confirming restarts at the login page', true, 'pages/login/login'],
  ])('the new-share button asks to log in; %s', async (_name, confirm, route) => {
    await open(0, { guest: true })
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.flush()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['未登录', '您还未登录，若需要创建分享请先前往登录', true]])
    app.ui.modals[0].answer(confirm)
    // Restarting at the login page may take several flushes. The loop stops as soon as the route
    // matches, and the bound of 20 turns a navigation that does not come into a failed expectation
    // instead of a hang.
    for (let i = 0; i < 20 && app.top()?.route !== route; i++) await app.flush()
    expect(app.top()?.route).toBe(route)
  })
})

describe('share tab: the list', () => {
  // The last column is the footer's data-state: '2' when all records are loaded, '0' when more can
  // be asked for. Five of 5 fill the page and give '2', five of 6 give '0', and 4 leave the page
  // short, so there is no footer.
  it.each([
    [0, [], false, ''],
    [4, ['分享1', '分享2', '分享3', '分享4'], false, ''],
    [5, ['分享1', '分享2', '分享3', '分享4', '分享5'], true, '2'],
    [6, ['分享1', '分享2', '分享3', '分享4', '分享5'], true, '0'],
  ])('%i shares in all: the first page, and the footer only for a full page', async (total, shown, hasFooter, state) => {
    await open(total)
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '5', keyword: '' }])
    expect(titles()).toEqual(shown)
    expect(footer().exists()).toBe(hasFooter)
    if (hasFooter) expect(footer().attributes('data-state')).toBe(state)
    if (total === 0) expect(page().find('[data-test="empty"]').text()).toBe('还没有分享，点击右上角按钮可以创建哦！')
  })

  it('reaching the bottom appends the next page, then nothing more is asked', async () => {
    await open(7)
    await reachBottom()
    expect(titles()).toHaveLength(7)
    expect(titles().at(-1)).toBe('分享7')
    expect(footer().attributes('data-state')).toBe('2')
    await reachBottom()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1'])
  })

  it('a refused page shows the status, keeps the list and asks the same page again', async () => {
    await open(12)
    // A fixed object answers every request alike, whatever page is asked for.
    app.platform.routes.set(LIST, { status: -3 })
    await reachBottom()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-3', icon: 'none', duration: 2000 })
    expect(titles()).toHaveLength(5)
    expect(footer().attributes('data-state')).toBe('0')
    pagedShares(app.platform, 12)
    await reachBottom()
    // The page number moves on only after a successful answer, hence 1 twice: once refused, once
    // answered with shares 6 to 10.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect(titles()).toHaveLength(10)
  })

  it('a pull-down reloads from page 0 and ends its indicator; the tab does not reload on a later show', async () => {
    await open(7)
    await reachBottom()
    pageOf(app.topVm()).startPullDownRefresh()
    expect(app.top()?.pullDownRefreshing).toBe(true)
    await app.flush()
    expect(app.top()?.pullDownRefreshing).toBe(false)
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    expect(titles()).toHaveLength(5)
    // Leaving and returning shows the tab again; the count stays at 3 because the list is read on
    // the first show and not on later ones.
    switchTab(0)
    switchTab(1)
    await app.flush()
    expect(sent()).toHaveLength(3)
  })

  it('a page that arrives after a reload stays out of the new list', async () => {
    await open(12)
    // Each request parks its resolver here in sending order: held[0] is page 1 from the scroll,
    // held[1] is page 0 from the pull-down. Answering them in reverse makes the older page arrive
    // last, and its shares 6 and 7 must not be appended to the reloaded list.
    const held: Array<(body: object) => void> = []
    app.platform.routes.set(LIST, () => new Promise((resolve) => held.push((body) => resolve(reply(body)))))
    await reachBottom()
    pageOf(app.topVm()).startPullDownRefresh()
    await app.flush()
    held[1]({ status: 0, list: [share(1)], flag: 1 })
    held[0]({ status: 0, list: [share(6), share(7)], flag: 12 })
    await app.flush()
    expect(titles()).toEqual(['分享1'])
    expect(app.top()?.pullDownRefreshing).toBe(false)
  })
})

describe('share tab: search', () => {
  it('three letters within 100 ms send one request with all three; a later letter searches again from page 0', async () => {
    await open(12)
    await reachBottom()
    for (const text of ['a', 'ab', 'abc']) {
      await type(text)
      await vi.advanceTimersByTimeAsync(30)
    }
    // The clock now stands at 3 × 30 + 10 = 100 ms after the first letter but only 40 ms after
    // 'abc'. The request is expected here, so the wait runs from the first letter and is not
    // restarted by later ones; the text is read when the wait ends.
    await vi.advanceTimersByTimeAsync(10)
    await app.flush()
    expect(sent().map((b) => b.keyword)).toEqual(['', '', 'abc'])
    await type('abcd')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    // Page 1 had been loaded before the search, yet both searches start at page 0.
    expect(sent().slice(2)).toEqual([
      { startIndex: '0', pageSize: '5', keyword: 'abc' },
      { startIndex: '0', pageSize: '5', keyword: 'abcd' },
    ])
  })

  it('sends the keyword as typed', async () => {
    await open(0)
    await type(' a&b=c ')
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    // Spaces at the ends and the characters & and = must reach the server unchanged, neither
    // trimmed nor cut apart as a query.
    expect(sent().at(-1)?.keyword).toBe(' a&b=c ')
  })
})

describe('share tab: navigation', () => {
  it('a tapped share opens its detail with the record', async () => {
    await open(2)
    await page().findAll('[data-test="share-row"]')[1].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/share-detail/share-detail')
    // The whole record travels in the address, so the comparison also proves that numbers come
    // back as numbers.
    expect(decodeRecord(app.top()?.query.share)).toEqual(share(2))
  })

  it('the new-share button of a logged-in user opens the editor without a query', async () => {
    await open(0)
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.flush()
    expect(app.top()?.route).toBe('pages/share-edit/share-edit')
    expect(app.top()?.query).toEqual({})
  })
})
