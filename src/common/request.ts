// The server request convention: a form-encoded POST with the session token in a header,
// answered by a JSON ServerReply judged by its `status`.
import { NETWORK_TIMEOUT, pageConfig, type FirstRead } from '@/app.config'
import { actAs, actingPage, navigateBack, reLaunch, setFirstReadStarter, type PageEntry } from '@/framework/router'
import { hideLoading, showLoading, showModal } from '@/framework/ui'
import { platform, type HttpResponse, type TransportFailure } from '@/platform'
import { useAppState } from '@/store/AppState'
import type { ServerReply } from './records'
import { parseRetryAfter } from './retryLater'

export const LOGIN_PAGE = '/pages/login/login'
export const TRANSPORT_FAILURE_TITLE = '系统或网络错误'
export const TRANSPORT_FAILURE_TEXT = '请确认您的网络是否正常或电话联系客服进行处理!'
export const UPLOAD_PATH = '/storage/requestuploadfile'

export type SuccessHandler = (reply: ServerReply) => void
/** What a failed reply said beside its status. */
export interface FailureDetail {
  /** Seconds the server asks to wait before trying again (its Retry-After), when it said. */
  retryAfter?: number
}
export type FailureHandler = (status: number | string, detail?: FailureDetail) => void
export type CompletionHandler = (arg?: unknown) => void

export interface RequestOptions {
  /** Loading text shown from the send until completion. */
  loading?: string
  /** Leave out the `token` header. */
  noToken?: boolean
  /** A 403 is an ordinary failure (the login request). */
  no403?: boolean
  /**
   * Called before the transport-failure dialog; return false to leave it out (the hall shows it
   * once in its life and ends its pull-down here).
   */
  onTransportFailure?: (failure: TransportFailure) => boolean
  /** Go back one page this many ms after every completion. */
  backAfterComplete?: number
  /** Which outcomes are written to the log. */
  log?: 'all' | 'failures' | 'transport'
  /** A label for the log lines (the page's name). */
  logTag?: string
}

/** Reads a status that may come as a number or as its text; '' when there is none. */
export function readStatus(reply: unknown): number | string {
  if (!reply || typeof reply !== 'object' || !('status' in reply)) return ''
  const s = (reply as any).status
  if (typeof s === 'number' && Number.isFinite(s)) return s
  if (typeof s === 'string' && /^\s*-?\d+\s*$/.test(s)) return Number(s)
  return ''
}

/** Parses a reply body; anything unreadable gives null. */
export function parseReply(text: string): ServerReply | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ServerReply) : null
  } catch {
    return null
  }
}

