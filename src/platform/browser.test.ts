// The browser platform's own transport (fetch with its time-out, the multipart upload) and what
// the request convention makes of each outcome of an upload sent through it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NETWORK_TIMEOUT } from '@/app.config'
import { requestUploadCommon } from '@/common/request'
import { recordingUi, type RecordingUi } from '@/framework/recordingUi'
import { reLaunch, resetRouter, topPage } from '@/framework/router'
import { installUi } from '@/framework/ui'
import { useAppState } from '@/store/AppState'
import { createBrowserPlatform } from './browser'
import { installPlatform } from './index'

/**
 * One call that reached the fake network. The init is kept as passed, so a test can look at its
 * abort signal later.
 */
interface Sent { url: string; init: RequestInit }

/** A reply as fetch gives it. */
function response(status: number, text: string, headers: Record<string, string> = {}) {
  // Only the members used by the transport are present. A real Headers object is used because it
  // hands out its names in lower case, as the one from fetch does.
  return { status, headers: new Headers(headers), text: async () => text, blob: async () => new Blob([text]) }
}

/**
 * Four bytes with an image type; the upload test finds both the size 4 and the type again in the
 * sent form.
 */
const PICTURE = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

/**
 * Stands in for the network under fetch: `blob:` addresses give the picture, every other address
 * gets `answer`; a request still open when its signal aborts fails as fetch does.
 */
function network(answer: (sent: Sent) => Promise<unknown> | unknown) {
  // The returned array is live and fills as requests are made. Reads of local blob addresses are
  // not recorded, so the first entry of an upload is its POST and not the reading of the picture.
  const sent: Sent[] = []
  const fetch = vi.fn((url: string, init: RequestInit = {}) => {
    if (url.startsWith('blob:')) return Promise.resolve({ blob: async () => PICTURE })
    const request = { url, init }
    sent.push(request)
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      // Calling the answer inside a promise chain turns an exception thrown by it into a rejected
      // fetch. An answer of undefined leaves the request open, so that only the abort can end it.
      Promise.resolve()
        .then(() => answer(request))
        .then((r) => r !== undefined && resolve(r), reject)
    })
  })
  vi.stubGlobal('fetch', fetch)
  return sent
}

/**
 * Never settles, so a request answered with it ends only through its time limit.
 */
const never = () => new Promise<undefined>(() => {})

// Fake timers and the replaced fetch are global and would otherwise leak into the next test, even
// after a failed one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const upload = (platform = createBrowserPlatform()) =>
  platform.upload({
    url: 'https://srv/storage/requestuploadfile',
    filePath: 'blob:https://app/1234',
    name: 'file',
    formData: { type: '5' },
    headers: { token: 'tok-1' },
    timeout: NETWORK_TIMEOUT,
  })

