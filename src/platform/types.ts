// Device services the app uses, each behind a small interface. The browser implementation
// lives in browser.ts; tests install doubles (testing.ts); a phone shell can install natives.

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** Already encoded body text. */
  body: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Body text as received. */
  text: string
  /** Reply headers the transport lets the app read, by lower-case name. */
  headers?: Record<string, string>
}

/** A transport failure: no reply at all (no network, refused, timed out). */
export interface TransportFailure {
  errMsg: string
  statusCode?: number
}

export interface UploadRequest {
  url: string
  /** A local file path as given by the image chooser or the canvas export. */
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (report: unknown) => void): void
  onClose(cb: (report: { code?: number; reason?: string }) => void): void
  send(text: string): boolean
  close(): void
}

export interface NetworkStatus { isConnected: boolean; networkType: string }

export interface LocalNotice { content: string; payload: unknown }

export interface ChosenImage { path: string; size: number }

export interface ImageInfo { width: number; height: number; path: string }

export interface CanvasExportRequest {
  src: string
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

export interface ScreenSize { screenWidth: number; windowHeight: number }

export interface KeyValueBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface Platform {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  connectSocket(url: string, timeout: number): SocketTask
  /** Subscribes to network status changes; returns the unsubscribe function. */
  onNetworkStatusChange(cb: (status: NetworkStatus) => void): () => void
  createNotice(notice: LocalNotice): void
  clearNotices(): void
  /** Starts speech recognition; each recognised text reaches onText, a failure onFail. */
  startSpeech(engine: string, onText: (text: string) => void, onFail: (err: unknown) => void): void
  /** Pays an order through the named provider with the server-made order text. */
  requestPayment(provider: string, orderInfo: string): Promise<void>
  openURL(url: string): void
  systemName(): string
  chooseImage(count: number, sourceType: Array<'album' | 'camera'>): Promise<ChosenImage[]>
  getImageInfo(src: string): Promise<ImageInfo>
  canvasExport(req: CanvasExportRequest): Promise<string>
  /**
   * The screen width and the height of the page's own window (below its title bar, above the
   * tab bar on tab pages), in px.
   */
  screen(): ScreenSize
  /** Subscribes to changes of the window's size; returns the unsubscribe function. */
  onWindowResize(cb: (size: ScreenSize) => void): () => void
  /** Plain key-value storage of the app. */
  storage: KeyValueBackend
  /** Storage for secrets such as the session token. */
  secureStorage: KeyValueBackend
}