/** Form-encodes a body: null and absent values as the empty text, lists and records as JSON text. */
export function formEncode(body: Record<string, unknown> | null | undefined): string {
  if (!body) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(body)) {
    let text: string
    if (value === undefined || value === null) text = ''
    else if (typeof value === 'object') text = JSON.stringify(value)
    else text = String(value)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

/** A reply as it may be logged: never the token. */
function forLog(value: unknown): string {
  try {
    return JSON.stringify(value, (k, v) => (k === 'token' ? '***' : v))
  } catch {
    return String(value)
  }
}

function restartAtLogin(): void {
  reLaunch({ url: LOGIN_PAGE })
}

function showTransportFailure(opts: RequestOptions, failure: TransportFailure): void {
  if (opts.onTransportFailure && opts.onTransportFailure(failure) === false) return
  // The network's failure is the app's, not the page's: it shows even when the page has closed.
  void showModal({ title: TRANSPORT_FAILURE_TITLE, content: TRANSPORT_FAILURE_TEXT, showCancel: false }, null)
}

function detailOf(res: HttpResponse): FailureDetail {
  const retryAfter = parseRetryAfter(res.headers?.['retry-after'], Date.now())
  return retryAfter === undefined ? {} : { retryAfter }
}

function judge(
  reply: ServerReply | null,
  res: HttpResponse,
  opts: RequestOptions,
  success: SuccessHandler | undefined,
  failure: FailureHandler | undefined,
): void {
  const status = readStatus(reply)
  if (status === 0) {
    success?.(reply as ServerReply)
    return
  }
  if (status === 403 && !opts.no403) {
    restartAtLogin()
    return
  }
  failure?.(status, detailOf(res))
}

/**
 * Sends one request. Returns at once; the handlers run later: success with the whole reply on
 * status 0, failure with the status otherwise (403 restarts at the login page instead, unless
 * the options say no), completion after either and after a transport failure.
 */
export function requestCommon(
  path: string,
  body: Record<string, unknown> | null | undefined,
  success?: SuccessHandler,
  failure?: FailureHandler,
  complete?: CompletionHandler,
  opts: RequestOptions = {},
): void {
  const store = useAppState()
  const tag = opts.logTag ? '[' + opts.logTag + '] ' : ''
  // The reply is handled for the page that asked: once it has closed, the handlers open and
  // close no page (and its dialogs are dropped).
  const asker = actingPage()
  if (opts.loading) showLoading({ title: opts.loading })
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (!opts.noToken) headers.token = store.token ?? ''

  const finish = () => {
    if (opts.loading) hideLoading()
    try {
      complete?.()
    } finally {
      if (opts.backAfterComplete !== undefined) {
        setTimeout(() => actAs(asker, () => navigateBack({ delta: 1 })), opts.backAfterComplete)
      }
    }
  }

  const url = (store.baseUrl ?? '') + path
  const sent =
    takeEarlyRead(url, body, headers.token) ??
    platform().request({ url, method: 'POST', headers, body: formEncode(body), timeout: NETWORK_TIMEOUT })
  sent
    .then(
      (res: HttpResponse) => {
        const reply = parseReply(res.text)
        const status = readStatus(reply)
        if (opts.log === 'all' || (opts.log === 'failures' && status !== 0)) {
          console.log(tag + path + ' reply:', forLog(reply ?? res.text.slice(0, 200)))
        }
        actAs(asker, () => {
          try {
            judge(reply, res, opts, success, failure)
          } finally {
            finish()
          }
        })
      },
      (err: TransportFailure) => {
        if (opts.log) console.log(tag + path + ' transport failure:', forLog(err))
        actAs(asker, () => {
          try {
            if (err && err.statusCode === 403 && !opts.no403) restartAtLogin()
            else showTransportFailure(opts, err ?? { errMsg: 'request:fail' })
          } finally {
            finish()
          }
        })
      },
    )
    .catch((e) => console.error(tag + path + ' handler failed:', e))
}

// ---- early reads: a page's first reads sent with its code ----
//
// A page opened before its code has arrived would send its first reads only once the code is
// there: code, then data, one after the other. The page table declares those reads from the
// page's query and the store; the router starts them as it pushes the page, and the page's own
// identical request, when it comes, takes the reply on its way instead of sending again. The
// early read itself judges nothing, shows nothing and calls nothing: everything a reply does
// (the page's handlers, its loading text, a 403's restart, the transport-failure dialog) happens
// in the page's request that takes it, exactly as if that request had sent it.
//
// The page's request takes an early read when it names the same address, the same body (keys
// and values, in any order) and the same token, and only
//   - while the page that was pushed is open: its closing drops its early reads, whose replies
//     then go nowhere (no dialog, nothing restarts);
//   - within EARLY_READ_WINDOW of the push: a read the page does not ask for by then is dropped,
//     and a later ask sends afresh;
//   - once: a second identical request sends afresh.

/** How long an early read waits for its page to ask for it, ms. */
export const EARLY_READ_WINDOW = 5000

interface EarlyRead {
  url: string
  key: string
  token: string | undefined
  reply: Promise<HttpResponse>
  drop: () => void
}

let earlyReads: EarlyRead[] = []

/** One text per body whatever the order of its keys. */
function bodyKey(body: Record<string, unknown> | null | undefined): string {
  const sorted: Record<string, unknown> = {}
  for (const k of Object.keys(body ?? {}).sort()) sorted[k] = (body as Record<string, unknown>)[k]
  return formEncode(sorted)
}

function takeEarlyRead(url: string, body: Record<string, unknown> | null | undefined, token: string | undefined): Promise<HttpResponse> | null {
  if (!earlyReads.length) return null
  const key = bodyKey(body)
  const read = earlyReads.find((r) => r.url === url && r.key === key && r.token === token)
  if (!read) return null
  read.drop()
  return read.reply
}

/** Sends one read for a page that is opening; `page` closing or the window passing drops it. */
export function startEarlyRead(read: FirstRead, page: PageEntry): void {
  if (page.unloaded) return
  const store = useAppState()
  const token = store.token ?? ''
  const url = (store.baseUrl ?? '') + read.path
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token }
  const reply = platform().request({ url, method: 'POST', headers, body: formEncode(read.body), timeout: NETWORK_TIMEOUT })
  // Held, not judged: a failure is the taker's to show; one nobody takes goes nowhere.
  reply.catch(() => {})
  const entry: EarlyRead = {
    url,
    key: bodyKey(read.body),
    token,
    reply,
    drop: () => {
      clearTimeout(timer)
      page.cleanups.delete(entry.drop)
      earlyReads = earlyReads.filter((r) => r !== entry)
    },
  }
  const timer = setTimeout(entry.drop, EARLY_READ_WINDOW)
  page.cleanups.add(entry.drop)
  earlyReads.push(entry)
}