describe('browser transport', () => {
  // A 429 resolves like a success, since judging the status is left to the caller. The body must
  // arrive unchanged: encoding it again would turn %26 into %2526.
  it('posts the form body with its headers and hands back any HTTP status as a reply', async () => {
    const sent = network(() => response(429, '{"status":429}', { 'Retry-After': '540', 'Content-Type': 'application/json' }))
    const reply = await createBrowserPlatform().request({
      url: 'https://srv/x', method: 'POST', headers: { token: 't' }, body: 'a=1&b=%26', timeout: NETWORK_TIMEOUT,
    })
    expect(reply).toEqual({
      statusCode: 429,
      text: '{"status":429}',
      headers: { 'retry-after': '540', 'content-type': 'application/json' },
    })
    expect(sent[0]).toMatchObject({ url: 'https://srv/x', init: { method: 'POST', headers: { token: 't' }, body: 'a=1&b=%26' } })
  })

  // The headers must hold the token alone. A Content-Type set by hand would lack the boundary that
  // fetch generates for a multipart body, and the server could not split the parts.
  it('uploads the picture read from its local path as the part "file" beside the form fields', async () => {
    const sent = network(() => response(200, '{"status":0,"data":"upload/5/x.png"}'))
    expect(await upload()).toEqual({ statusCode: 200, text: '{"status":0,"data":"upload/5/x.png"}', headers: {} })
    const { init } = sent[0]
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ token: 'tok-1' })
    const form = init.body as FormData
    expect(form.get('type')).toBe('5')
    const file = form.get('file') as File
    expect([file.type, file.size]).toEqual(['image/png', 4])
  })

  it.each([
    ['a request', () => createBrowserPlatform().request({ url: 'https://srv/x', method: 'POST', headers: {}, body: '', timeout: NETWORK_TIMEOUT })],
    ['an upload', () => upload()],
  ])('%s without an answer is aborted after 60000 ms as a time-out', async (_what, send) => {
    // The fake clock must be in place before sending, or the time limit would run on the real one.
    vi.useFakeTimers()
    const sent = network(never)
    // Both handlers are attached at once, so the rejection that comes while the clock advances is
    // not reported as unhandled.
    const outcome = send().then(
      (r) => ({ replied: r }),
      (e) => ({ failed: e }),
    )
    // The asynchronous advance lets pending promises run before the clock moves. The upload needs
    // this, because its time limit starts only after the local picture was read. One millisecond
    // short of the limit the signal must still be open.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(sent[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent[0].init.signal?.aborted).toBe(true)
    expect(await outcome).toEqual({ failed: { errMsg: 'request:fail timeout' } })
  })

  // A timer left running would later abort a controller nobody uses and keep it in memory until
  // then.
  it('leaves no timer behind once the answer came', async () => {
    vi.useFakeTimers()
    network(() => response(200, '{}'))
    await createBrowserPlatform().request({ url: 'https://srv/x', method: 'POST', headers: {}, body: '', timeout: NETWORK_TIMEOUT })
    expect(vi.getTimerCount()).toBe(0)
  })

  // The local read still succeeds here, so the failure comes from the POST, and its message
  // therefore begins with request:fail even though it is an upload.
  it('a failure of the network is a transport failure', async () => {
    network(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(upload()).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  // This stub fails for local addresses too. A single call proves that the upload stopped after
  // the failed read and never tried to post.
  it('a local path that cannot be read fails before anything is sent', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetch)
    await expect(upload()).rejects.toEqual({ errMsg: 'uploadFile:fail file not readable' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('an upload through the request convention on the browser transport', () => {
  let ui: RecordingUi

  // The Pinia instance has to be active before the store is used below. Starting on a known page
  // lets the tests tell whether an outcome moved the user elsewhere.
  beforeEach(() => {
    setActivePinia(createPinia())
    installPlatform(createBrowserPlatform())
    ui = recordingUi()
    installUi(ui)
    resetRouter()
    reLaunch({ url: 'pages/setting/setting' })
    useAppState().saveBaseUrl('https://srv:9010')
    useAppState().saveToken('tok-1')
  })

  /** Uploads one picture and lets the outcome arrive. */
  async function send(advance = 0) {
    const calls: Array<[string, unknown]> = []
    // Records which handler ran and with what, so an empty list means that neither was called.
    requestUploadCommon('blob:https://app/1234', 4, (r) => calls.push(['success', r.data]), (s) => calls.push(['failure', s]))
    if (advance) await vi.advanceTimersByTimeAsync(advance)
    // The hidden loading indicator marks the end, because it is the one sign shared by outcomes
    // that call a handler and those that call none.
    await vi.waitFor(() => expect(ui.loadingHidden).toBe(1))
    return calls
  }

  // The refusal takes its status from the JSON although HTTP reports 200. The last reply is not
  // JSON, so the HTTP status 500 takes the place of the missing one.
  it.each([
    { name: 'a stored picture', status: 200, body: '{"status":0,"data":"upload/4/a.png"}', calls: [['success', 'upload/4/a.png']] },
    { name: 'a refusal by status', status: 200, body: '{"status":-7}', calls: [['failure', -7]] },
    { name: 'an HTTP error without a reply, its HTTP status as the status', status: 500, body: '<html>error</html>', calls: [['failure', 500]] },
  ])('$name goes to its handler, without a dialog', async ({ status, body, calls }) => {
    const sent = network(() => response(status, body))
    expect(await send()).toEqual(calls)
    expect(sent[0].url).toBe('https://srv:9010/storage/requestuploadfile')
    expect((sent[0].init.body as FormData).get('type')).toBe('4')
    expect(ui.loadingShown).toEqual(['图片上传中...'])
    expect(ui.modals).toHaveLength(0)
    expect(topPage()?.route).toBe('pages/setting/setting')
  })

  // The 403 stands in the reply body while the HTTP status is 200, and the restart at the login
  // page replaces both handlers.
  it('a 403 reply restarts at the login page', async () => {
    network(() => response(200, '{"status":403}'))
    expect(await send()).toEqual([])
    expect(topPage()?.route).toBe('pages/login/login')
  })

  it.each([
    { name: 'a network error', answer: () => Promise.reject(new TypeError('Failed to fetch')), advance: 0 },
    { name: 'a time-out', answer: never, advance: NETWORK_TIMEOUT },
  ])('$name shows the transport dialog and calls neither handler', async ({ answer, advance }) => {
    // Only the time-out case needs the fake clock, and it must be installed before the upload
    // starts its timer. The network error arrives by itself on real timers.
    if (advance) vi.useFakeTimers()
    network(answer)
    expect(await send(advance)).toEqual([])
    expect(ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false],
    ])
    expect(topPage()?.route).toBe('pages/setting/setting')
  })
})
