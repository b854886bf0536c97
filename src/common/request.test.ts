/*
 * Runs the request functions against a test platform that records what is sent and answers from
 * `routes`, and a UI that records dialogs and loading indicators. A case sets a route, sends, lets
 * the promises settle, and then reads the order of the callbacks, the page on top and the recorded
 * UI. Success and refusal go to their own handlers, while a 403 normally restarts at the login
 * page and a transport failure shows a dialog. The last group holds a reply back to see what its
 * handler may still do once the asking page is closed or covered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { useAppState } from '@/store/AppState'
import { recordingUi, type RecordingUi } from '@/framework/recordingUi'
import { installUi, showModal } from '@/framework/ui'
import { navigateBack, navigateTo, reLaunch, resetRouter, stackState, topPage } from '@/framework/router'
import { createRequest, downloadUrl, formEncode, requestCommon, requestUploadCommon } from './request'

let p: TestPlatform
let ui: RecordingUi

// Every case gets a new store, platform, UI and router, so counts such as `ui.modals` start from
// nothing. Pinia must be active before `useAppState` is called. The message page is launched so
// that a restart at the login page shows as a change of route.
beforeEach(() => {
  setActivePinia(createPinia())
  p = createTestPlatform()
  installPlatform(p)
  ui = recordingUi()
  ui.modalMode = 'confirm'
  installUi(ui)
  resetRouter()
  reLaunch({ url: 'pages/msg-manage/msg-manage' })
  const s = useAppState()
  s.saveBaseUrl('https://srv:9010')
  s.saveToken('tok-1')
})

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * it lets an immediate reply pass through all its handlers. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Sends one request whose values cover a number, a text with a space, null and an array. `calls`
 * keeps the order in which the handlers ran, and `got` keeps what they were given.
 */
function send(path: string, opts: Parameters<typeof createRequest>[0] = {}) {
  const calls: string[] = []
  const got: { reply?: any; status?: any; detail?: any } = {}
  createRequest(opts)(
    path,
    { a: 1, b: 'x y', none: null, list: ['p1', 'p2'] },
    (r) => { calls.push('success'); got.reply = r },
    (s, d) => { calls.push('failure'); got.status = s; got.detail = d },
    () => calls.push('complete'),
  )
  return { calls, got }
}