/** Starts the first reads the page table declares for a page being pushed. */
export function startFirstReads(page: PageEntry): void {
  const declare = pageConfig(page.route)?.firstReads
  if (!declare) return
  let reads: FirstRead[]
  try {
    reads = declare(page.query, useAppState())
  } catch (e) {
    // A declaration that cannot read the query leaves the page to send its own reads.
    console.error('[request] first reads of ' + page.route + ' failed:', e)
    return
  }
  for (const read of reads) startEarlyRead(read, page)
}

/** How many early reads wait for their page to ask. */
export function earlyReadsWaiting(): number {
  return earlyReads.length
}

/** Drops every early read (tests start from here). */
export function dropEarlyReads(): void {
  for (const r of [...earlyReads]) r.drop()
}

setFirstReadStarter(startFirstReads)

/** A page's own variant of the convention, with its options fixed. */
export function createRequest(opts: RequestOptions) {
  return (
    path: string,
    body: Record<string, unknown> | null | undefined,
    success?: SuccessHandler,
    failure?: FailureHandler,
    complete?: CompletionHandler,
  ) => requestCommon(path, body, success, failure, complete, opts)
}

export interface UploadOptions {
  onTransportFailure?: (failure: TransportFailure) => boolean
}

/**
 * Uploads one local file as the part "file" with the form field `type`; on success `data` of
 * the reply is the stored path.
 */
export function requestUploadCommon(
  filePath: string,
  uploadType: number,
  success?: SuccessHandler,
  failure?: FailureHandler,
  opts: UploadOptions = {},
): void {
  const store = useAppState()
  showLoading({ title: '图片上传中...' })
  platform()
    .upload({
      url: (store.baseUrl ?? '') + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { type: String(uploadType) },
      headers: { token: store.token ?? '' },
      timeout: NETWORK_TIMEOUT,
    })
    .then(
      (res) => {
        hideLoading()
        // A refusal that does not speak the protocol (a file the server will not take, answered
        // with an HTTP error alone) still reaches the page, with the HTTP status as its status.
        const reply = parseReply(res.text)
        const httpRefusal = readStatus(reply) === '' && !(res.statusCode >= 200 && res.statusCode < 300)
        judge(httpRefusal ? { status: res.statusCode } : reply, res, {}, success, failure)
      },
      (err: TransportFailure) => {
        hideLoading()
        if (err && err.statusCode === 403) restartAtLogin()
        else showTransportFailure(opts, err ?? { errMsg: 'uploadFile:fail' })
      },
    )
    .catch((e) => console.error(UPLOAD_PATH + ' handler failed:', e))
}

/**
 * The address of a stored picture: the download prefix followed by the stored path, written as
 * an encoded query value so that no character of the path can change the address. An empty
 * path gives the empty text.
 */
export function downloadUrl(prefix: string | null | undefined, storedPath: unknown): string {
  if (storedPath === undefined || storedPath === null || storedPath === '') return ''
  return (prefix ?? '') + encodeURIComponent(String(storedPath))
}
