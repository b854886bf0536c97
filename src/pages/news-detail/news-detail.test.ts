/*
 * Checks the news body helpers first as plain functions, then through the mounted page. A page
 * test programs the detail reply before mounting, opens the page with a record in its query, waits
 * for it to settle and reads elements by their data-test names. Where a body is to be shown, a spy
 * stands in for the sanitiser: its first argument is what was handed over, and its return value is
 * what the page must display. One shared variable holds the mounted app, filled by the opening
 * helper and unmounted after the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import type { TestPlatform } from '@/platform/testing'
import { fitPictures, newsBody, purifier, webAddress } from './body'

// happy-dom cannot run DOMPurify (its tree walking breaks there, and DOMPurify does not support
// it), so these tests check that every body passes through the sanitiser and that the page shows
// only what the sanitiser gives back. What the sanitiser keeps of hostile bodies is proven in
// Chromium (tests/e2e/news-body.test.js).

const ROUTE = 'pages/news-detail/news-detail'
const DETAIL = '/news/getnewsdetail'
const HOUR = 3600000

let app: TestApp
// Nothing is taken from the module; it is loaded for its side effects before the page is opened by
// its route name.
beforeAll(async () => {
  await import('./news-detail.vue')
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The optional call covers the tests of plain functions, which run first and leave app undefined.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * The time is fixed when the module loads, so the age can only grow: 3 * 3600000 + 1000 = 10801000
 * ms is just past three hours, which leaves almost an hour before it would read as four.
 */
const item = { id: 7, title: '一个很长的标题', from: '创业日报', createtime: Date.now() - 3 * HOUR - 1000 }

/**
 * The raw text goes into the query as it stands, so a caller encodes a good record itself and can
 * also pass text that does not decode.
 */
async function open(raw: string, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    before: routes,
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
    },
  })
  navigateTo(`/${ROUTE}?news=${raw}`)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === DETAIL)

describe('news body', () => {
  it.each([
    ['capital tags', '<P>a<IMG SRC="x.png"></P>', '<P>a<img style="max-width:100%" SRC="x.png"></P>'],
    ['mixed case, twice', '<Img src=a><iMg src=b>', '<img style="max-width:100%" src=a><img style="max-width:100%" src=b>'],
    ['a tag with its own style', '<img style="width:900px" src=a>', '<img style="max-width:100%" style="width:900px" src=a>'],
    ['no pictures', '<p>只有文字</p>', '<p>只有文字</p>'],
  ])('fits pictures: %s', (_, html, fitted) => {
    expect(fitPictures(html)).toBe(fitted)
  })

  // These values need no spy: fitPictures turns each into '' and newsBody returns before it
  // reaches the sanitiser.
  it.each([null, undefined, 42, {}])('a body that is not text (%s) becomes empty', (v) => {
    expect(newsBody(v)).toBe('')
  })

  it('hands the fitted body to DOMPurify and gives back only what it returns', () => {
    const sanitize = vi.spyOn(purifier, 'sanitize').mockReturnValue('<p>clean</p>' as never)
    expect(newsBody('<IMG SRC="a.png" onerror="alert(1)">')).toBe('<p>clean</p>')
    // The onerror attribute is still in the argument, which shows that fitting comes before
    // sanitising and removes nothing itself.
    expect(sanitize.mock.calls[0][0]).toBe('<img style="max-width:100%" SRC="a.png" onerror="alert(1)">')
  })
})

describe('links of a body', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' HTTP://example.com ', 'HTTP://example.com'],
    ['//example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['/pages/login/login', ''],
    ['#top', ''],
    ['mailto:a@b.c', ''],
    ['https://', ''],
    [null, ''],
  ])('%j opens %j outside the app', (href, url) => {
    expect(webAddress(href)).toBe(url)
  })

  it('a tapped link opens through the platform and the page stays; a link that is no web address opens nothing', async () => {
    // The script address is returned on purpose, though the real hook would drop it, so that the
    // page's own tap handling is tested alone.
    vi.spyOn(purifier, 'sanitize').mockReturnValue(
      '<p><a href="https://example.com/a"><b data-test="inner">外链</b></a> <a href="javascript:alert(1)" data-test="js">脚本</a> <a data-test="bare">无</a></p>' as never,
    )
    await open(encodeRecord(item), (p) => p.routes.set(DETAIL, { status: 0, data: { htmlContent: '<p>x</p>' } }))
    const tap = (sel: string) => {
      // The event must bubble, since the first tap lands on the bold text inside the link, and be
      // cancelable, or defaultPrevented would stay false.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      el('body').find(sel).element.dispatchEvent(ev)
      return ev.defaultPrevented
    }
    expect(tap('[data-test="inner"]')).toBe(true)
    expect(tap('[data-test="js"]')).toBe(true)
    expect(tap('[data-test="bare"]')).toBe(true)
    expect(app.platform.openedUrls).toEqual(['https://example.com/a'])
    expect(app.top()!.route).toBe(ROUTE)
  })
})

describe('news detail page', () => {
  it('shows title, source and age from the record, then the sanitised body', async () => {
    const sanitize = vi
      .spyOn(purifier, 'sanitize')
      .mockReturnValue('<h3>正文</h3><img style="max-width:100%" src="a.png">' as never)
    await open(encodeRecord(item), (p) =>
      p.routes.set(DETAIL, { status: 0, data: { htmlContent: '<h3>正文</h3><IMG SRC="a.png" onerror="x()">' } }),
    )
    expect(app.top()!.title).toBe('一个很长的标题')
    expect(el('title').text()).toBe('一个很长的标题')
    expect(el('from').text()).toBe('来源 创业日报')
    expect(el('age').text()).toBe('3小时前')
    // The record holds the number 7, but the request carries it as text.
    expect(app.platform.bodyOf(sent()[0])).toEqual({ newsId: '7' })
    expect(sent()[0].headers.token).toBe('tok')
    expect(sanitize.mock.calls[0][0]).toBe('<h3>正文</h3><img style="max-width:100%" SRC="a.png" onerror="x()">')
    expect(el('body').html()).toContain('<h3>正文</h3><img style="max-width:100%" src="a.png">')
    expect(el('body').html()).not.toContain('onerror')
  })

  // No spy is needed here: without body text, newsBody returns '' ahead of the sanitiser.
  it.each([
    ['a refused detail', { status: 5 }],
    ['a reply without a body', { status: 0, data: null }],
    ['a body that is no text', { status: 0, data: { htmlContent: { a: 1 } } }],
  ])('%s leaves the body empty under the title, silently', async (_, body) => {
    await open(encodeRecord(item), (p) => p.routes.set(DETAIL, body))
    expect(el('body').html()).not.toContain('<h')
    expect(el('body').text()).toBe('')
    expect(el('title').text()).toBe('一个很长的标题')
    expect(app.ui.toasts).toEqual([])
  })

  // '%7Bbroken' decodes to '{broken', which JSON.parse refuses; '%E0%A4%A' ends in a cut-off
  // escape, on which decodeURIComponent throws.
  it.each([
    ['not JSON', '%7Bbroken'],
    ['badly encoded', '%E0%A4%A'],
  ])('a query that is %s shows an empty page and asks nothing', async (_, raw) => {
    await open(raw)
    expect(el('title').text()).toBe('')
    expect(sent()).toEqual([])
  })
})
