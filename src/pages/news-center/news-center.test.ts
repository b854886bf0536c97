/*
 * Tests the news list, which is open to guests: paging by 20, silent handling of a refused page,
 * pull-down reload and the opening of an item. `open` installs the routes, stores the address and
 * domain names but no user, then navigates and waits for the page to settle. `news` builds records
 * by number, so the expected titles follow from the page asked. Tests trigger the page hooks and
 * compare titles, footer state and the requests recorded in `app`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'

const ROUTE = 'pages/news-center/news-center'
const LIST = '/news/getnews'

let app: TestApp
beforeAll(async () => {
  // Loaded for its side effect only: nothing is imported by name, and the page is not in the list
  // given to `mountApp`, so it must be loaded before `open` navigates to it.
  await import('./news-center.vue')
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Read once, so that repeated calls of `news` with the same number give equal records; the
 * comparison of the decoded item depends on this.
 */
const NOW = Date.now()
const news = (n: number) => ({ id: n, title: '资讯' + n, from: '来源' + n, createtime: NOW - n * 60000, domain: '01' })

/** Answers each page of `total` news. */
function pagedNews(p: TestPlatform, total: number) {
  p.routes.set(LIST, (req) => {
    const start = Number(p.bodyOf(req).startIndex) * 20
    // For 21 news, page 1 starts at 20 and gets min(20, 1) = 1; a page past the end gets 0 instead
    // of a negative count.
    const count = Math.max(0, Math.min(20, total - start))
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => news(start + i + 1)), flag: total })
  })
}

async function open(routes: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, 'pages/news-detail/news-detail': { template: '<div/>' } },
    before: routes,
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      // Gives the code '01' carried by the test records a description to look up.
      s.saveDomainModels([{ code: '01', description: '互联网' }])
    },
  })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const titles = () => page().findAll('[data-test="news-row"] [data-test="title"]').map((t) => t.text())
const footer = () => page().find('[data-test="load-more"]')
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}

describe('news list: paging', () => {
  // Columns are total, cells shown, footer and its state. 20 fill the page and reach the total,
  // giving state 2; 21 leave one over, giving 0; below 20 there is no footer.
  it.each([
    [0, 0, false, null],
    [19, 19, false, null],
    [20, 20, true, '2'],
    [21, 20, true, '0'],
  ])('%i news: the first page shows %i cells, footer %s (state %s)', async (total, shown, hasFooter, state) => {
    const vm = await open((p) => pagedNews(p, total))
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '20' }])
    expect(titles()).toHaveLength(shown)
    expect(page().text().includes('系统还没有发布资讯')).toBe(total === 0)
    expect(footer().exists()).toBe(hasFooter)
    if (state) expect(footer().attributes('data-state')).toBe(state)
    // startIndex already holds the next page to ask once page 0 has arrived.
    if (total === 21) expect(vm.startIndex).toBe(1)
  })

  it('21 news: the bottom loads the last one and then asks nothing more', async () => {
    const vm = await open((p) => pagedNews(p, 21))
    await bottom()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1'])
    expect(titles()).toHaveLength(21)
    expect(titles()[20]).toBe('资讯21')
    expect(vm.loadingType).toBe(2)
    await bottom()
    expect(sent()).toHaveLength(2)
  })

  it('a refused next page is silent, keeps the list, and the next bottom asks the same page', async () => {
    let refuse = true
    await open((p) =>
      p.routes.set(LIST, (req) => {
        const start = Number(p.bodyOf(req).startIndex)
        // Only page 1 is refused, so the first load succeeds and there is a list to keep.
        if (start === 1 && refuse) return reply({ status: 9 })
        return reply({ status: 0, list: Array.from({ length: start === 0 ? 20 : 5 }, (_, i) => news(start * 20 + i + 1)), flag: 25 })
      }),
    )
    await bottom()
    // Neither toast nor dialog may appear; the idle footer is the one visible sign that more can
    // be loaded.
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
    expect(titles()).toHaveLength(20)
    expect(footer().attributes('data-state')).toBe('0')
    refuse = false
    await bottom()
    // Page 1 is asked twice because the refusal did not advance the number; its 5 records then
    // complete the 25.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1'])
    expect(titles()).toHaveLength(25)
  })

  it('a guest asks without a token and without a loading text', async () => {
    await open((p) => pagedNews(p, 1))
    const req = app.platform.requests.find((r) => app.platform.pathOf(r) === LIST)!
    // Accepts both a missing header and an empty one.
    expect(req.headers.token ?? '').toBe('')
    expect(app.ui.loadingShown).toEqual([])
  })
})

describe('news list: pull-down and taps', () => {
  it('a pull-down starts again from page 0 and stops the animation', async () => {
    const vm = await open((p) => pagedNews(p, 30))
    await bottom()
    expect(titles()).toHaveLength(30)
    // Set by hand because the hook is called directly; without it the later check for false would
    // hold even if the page never stopped the animation.
    app.top()!.pullDownRefreshing = true
    callPageHook(app.top(), 'onPullDownRefresh')
    // Checked before the flush: the old list is cleared at once, not when the reply arrives.
    expect(vm.newsList).toEqual([])
    await app.flush()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    expect(titles()).toHaveLength(20)
    // Back to 1 from the 2 reached by two loaded pages, so the next bottom reach asks page 1
    // again.
    expect(vm.startIndex).toBe(1)
    expect(app.top()!.pullDownRefreshing).toBe(false)
  })

  it('a page asked before a pull-down is dropped when it arrives late', async () => {
    const waiting: Array<(r: HttpResponse) => void> = []
    await open((p) => pagedNews(p, 30))
    // Installed after the first page has loaded, so only the two later requests are held:
    // waiting[0] for page 1 and waiting[1] for the pull-down.
    app.platform.routes.set(LIST, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)))
    await bottom()
    callPageHook(app.top(), 'onPullDownRefresh')
    await app.flush()
    waiting[1](reply({ status: 0, list: Array.from({ length: 20 }, (_, i) => news(i + 1)), flag: 30 }))
    await app.flush()
    // This late page holds news 21 to 30. Appended to the reloaded list it would give 30 rows,
    // although the page number had been reset.
    waiting[0](reply({ status: 0, list: Array.from({ length: 10 }, (_, i) => news(21 + i)), flag: 30 }))
    await app.flush()
    expect(titles()).toEqual(Array.from({ length: 20 }, (_, i) => '资讯' + (i + 1)))
    // 20 of 30 are shown, so the list is idle with more to load; the dropped reply must not change
    // this state either.
    expect(app.topVm().loadingType).toBe(0)
  })

  it('a tap opens the detail with the item, and coming back reloads nothing', async () => {
    await open((p) => pagedNews(p, 3))
    await page().findAll('[data-test="news-row"]')[1].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/news-detail/news-detail')
    expect(decodeRecord(app.top()!.query.news)).toEqual(news(2))
    navigateBack()
    await app.flush()
    // The single request is the one from opening; the rows seen after the return are the ones
    // kept.
    expect(sent()).toHaveLength(1)
    expect(titles()).toHaveLength(3)
  })
})
