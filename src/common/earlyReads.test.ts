// The hand-over of a pushed page's first reads to the page's own requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type HttpResponse } from '@/platform'
import { createTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { useAppState } from '@/store/AppState'
import { recordingUi, type RecordingUi } from '@/framework/recordingUi'
import { installUi } from '@/framework/ui'
import { navigateBack, navigateTo, reLaunch, resetRouter, topPage } from '@/framework/router'
import { encodeRecord, withQuery } from './query'
import { EARLY_READ_WINDOW, dropEarlyReads, requestCommon, type RequestOptions } from './request'

const DETAIL = '/news/getnewsdetail'
const NEWS_PAGE = 'pages/news-detail/news-detail'

let p: TestPlatform
let ui: RecordingUi
/** The replies the stand-in has not given yet, oldest first. */
let held: Array<{ answer(r: HttpResponse): void; fail(e: unknown): void }>

// The order matters: fake timers come first so that later waits run on the test's clock, and Pinia
// is active before the store is used. The store is filled and the route set before a test opens a
// page, because opening one sends its read at once.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  p = createTestPlatform()
  installPlatform(p)
  ui = recordingUi()
  ui.modalMode = 'confirm'
  installUi(ui)
  resetRouter()
  // Early reads are kept outside the app store, so a fresh Pinia does not clear what the previous
  // test left waiting.
  dropEarlyReads()
  // Gives the stack a bottom page, which the closing test returns to with navigateBack.
  reLaunch({ url: 'pages/msg-manage/msg-manage' })
  const s = useAppState()
  s.saveBaseUrl('https://srv:9010')
  s.saveToken('tok-1')
  held = []
  // Each request for the detail parks its own resolve and reject in `held`, so the index follows
  // the sending order: held[0] is the read sent by opening the page.
  p.routes.set(DETAIL, () => new Promise<HttpResponse>((answer, fail) => held.push({ answer, fail })))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms moves no time but still lets pending promise callbacks run, which is how a
 * reply reaches the handlers.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** Opens the news detail of news 7, as a tap on a news row does. */
function openNews() {
  navigateTo({ url: withQuery(NEWS_PAGE, { news: encodeRecord({ id: 7, title: 'T' }) }) })
  return topPage()!
}

/** The page's own request, recording what reached its handlers. */
function ask(body: Record<string, unknown>, opts: RequestOptions = {}) {
  // One list for all three handlers, so a comparison checks their order and count as well as their
  // arguments. Data is kept as JSON, so the text body appears as success "body", quotes included.
  const calls: string[] = []
  requestCommon(
    DETAIL,
    body,
    (r) => calls.push('success ' + JSON.stringify(r.data)),
    (s) => calls.push('failure ' + s),
    () => calls.push('complete'),
    opts,
  )
  return calls
}

/**
 * Counts early reads and the page's own requests alike: after one opening and one ask, 1 means the
 * early read was taken and 2 means the page sent its own.
 */
const onWire = () => p.requests.filter((r) => p.pathOf(r) === DETAIL).length

describe('a pushed page takes the reply of its first read', () => {
  it.each([
    { name: 'the same keys, asked while the read is on its way', body: { newsId: 7 }, before: async () => {}, wire: 1 },
    { name: 'the same key written as text', body: { newsId: '7' }, before: async () => {}, wire: 1 },
    { name: 'other keys', body: { newsId: 8 }, before: async () => {}, wire: 2 },
    { name: 'an extra key', body: { newsId: 7, x: 1 }, before: async () => {}, wire: 2 },
    {
      name: 'another token (logged in again meanwhile)',
      body: { newsId: 7 },
      // The early read went out under tok-1, so changing the token between opening and asking must
      // stop the hand-over.
      before: async () => useAppState().saveToken('tok-2'),
      wire: 2,
    },
    {
      name: 'a page that asks later than the window',
      body: { newsId: 7 },
      // One millisecond past the window, with the early read still unanswered.
      before: () => tick(EARLY_READ_WINDOW + 1),
      wire: 2,
    },
  ])('$name → requests on the wire: $wire', async ({ body, before, wire }) => {
    openNews()
    // Checked without a tick: the read leaves during navigateTo itself.
    expect(onWire()).toBe(1)
    await before()
    const calls = ask(body, { loading: '正在请求数据...' })
    await tick()
    expect(onWire()).toBe(wire)
    // The page's loading text shows from its ask until its own completion, whichever reply it waits for.
    expect(ui.loadingShown).toEqual(['正在请求数据...'])
    expect(ui.loadingHidden).toBe(0)
    // In the rows with two requests both replies arrive, yet the handlers must run for one of
    // them.
    for (const h of held) h.answer(reply({ status: 0, data: 'body' }))
    await tick()
    expect(calls).toEqual(['success "body"', 'complete'])
    expect(ui.loadingHidden).toBe(1)
  })

  it('is handed over once: the same request asked again is sent again', async () => {
    openNews()
    const first = ask({ newsId: 7 })
    const second = ask({ newsId: 7 })
    await tick()
    // The early read serves the first ask and the second sends its own: two requests, not three.
    // The different texts below show which reply each ask received.
    expect(onWire()).toBe(2)
    held[0].answer(reply({ status: 0, data: 'one' }))
    held[1].answer(reply({ status: 0, data: 'two' }))
    await tick()
    expect([first, second]).toEqual([['success "one"', 'complete'], ['success "two"', 'complete']])
  })

  it('a reply that came before the page asked is still handed over, once', async () => {
    openNews()
    held[0].answer(reply({ status: 0, data: 'early' }))
    // This wait has to stay shorter than the window, or the ask would send a second request.
    await tick(300)
    const calls = ask({ newsId: 7 })
    await tick()
    expect(calls).toEqual(['success "early"', 'complete'])
    expect(onWire()).toBe(1)
  })
})

describe('an early reply follows the rules of the request that takes it', () => {
  // A 403 and a transport failure are dealt with before the failure handler, so their rows expect
  // just 'complete'.
  it.each([
    { name: 'a refusal goes to the failure handler', give: (h: any) => h.answer(reply({ status: -4 })), calls: ['failure -4', 'complete'], route: NEWS_PAGE, modals: 0 },
    { name: 'a 403 restarts at the login page', give: (h: any) => h.answer(reply({ status: 403 })), calls: ['complete'], route: 'pages/login/login', modals: 0 },
    { name: 'a transport failure shows its dialog once', give: (h: any) => h.fail({ errMsg: 'request:fail timeout' }), calls: ['complete'], route: NEWS_PAGE, modals: 1 },
  ])('$name', async ({ give, calls, route, modals }) => {
    openNews()
    give(held[0])
    await tick(100)
    // Nothing happens before the page asks: the early read judges nothing itself.
    expect([topPage()?.route, ui.modals.length]).toEqual([NEWS_PAGE, 0])
    const got = ask({ newsId: 7 })
    await tick()
    expect(got).toEqual(calls)
    expect(topPage()?.route).toBe(route)
    expect(ui.modals).toHaveLength(modals)
    // A failed early read still counts as taken: the ask reports its outcome and does not send the
    // request again.
    expect(onWire()).toBe(1)
  })

  it.each([
    { name: 'an answer', give: (h: any) => h.answer(reply({ status: 0, data: 'x' })) },
    { name: 'a 403', give: (h: any) => h.answer(reply({ status: 403 })) },
    { name: 'a transport failure', give: (h: any) => h.fail({ errMsg: 'request:fail timeout' }) },
  ])('a page closed before it asked leaves nothing behind: $name goes nowhere', async ({ give }) => {
    openNews()
    navigateBack({ delta: 1 })
    give(held[0])
    // Well within the window: the closing, not the window, drops the read.
    await tick(100)
    expect(topPage()?.route).toBe('pages/msg-manage/msg-manage')
    expect([ui.modals.length, ui.loadingShown.length]).toEqual([0, 0])
    // The same page opened again reads afresh and gets its own reply.
    openNews()
    const calls = ask({ newsId: 7 })
    await tick()
    // The closed page's read plus the one sent on reopening; the ask takes the latter, which is
    // why held[1] is answered next.
    expect(onWire()).toBe(2)
    held[1].answer(reply({ status: 0, data: 'fresh' }))
    await tick()
    expect(calls).toEqual(['success "fresh"', 'complete'])
  })

  it('a page with nothing to read (a record without an id) sends nothing early', async () => {
    navigateTo({ url: withQuery(NEWS_PAGE, { news: encodeRecord({ title: 'no id' }) }) })
    // The value decodes to {broken, which is not valid JSON; opening the page must neither throw
    // nor send a read.
    navigateTo({ url: NEWS_PAGE + '?news=%7Bbroken' })
    await tick()
    expect(onWire()).toBe(0)
  })
})
