// Browser implementation of the device services.
import type {
  CanvasExportRequest, ChosenImage, HttpRequest, HttpResponse, ImageInfo, KeyValueBackend,
  NetworkStatus, Platform, ScreenSize, SocketTask, TransportFailure, UploadRequest,
} from './types'

/**
 * The page framework tells the platform how large the window of the page in front is (below
 * its title bar, above the tab bar on tab pages); without it the whole browser window counts.
 */
let windowArea: (() => ScreenSize | null) | null = null

/**
 * Passing null takes the provider away again, after which the size of the whole browser window is
 * used.
 */
export function provideWindowArea(fn: (() => ScreenSize | null) | null): void {
  windowArea = fn
}

/**
 * Asks the provider anew on each call, so a changed page area is seen at once. A provider that
 * returns null falls back to the browser window, just like a missing one.
 */
function screenSize(): ScreenSize {
  const area = windowArea?.()
  if (area) return area
  return { screenWidth: window.innerWidth, windowHeight: window.innerHeight }
}

/**
 * Leaves the statusCode key out entirely when there is none, so a failure without a reply has only
 * its message.
 */
function transportFailure(errMsg: string, statusCode?: number): TransportFailure {
  return statusCode === undefined ? { errMsg } : { errMsg, statusCode }
}

/**
 * Resolves for whatever HTTP status arrives and throws a plain failure object only when no
 * complete reply came. The time limit covers reading the body as well, because the timer is
 * cleared only after the text was read.
 */
async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // The signal comes after the spread, so it wins over one that init might carry and the time
    // limit keeps working.
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
    return { statusCode: res.status, text, headers }
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means a time-out and
    // anything else is a network error with its own message.
    throw transportFailure(ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ' + String((e as Error)?.message ?? e))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Keeps its entries apart from others in the same localStorage by a prefix: with 'qv:' the key 'a'
 * is stored as 'qv:a'. That prefix does not match names beginning with 'qv-secure:', so clearing
 * one store leaves the other intact.
 */
function prefixedStorage(prefix: string): KeyValueBackend {
  // Merely reading window.localStorage can throw when the browser blocks storage, so it is fetched
  // on each use and failure becomes null. Reads then find nothing and removals do nothing.
  const ls = (): Storage | null => {
    try {
      return window.localStorage
    } catch {
      return null
    }
  }
  return {
    get(key) {
      return ls()?.getItem(prefix + key) ?? null
    },
    set(key, value) {
      const s = ls()
      // Unlike reading, writing fails loudly, so the caller does not believe a value was kept. An
      // error from setItem, for instance over a full quota, passes through as well.
      if (!s) throw new Error('storage unavailable')
      s.setItem(prefix + key, value)
    },
    remove(key) {
      ls()?.removeItem(prefix + key)
    },
    clear() {
      const s = ls()
      if (!s) return
      // Object.keys gives a fixed list, so removing entries during the loop does not make it skip
      // others, as counting through a shrinking storage would.
      for (const k of Object.keys(s)) if (k.startsWith(prefix)) s.removeItem(k)
    },
    keys() {
      const s = ls()
      if (!s) return []
      return Object.keys(s).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length))
    },
  }
}

/**
 * Connects at once and keeps one callback per event: registering again replaces the earlier one.
 * Socket events arrive in later tasks, so callbacks registered right after this call miss nothing.
 */
function browserSocket(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(url)
  let openCb: () => void = () => {}
  let msgCb: (t: string) => void = () => {}
  let errCb: (r: unknown) => void = () => {}
  let closeCb: (r: { code?: number; reason?: string }) => void = () => {}
  // Gives up on a connection that is still being set up when the time is over. Closing it makes
  // the browser fire the close event, so the caller hears of the time-out through onClose.
  const openTimer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, timeout)
  ws.onopen = () => {
    clearTimeout(openTimer)
    openCb()
  }
  // A binary message is passed on as an empty string, so the callback can rely on getting text.
  ws.onmessage = (ev) => msgCb(typeof ev.data === 'string' ? ev.data : '')
  ws.onerror = () => errCb({ errMsg: 'socket error' })
  ws.onclose = (ev) => {
    clearTimeout(openTimer)
    closeCb({ code: ev.code, reason: ev.reason })
  }
  return {
    onOpen: (cb) => { openCb = cb },
    onMessage: (cb) => { msgCb = cb },
    onError: (cb) => { errCb = cb },
    onClose: (cb) => { closeCb = cb },
    send(text) {
      // WebSocket throws when sending while connecting and drops the data without an error once
      // closing. The check turns both into false. True means the text was handed to the socket,
      // not that it arrived.
      if (ws.readyState !== WebSocket.OPEN) return false
      ws.send(text)
      return true
    },
    close() {
      clearTimeout(openTimer)
      // A socket that is closing or closed is left alone. The close callback still runs
      // afterwards, also when the caller asked for the close.
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
    },
  }
}