describe('requestCommon', () => {
  it('sends a form-encoded POST with the token header to the base address', async () => {
    send('/x/y')
    await settle()
    const req = p.requests[0]
    expect(req.url).toBe('https://srv:9010/x/y')
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    // In a form body everything is text: null is sent as an empty value and an array as its JSON
    // text.
    expect(p.bodyOf(req)).toEqual({ a: '1', b: 'x y', none: '', list: '["p1","p2"]' })
  })

  // A status may come as a number or as text, and '-6' reaches the handler as the number -6. A 403
  // calls neither the success nor the failure handler, only the completion. A body without a
  // readable status is a failure with the status ''.
  it.each([
    { body: { status: 0, list: [1] }, calls: ['success', 'complete'], restart: false },
    { body: { status: '0', data: 'd' }, calls: ['success', 'complete'], restart: false },
    { body: { status: -4 }, calls: ['failure', 'complete'], restart: false, status: -4 },
    { body: { status: '-6' }, calls: ['failure', 'complete'], restart: false, status: -6 },
    { body: { status: 403 }, calls: ['complete'], restart: true },
    { body: { status: '403' }, calls: ['complete'], restart: true },
    { body: '<html>502 Bad Gateway</html>', calls: ['failure', 'complete'], restart: false, status: '' },
    { body: { data: 'no status' }, calls: ['failure', 'complete'], restart: false, status: '' },
    { body: 'null', calls: ['failure', 'complete'], restart: false, status: '' },
  ])('reply $body → $calls', async ({ body, calls, restart, status }) => {
    p.routes.set('/x/y', () => reply(body))
    const r = send('/x/y')
    await settle()
    expect(r.calls).toEqual(calls)
    if (status !== undefined) expect(r.got.status).toBe(status)
    expect(topPage()?.route).toBe(restart ? 'pages/login/login' : 'pages/msg-manage/msg-manage')
    expect(ui.modals).toHaveLength(0)
  })

  // Only a numeric header yields `retryAfter`, as a number: '600' gives 600, while 'soon' or no
  // headers at all give a detail without it.
  it.each([
    { headers: { 'retry-after': '600' }, detail: { retryAfter: 600 } },
    { headers: { 'retry-after': 'soon' }, detail: {} },
    { headers: undefined, detail: {} },
  ])('a refusal with headers $headers hands the failure $detail', async ({ headers, detail }) => {
    p.routes.set('/session/login', () => ({ statusCode: 429, text: JSON.stringify({ status: 429 }), headers }))
    const r = send('/session/login', { noToken: true, no403: true })
    await settle()
    expect(r.calls).toEqual(['failure', 'complete'])
    expect(r.got.status).toBe(429)
    expect(r.got.detail).toEqual(detail)
  })

  it('on the login variant a 403 is an ordinary failure and no token is sent', async () => {
    p.routes.set('/session/login', () => reply({ status: 403 }))
    const r = send('/session/login', { loading: '正在登录...', noToken: true, no403: true })
    await settle()
    expect(r.calls).toEqual(['failure', 'complete'])
    expect(r.got.status).toBe(403)
    // A token was saved before the case, so its absence here comes from `noToken` alone.
    expect(p.requests[0].headers.token).toBeUndefined()
    expect(topPage()?.route).toBe('pages/msg-manage/msg-manage')
  })

  it('a transport failure shows the dialog without cancel and calls only the completion', async () => {
    p.routes.set('/x/y', () => Promise.reject({ errMsg: 'request:fail timeout' }))
    // The failure handler stays silent here, so a page that must leave a waiting state after any
    // outcome has to do so in its completion handler.
    const r = send('/x/y')
    await settle()
    expect(r.calls).toEqual(['complete'])
    expect(ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false],
    ])
  })

  it("a transport failure's dialog waiting behind another still shows after the page has closed", async () => {
    // In manual mode the first dialog stays open until the case answers it, which keeps the
    // failure's dialog waiting behind it.
    ui.modalMode = 'manual'
    void showModal({ title: '确认', content: '是否删除该会话？' })
    p.routes.set('/x/y', () => Promise.reject({ errMsg: 'request:fail timeout' }))
    send('/x/y')
    await settle()
    // The page that sent the request is gone from here on. The network dialog must survive that,
    // unlike a question asked by a reply handler, which is dropped with its page (see the last
    // group).
    reLaunch({ url: 'pages/about/about' })
    ui.modals[0].answer(false)
    await settle()
    expect(ui.modals.map((m) => m.title)).toEqual(['确认', '系统或网络错误'])
  })

  it('a transport failure that reports 403 restarts at the login page', async () => {
    p.routes.set('/x/y', () => Promise.reject({ errMsg: 'forbidden', statusCode: 403 }))
    send('/x/y')
    await settle()
    expect(topPage()?.route).toBe('pages/login/login')
    // The 403 carried by the rejection takes the place of the network dialog; the two never appear
    // together here.
    expect(ui.modals).toHaveLength(0)
  })

  it('two transport failures show two dialogs, but once with a dialog-once owner', async () => {
    p.routes.set('/x/y', () => Promise.reject({ errMsg: 'down' }))
    send('/x/y')
    send('/x/y')
    await settle()
    expect(ui.modals).toHaveLength(2)

    // Emptied so that the count below covers only the second pair of requests.
    ui.modals.length = 0
    let shown = false
    let stops = 0
    // The hook is asked at every transport failure, and its answer decides whether the dialog
    // shows. The first call returns true and the second false, so two failures give `stops` 2 but
    // a single dialog.
    const hall = {
      onTransportFailure: () => {
        stops++
        if (shown) return false
        shown = true
        return true
      },
    }
    send('/x/y', hall)
    send('/x/y', hall)
    await settle()
    expect(ui.modals).toHaveLength(1)
    expect(stops).toBe(2)
  })

  it.each([
    ['success', () => reply({ status: 0 })],
    ['failure', () => reply({ status: 7 })],
    ['403', () => reply({ status: 403 })],
    ['transport failure', () => Promise.reject({ errMsg: 'x' })],
    ['unreadable body', () => reply('oops')],
  ])('the loading indicator is hidden after a %s', async (_name, responder) => {
    p.routes.set('/x/y', responder as any)
    send('/x/y', { loading: '请求数据中...' })
    await settle()
    expect(ui.loadingShown).toEqual(['请求数据中...'])
    // Exactly one hide for the one indicator shown, whichever way the request ended.
    expect(ui.loadingHidden).toBe(1)
  })

  it('a handler that throws does not stop the completion', async () => {
    const done = vi.fn()
    // The success handler throws and no failure handler is given; the completion must still run
    // once, since pages release their busy state there.
    requestCommon('/x/y', {}, () => { throw new Error('page bug') }, undefined, done)
    await settle()
    expect(done).toHaveBeenCalledOnce()
  })

  it('goes back one page 1000 ms after completion when asked', async () => {
    // The fake clock must be in place before the request is sent, so that the delayed step back is
    // scheduled on it. The async advance also lets promise callbacks run, which `settle` could not
    // do here.
    vi.useFakeTimers()
    try {
      reLaunch({ url: 'pages/main/main' })
      const { navigateTo } = await import('@/framework/router')
      navigateTo({ url: 'pages/resume-edit/resume-edit' })
      send('/x/y', { backAfterComplete: 1000 })
      await vi.advanceTimersByTimeAsync(999)
      // At 999 ms the edit page is still the one entry on the stack; the next millisecond removes
      // it. The launched main page is not counted in `stack`.
      expect(stackState.stack).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(stackState.stack).toHaveLength(0)
    } finally {
      // Restored even when an expectation fails, because `settle` in later cases would otherwise
      // wait on a timer that never fires.
      vi.useRealTimers()
    }
  })

  it('never logs the token of a reply', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    p.routes.set('/x/y', () => reply({ status: 0, token: 'secret-token' }))
    send('/x/y', { log: 'all' })
    await settle()
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token')
    log.mockRestore()
  })
})

