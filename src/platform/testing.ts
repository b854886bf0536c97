// Test doubles of the device services: a scriptable transport, a fake socket, memory storage.
import type {
  HttpRequest, HttpResponse, KeyValueBackend, LocalNotice, NetworkStatus, Platform, SocketTask,
  UploadRequest,
} from './types'

/**
 * Exposes its map, so a test can seed or inspect entries directly, and failOn, whose keys make
 * get() throw. Writes and removals are not affected by failOn.
 */
export function memoryStorage(): KeyValueBackend & { map: Map<string, string>; failOn: Set<string> } {
  const map = new Map<string, string>()
  const failOn = new Set<string>()
  return {
    map,
    failOn,
    get(key) {
      if (failOn.has(key)) throw new Error('storage read failed: ' + key)
      return map.has(key) ? map.get(key)! : null
    },
    set(key, value) { map.set(key, value) },
    remove(key) { map.delete(key) },
    clear() { map.clear() },
    keys() { return [...map.keys()] },
  }
}

/**
 * Does nothing by itself: the test plays the server through open(), receive(), fail() and drop().
 * Both close() and drop() set closed before calling back and return early if it is set, so the
 * close callback runs at most once.
 */
export class FakeSocket implements SocketTask {
  sent: string[] = []
  closed = false
  readonly url: string
  private openCb: () => void = () => {}
  private msgCb: (t: string) => void = () => {}
  private errCb: (r: unknown) => void = () => {}
  private closeCb: (r: { code?: number; reason?: string }) => void = () => {}
  isOpen = false

  constructor(url: string) { this.url = url }
  onOpen(cb: () => void) { this.openCb = cb }
  onMessage(cb: (t: string) => void) { this.msgCb = cb }
  onError(cb: (r: unknown) => void) { this.errCb = cb }
  onClose(cb: (r: { code?: number; reason?: string }) => void) { this.closeCb = cb }
  send(text: string) {
    if (!this.isOpen) return false
    this.sent.push(text)
    return true
  }
  /**
   * The close callback runs inside this call, whereas a browser socket reports its closing later.
   */
  close() {
    if (this.closed) return
    this.closed = true
    const wasOpenOrOpening = true
    this.isOpen = false
    if (wasOpenOrOpening) this.closeCb({ code: 1000, reason: 'closed by app' })
  }
  // Driving the socket from a test:
  open() { this.isOpen = true; this.openCb() }
  /**
   * Strings go through untouched, which allows malformed frames; anything else is encoded first,
   * so { type: 3 } arrives as '{"type":3}'.
   */
  receive(frame: unknown) { this.msgCb(typeof frame === 'string' ? frame : JSON.stringify(frame)) }
  /**
   * Reports an error only; the socket stays as it was until drop() or close().
   */
  fail(report: unknown = { errMsg: 'error' }) { this.errCb(report) }
  drop(code = 1006) {
    if (this.closed) return
    this.closed = true
    this.isOpen = false
    this.closeCb({ code, reason: 'dropped' })
  }
  sentFrames(): any[] { return this.sent.map((t) => JSON.parse(t)) }
}

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * The lists record what the code under test asked for; the other fields are settings a test may
 * change at any moment, since the methods read them at call time.
 */
export interface TestPlatform extends Platform {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  sockets: FakeSocket[]
  notices: LocalNotice[]
  noticeClears: number
  openedUrls: string[]
  /** Answers requests by path (the part after the base address); unknown paths get status 0. */
  routes: Map<string, Responder | object>
  setNetwork(status: NetworkStatus): void
  system: string
  speech: { engine?: string; onText?: (t: string) => void; onFail?: (e: unknown) => void }
  payment: () => Promise<void>
  chosen: Array<{ path: string; size: number }>
  /** The size screen() reports; resize() changes it and tells the listeners. */
  screenSize: { screenWidth: number; windowHeight: number }
  resize(size: { screenWidth: number; windowHeight: number }): void
  /** How many window-size listeners are subscribed. */
  resizeListeners(): number
  pathOf(req: HttpRequest): string
  bodyOf(req: HttpRequest): Record<string, string>
}