function pickFiles(count: number, sourceType: Array<'album' | 'camera'>): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    // The browser shows a file chooser only right after a tap or a key; asked later it refuses
    // without a word, so tell the page at once that the chooser did not open.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    // Browsers without userActivation skip this check and go on to open the chooser.
    if (activation && !activation.isActive) {
      reject(new Error('chooseImage:fail no user activation'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The capture hint is set only when the camera is the sole source, since it would steer a
    // phone past the album.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.onchange = () => {
      // The multiple attribute sets no upper limit, so the surplus is cut here: five files for a
      // count of 3 give the first three. A count of 0 still yields one file.
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      input.remove()
      if (!files.length) return reject(new Error('chooseImage:fail cancel'))
      // The path is an object URL that works only within this document. The upload and the image
      // functions below can load it like an address.
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })))
    }
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // The handlers are set before src, so that no load or error event can come before someone
    // listens.
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

export function createBrowserPlatform(): Platform {
  // Shared by createNotice and clearNotices of this one platform object, so clearing closes only
  // the notices it created itself.
  const noticeList: Notification[] = []
  return {
    request(req: HttpRequest) {
      // fetch throws when a GET request carries a body, so the body is dropped for that method.
      return fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body }, req.timeout)
    },

    async upload(req: UploadRequest) {
      let blob: Blob
      try {
        // Local paths are object URLs, which fetch can read. This step runs outside the time
        // limit, and if it fails nothing is sent.
        blob = await (await fetch(req.filePath)).blob()
      } catch {
        throw transportFailure('uploadFile:fail file not readable')
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      // Builds the file extension from the media type: image/jpeg gives jpeg, image/svg+xml gives
      // svgxml after the other characters are removed, and a blob without a type counts as png.
      const ext = (blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '')
      form.append(req.name, blob, 'upload.' + ext)
      return fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    },

    connectSocket: browserSocket,

    // Reports changes only; the state at the time of registering is not passed on. The returned
    // function needs the same two function objects to remove the listeners, which is why they are
    // held in constants.
    onNetworkStatusChange(cb: (s: NetworkStatus) => void) {
      const on = () => cb({ isConnected: true, networkType: 'unknown' })
      const off = () => cb({ isConnected: false, networkType: 'none' })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },

    createNotice({ content }) {
      // Without support or permission the notice is dropped quietly, and permission is not
      // requested here.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      try {
        noticeList.push(new Notification('Quorvel', { body: content }))
      } catch {
        // Some browsers only allow notices from a service worker.
      }
    },

    clearNotices() {
      while (noticeList.length) noticeList.pop()?.close()
    },

    startSpeech(engine, onText, onFail) {
      const Ctor = (window as any).SpeechRecognition || (window as any).webkitSpeechRecognition
      if (!Ctor) {
        onFail({ errMsg: 'speech:fail not supported (' + engine + ')' })
        return
      }
      const rec = new Ctor()
      rec.lang = 'zh-CN'
      rec.onresult = (ev: any) => {
        // Starts at resultIndex because earlier results have not changed in this event and would
        // be reported twice. Interim guesses are skipped, so onText receives only finished pieces,
        // taken from the first alternative.
        for (let i = ev.resultIndex; i < ev.results.length; i++) {
          if (ev.results[i].isFinal) onText(ev.results[i][0].transcript)
        }
      }
      rec.onerror = (ev: any) => onFail({ errMsg: 'speech:fail ' + (ev?.error ?? '') })
      rec.start()
    },

    requestPayment(provider) {
      return Promise.reject({ errMsg: 'requestPayment:fail no payment service for ' + provider })
    },

    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },

    systemName() {
      const ua = navigator.userAgent
      if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
      if (/Android/i.test(ua)) return 'Android'
      return 'Web'
    },

    chooseImage: pickFiles,

    async getImageInfo(src): Promise<ImageInfo> {
      const img = await loadImage(src)
      // The natural size is that of the picture itself, independent of how large it is displayed.
      return { width: img.naturalWidth, height: img.naturalHeight, path: src }
    },

    async canvasExport(req: CanvasExportRequest) {
      const img = await loadImage(req.src)
      const canvas = document.createElement('canvas')
      canvas.width = req.destWidth
      canvas.height = req.destHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvasToTempFilePath:fail')
      // The region is measured in the picture's own pixels and stretched to the whole canvas: 200
      // × 200 drawn to 100 × 100 comes out at half size. Different proportions would distort the
      // picture.
      ctx.drawImage(img, req.x, req.y, req.width, req.height, 0, 0, req.destWidth, req.destHeight)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
      // toBlob reports failure by passing null, for example for a canvas with a side of 0, so it
      // has to be turned into an error here.
      if (!blob) throw new Error('canvasToTempFilePath:fail')
      return URL.createObjectURL(blob)
    },

    screen: screenSize,

    onWindowResize(cb) {
      // Passes the area given by the page framework if there is one, not the raw window size, so
      // listeners get the same values as from screen.
      const on = () => cb(screenSize())
      window.addEventListener('resize', on)
      return () => window.removeEventListener('resize', on)
    },

    storage: prefixedStorage('qv:'),
    // A browser has no key store: the token is kept apart under its own prefix, never logged.
    // A phone shell swaps this for the system's protected storage.
    secureStorage: prefixedStorage('qv-secure:'),
  }
}