describe('requestUploadCommon', () => {
  it('uploads the file as "file" with the type field and hands over the stored path', async () => {
    p.routes.set('/storage/requestuploadfile', () => reply({ status: 0, data: 'upload/1/a.png' }))
    let path = ''
    requestUploadCommon('blob:local', 6, (r) => (path = r.data))
    await settle()
    const up = p.uploads[0]
    // The type is passed as the number 6 and sent as the text '6'. Unlike a form request, the
    // upload sets no content type among its headers.
    expect([up.url, up.name, up.formData, up.headers, up.filePath]).toEqual([
      'https://srv:9010/storage/requestuploadfile', 'file', { type: '6' }, { token: 'tok-1' }, 'blob:local',
    ])
    expect(path).toBe('upload/1/a.png')
    expect(ui.loadingShown).toEqual(['图片上传中...'])
    expect(ui.loadingHidden).toBe(1)
  })

  // The status in the body comes first: -1 wins over the HTTP code 415. Only a body without a
  // `status`, be it other JSON or plain text, falls back to the HTTP code, as with 415 and 413.
  it.each([
    { what: 'a protocol refusal', answer: reply({ status: -1 }), status: -1 },
    { what: 'a refusal with its status and an HTTP error', answer: reply({ status: -1 }, 415), status: -1 },
    { what: 'an HTTP refusal without the protocol', answer: reply({ statusCode: 415, error: 'Unsupported Media Type' }, 415), status: 415 },
    { what: 'an HTTP refusal with a plain-text body', answer: reply('Payload Too Large', 413), status: 413 },
  ])('$what reaches the failure handler as status $status', async ({ answer, status }) => {
    p.routes.set('/storage/requestuploadfile', () => answer)
    const got: Array<number | string> = []
    requestUploadCommon('blob:local', 6, () => got.push('success'), (s) => got.push(s))
    await settle()
    expect(got).toEqual([status])
    expect(ui.loadingHidden).toBe(1)
  })

  it('restarts at the login page on 403', async () => {
    p.routes.set('/storage/requestuploadfile', () => reply({ status: '403' }))
    requestUploadCommon('blob:local', 1)
    await settle()
    expect(topPage()?.route).toBe('pages/login/login')
  })
})

describe('addresses and bodies', () => {
  // The path is encoded as a whole, slashes included, so an `&`, `=` or `#` in it stays part of
  // the one value. An empty or null path gives an empty address instead of the bare prefix.
  it.each([
    ['upload/1/a.png', 'P' + 'upload%2F1%2Fa.png'],
    ['a&token=evil#x', 'P' + 'a%26token%3Devil%23x'],
    ['', ''],
    [null, ''],
  ])('downloadUrl of %s', (path, url) => {
    expect(downloadUrl('P', path)).toBe(url)
  })

  it('form-encodes reserved characters', () => {
    // Keys are encoded as well as values, and 0 and false are sent as text, not dropped as if they
    // were empty.
    expect(formEncode({ 'k&': 'a=b&c', n: 0, f: false })).toBe('k%26=a%3Db%26c&n=0&f=false')
  })
})

describe('a reply for the page that asked', () => {
  // The service detail asks; its reply opens the order confirmation and asks a question. The
  // person closes the asking page, or covers it, before the reply comes.
  it.each([
    { what: 'still on top', after: () => {}, opened: true, asked: 1 },
    { what: 'closed', after: () => navigateBack(), opened: false, asked: 0 },
    // A covered page is still alive: its question waits its turn, but it opens no page.
    { what: 'covered by another page', after: () => navigateTo('pages/about/about'), opened: false, asked: 1 },
  ])('$what: opens the next page $opened', async ({ after, opened, asked }) => {
    navigateTo('pages/service-detail/service-detail')
    const asker = topPage()
    // Replaced by the resolver of the pending reply once the route is called, so the case decides
    // when the server answers.
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    p.routes.set('/order/buyservice', () => new Promise((r) => (answer = r)))
    // The handler makes the same two calls in every row; only what happened to the asking page
    // decides which of them take effect. Closed, it gets neither the new page nor the question;
    // covered, it gets only the question.
    createRequest({})('/order/buyservice', {}, () => {
      navigateTo('pages/order-confirm/order-confirm')
      void showModal({ title: '提示', content: '订单已生成' })
    })
    // The request has to reach its route before the page is closed or covered, or `answer` would
    // still be the empty function.
    await settle()
    after()
    // Taken after the person's move but before the reply, so any difference below is the work of
    // the reply handler alone.
    const before = stackState.stack.map((e) => e.route)
    answer(reply({ status: 0, data: {} }))
    await settle()
    await settle()
    expect(stackState.stack.map((e) => e.route)).toEqual(opened ? [...before, 'pages/order-confirm/order-confirm'] : before)
    expect(ui.modals).toHaveLength(asked)
    // Confirms that the service detail was on top when the request was sent, and so is the page
    // the reply belongs to.
    expect(asker?.route).toBe('pages/service-detail/service-detail')
  })
})