/** A JSON reply for a route table. */
export function reply(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

/**
 * Methods go through p rather than captured values, so a test can assign p.payment, p.chosen or
 * p.system later and the next call uses it. Listeners and records belong to this one instance.
 */
export function createTestPlatform(): TestPlatform {
  const netListeners = new Set<(s: NetworkStatus) => void>()
  const sizeListeners = new Set<(s: { screenWidth: number; windowHeight: number }) => void>()
  const p: TestPlatform = {
    requests: [],
    uploads: [],
    sockets: [],
    notices: [],
    noticeClears: 0,
    openedUrls: [],
    routes: new Map(),
    system: 'Android',
    speech: {},
    payment: () => Promise.reject({ errMsg: 'requestPayment:fail' }),
    chosen: [],
    pathOf(req) {
      const u = new URL(req.url)
      return u.pathname
    },
    bodyOf(req) {
      // Reads the body as form-encoded text; of a repeated key the last value stays, so 'a=1&a=2'
      // gives { a: '2' }.
      return Object.fromEntries(new URLSearchParams(req.body))
    },
    async request(req) {
      // Recorded before the route is looked up, so a request whose responder throws is still
      // listed.
      p.requests.push(req)
      const r = p.routes.get(p.pathOf(req))
      if (r === undefined) return reply({ status: 0, list: [], flag: 0 })
      // Only a function can choose the HTTP status, for example () => reply({}, 500). A plain
      // object is taken as the body of a 200 reply, even if it looks like an HttpResponse.
      if (typeof r === 'function') return (r as Responder)(req)
      return reply(r)
    },
    async upload(req) {
      p.uploads.push(req)
      const r = p.routes.get(new URL(req.url).pathname)
      // The responder receives the upload request itself despite the cast: it has filePath and
      // formData, but no body or method.
      if (typeof r === 'function') return (r as Responder)(req as unknown as HttpRequest)
      return reply(r ?? { status: 0, data: 'upload/1/test.png' })
    },
    connectSocket(url) {
      const s = new FakeSocket(url)
      p.sockets.push(s)
      return s
    },
    onNetworkStatusChange(cb) {
      netListeners.add(cb)
      return () => netListeners.delete(cb)
    },
    setNetwork(status) {
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called
      // doesn't change who is told this time.
      for (const cb of [...netListeners]) cb(status)
    },
    createNotice(n) { p.notices.push(n) },
    clearNotices() { p.noticeClears++ },
    // Only stores the callbacks; the test plays the recogniser by calling p.speech.onText or
    // p.speech.onFail.
    startSpeech(engine, onText, onFail) { p.speech = { engine, onText, onFail } },
    requestPayment() { return p.payment() },
    openURL(url) { p.openedUrls.push(url) },
    systemName() { return p.system },
    async chooseImage(count) { return p.chosen.slice(0, count) },
    async getImageInfo(src) { return { width: 800, height: 600, path: src } },
    async canvasExport() { return 'blob:cropped' },
    screenSize: { screenWidth: 375, windowHeight: 667 },
    // Hands out a copy, so a caller changing the result can't alter the size the next call
    // reports.
    screen() { return { ...p.screenSize } },
    onWindowResize(cb) {
      sizeListeners.add(cb)
      return () => sizeListeners.delete(cb)
    },
    resize(size) {
      // Stored before the listeners run, so one that calls screen() already gets the new size.
      p.screenSize = { ...size }
      for (const cb of [...sizeListeners]) cb({ ...size })
    },
    resizeListeners() { return sizeListeners.size },
    storage: memoryStorage(),
    secureStorage: memoryStorage(),
  }
  return p
}
