// The instant-message connection: the one socket of the app, owned by the hall page.
//
// It keeps the socket alive with pings, reconnects when it drops, queues incoming chat
// messages, matches them to the user's sessions, hands messages of the open chat to the chat
// page through the store, asks the server for sessions that are missing, badges the messages
// tab and raises local notices.
//
// States (see `state`):
//   idle        nothing started yet (a guest hall stays here)
//   connecting  a socket is being opened (the reconnect timer may be running)
//   open        the socket is open; the ping timer runs
//   retrying    the socket closed while a user is logged in; the reconnect timer runs
//   stopped     disconnected (user gone, hall closing); no timers
//
// Only the current socket may change the state. Every socket the connection drops (on
// disconnect, or because a newer attempt replaced it) is detached first, so whatever it reports
// afterwards (open, frame, close) changes nothing; one that still opens is closed at once.
//
// A connection belongs to the user it was started for. When he logs out, or another user takes
// his place in the store, it ends: its socket closes, its timers stop, and a reply to a read it
// made for him changes nothing.
import { toRaw, watch, type WatchStopHandle } from 'vue'
import { NETWORK_TIMEOUT } from '@/app.config'
import { AppConstants } from '@/common/AppConstants'
import { isEmpty, sameId } from '@/common/empty'
import type { ImMessage, ImSession, ServerReply } from '@/common/records'
import type { CompletionHandler, FailureHandler, SuccessHandler } from '@/common/request'
import {
  TYPE_INIT_PROJECT_SESSION, TYPE_INIT_USER_SESSION, TYPE_PING, TYPE_PONG, TYPE_PROJECT_MSG,
  TYPE_SYSTEM_MSG, TYPE_USER_MSG,
} from '@/common/util'
import { setTabBarBadge } from '@/framework/tabbar'
import { platform, type SocketTask } from '@/platform'
import { useAppState, type AppStateStore } from '@/store/AppState'
import {
  applyMessage, clearCurrentConnection, compareSessions, formatDateTime, resortSessions, setCurrentConnection,
} from './sessions'

// The session rules live in './sessions', which pages import without loading this module; they
// are also offered here for code that holds the connection anyway.
export { SUMMARY_LENGTH, currentConnection, formatDateTime, resortSessions } from './sessions'

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'retrying' | 'stopped'

/** A request routine of the request convention (the owner's variant, e.g. from createRequest). */
export type RequestFunction = (
  path: string,
  body: Record<string, unknown> | null | undefined,
  success?: SuccessHandler,
  failure?: FailureHandler,
  complete?: CompletionHandler,
) => void

export const RECONNECT_PERIOD = 10000
export const PING_PERIOD = 1740000
export const DISPATCH_DELAY = 100
export const INIT_SESSION_DELAY = 100
export const SESSION_LIST_PATH = '/imserver/getimsessions'
export const NOTICE_PREFIX = '好友发送消息:'

type Timer = ReturnType<typeof setTimeout>

// ---------------------------------------------------------------------------------------------
// Pure rules: dispatch.

/** The key an identifier is indexed under; null for none (matches nothing, as sameId). */
function idKey(v: unknown): string | null {
  if (v === undefined || v === null || typeof v === 'object') return null
  return String(v)
}

/** The session request a message that matched nothing calls for: its kind and peer, or null. */
function sessionRequestKey(msg: ImMessage): string | null {
  const type = Number(msg?.type)
  if (type === TYPE_USER_MSG) {
    const peer = idKey(msg.fromId)
    return peer === null ? null : 'u:' + peer
  }
  if (type === TYPE_PROJECT_MSG) {
    const project = idKey(msg.targetId)
    return project === null ? null : 'p:' + project
  }
  return null
}

export interface QueueMatch {
  /** Messages that matched no session and do not belong to the open chat: kept in the queue. */
  kept: ImMessage[]
  /** Messages for the open chat, in arrival order. */
  routed: ImMessage[]
  /** Each session that matched, with the last message that matched it. */
  latest: Map<ImSession, ImMessage>
}

/**
 * Matches queued messages to sessions without changing anything. Every matching session (a
 * one-to-one message whose `fromId` is the session's `to`, a project message whose `targetId` is
 * the session's `to`, a system message and a system session) is to take the summary and time of
 * the last message that matched it; one-to-one messages from `curChatTo` and project messages to
 * `curChatTo` go to the open chat; the rest is kept. Linear in messages, sessions and matches.
 */
export function matchQueue(queue: readonly ImMessage[], sessions: readonly ImSession[], curChatTo: unknown): QueueMatch {
  const byTo = new Map<string, ImSession[]>()
  const systemSessions: ImSession[] = []
  for (const s of sessions) {
    if (!s || typeof s !== 'object') continue
    if (Number(s.type) === TYPE_SYSTEM_MSG) systemSessions.push(s)
    const key = idKey(s.to)
    if (key === null) continue
    const bucket = byTo.get(key)
    if (bucket) bucket.push(s)
    else byTo.set(key, [s])
  }
  const chatKey = idKey(curChatTo)
  const kept: ImMessage[] = []
  const routed: ImMessage[] = []
  const latest = new Map<ImSession, ImMessage>()
  for (const msg of queue) {
    if (!msg || typeof msg !== 'object') continue
    const type = Number(msg.type)
    let matches: ImSession[] | undefined
    let peer: string | null = null
    if (type === TYPE_USER_MSG) peer = idKey(msg.fromId)
    else if (type === TYPE_PROJECT_MSG) peer = idKey(msg.targetId)
    if (peer !== null) matches = byTo.get(peer)
    else if (type === TYPE_SYSTEM_MSG) matches = systemSessions
    let matched = false
    if (matches && matches.length > 0) {
      matched = true
      for (const s of matches) latest.set(s, msg)
    }
    if (peer !== null && chatKey !== null && peer === chatKey) {
      routed.push(msg)
      matched = true
    }
    if (!matched) kept.push(msg)
  }
  return { kept, routed, latest }
}

export interface DispatchResult {
  kept: ImMessage[]
  routed: ImMessage[]
  /** A new array of the sessions, sorted. The session records themselves are updated in place. */
  sessions: ImSession[]
}

/** The plain dispatch rule: matches, updates the matching sessions in place, sorts a copy. */
export function dispatchMsg(
  queue: readonly ImMessage[],
  sessions: readonly ImSession[],
  curChatTo: unknown,
): DispatchResult {
  const { kept, routed, latest } = matchQueue(queue, sessions, curChatTo)
  for (const [s, msg] of latest) applyMessage(s, msg)
  return { kept, routed, sessions: resortSessions(sessions.slice()) }
}

// ---------------------------------------------------------------------------------------------
// Log helpers: nothing that is logged may carry the token or the socket address.

function redact(report: unknown, token: string | null | undefined): string {
  let text: string
  try {
    text = typeof report === 'string' ? report : JSON.stringify(report) ?? String(report)
  } catch {
    text = String(report)
  }
  text = text.replace(/token=[^&\s"']*/gi, 'token=***')
  if (token) {
    text = text.split(encodeURIComponent(token)).join('***').split(token).join('***')
  }
  return text
}

function parseObject(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The frame's type as a number; 0 when absent or not a number. */
function frameType(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return 0
}

// ---------------------------------------------------------------------------------------------

export interface ImConnectionOptions {
  /** The request routine for the session list read (the owner's variant of the convention). */
  request: RequestFunction
  /** The store; the active one when left out. */
  store?: AppStateStore
}

export class ImConnection {
  reconnectIntervalId: Timer | null = null
  pingIntervalId: Timer | null = null
  dispatchTimeOutId: Timer | null = null

  private readonly store: AppStateStore
  private readonly request: RequestFunction
  private socket: SocketTask | null = null
  private currentState: ConnectionState = 'idle'
  private exiting = false
  private readonly initTimers = new Set<Timer>()
  private stopUserWatch: WatchStopHandle | null = null
  /** The user this connection was started for; it never works for another. */
  private owner: string | null = null
  /** Counts the ends of the connection's user: a reply to a read made before one is stale. */
  private epoch = 0
  /** Session requests asked or about to be asked, by kind and peer, until the server answers. */
  private readonly sessionRequests = new Set<string>()
  /** Whether a socket of this connection has opened before (the next opening is a reconnect). */
  private openedBefore = false
  /** When the open socket was lost (ms), until the session list is read again. */
  private lostAt: number | null = null

  constructor(opts: ImConnectionOptions) {
    this.request = opts.request
    this.store = opts.store ?? useAppState()
  }

  get state(): ConnectionState {
    return this.currentState
  }

  get appExit(): boolean {
    return this.exiting
  }

  /** The hall is closing (true): the socket must not reconnect. */
  setAppExit(flag: boolean): void {
    this.exiting = flag
  }

  /**
   * Starts the connection for a logged-in hall: registers it as the current connection, ends it
   * when the user becomes empty or another user takes the store, clears `appExit` and connects.
   */
  start(): void {
    setCurrentConnection(this)
    this.owner = idKey(this.userId())
    if (!this.stopUserWatch) {
      this.stopUserWatch = watch(
        () => (isEmpty(this.store.user) ? null : idKey(this.userId())),
        (id) => {
          if (id !== this.owner) this.endUser()
        },
        { flush: 'sync' },
      )
    }
    this.setAppExit(false)
    this.connect()
  }

  /** Ends the connection for good (the hall unloads): no socket, no timer, no observer. */
  stop(): void {
    this.setAppExit(true)
    this.endUser()
    this.stopUserWatch?.()
    this.stopUserWatch = null
    clearCurrentConnection(this)
  }

  /**
   * The user is gone (or another took his place): the socket closes, and nothing started for
   * him (a dispatch, a session request, a session list read on its way) does anything after.
   */
  private endUser(): void {
    this.epoch++
    this.disconnect()
    if (this.dispatchTimeOutId !== null) clearTimeout(this.dispatchTimeOutId)
    this.dispatchTimeOutId = null
    for (const t of this.initTimers) clearTimeout(t)
    this.initTimers.clear()
    this.sessionRequests.clear()
    this.lostAt = null
  }

  /** A user is logged in, and he is the one this connection was started for. */
  private loggedIn(): boolean {
    return !isEmpty(this.store.user) && idKey(this.userId()) === this.owner
  }

  private userId(): unknown {
    const u = this.store.user
    return u && typeof u === 'object' ? u.id : undefined
  }

  // -- socket life -----------------------------------------------------------------------------

  /**
   * Opens a socket. An attempt that is still opening is closed first and replaced by the new
   * one, so at most one socket is ever open or opening; the replaced socket is detached before
   * it is closed, so its close report does not restart the reconnect period, and every tick of
   * the reconnect timer is a fresh attempt 10000 ms after the previous one. While a socket is
   * open this does nothing. Guests and a closing hall never connect.
   */
  connect(): void {
    console.log('connect')
    if (this.exiting || !this.loggedIn()) return
    if (this.currentState === 'open' && this.socket) return
    this.dropSocket()

    const base = this.store.baseWsUrl
    const token = this.store.token ?? ''
    this.currentState = 'connecting'
    if (!base) {
      console.log('connect: no socket address')
      this.onWsDisconnect()
      return
    }
    let task: SocketTask
    try {
      task = platform().connectSocket(base + '?token=' + encodeURIComponent(token), NETWORK_TIMEOUT)
    } catch (e) {
      // The error text may quote the address; log its kind only.
      console.log('connect failed:', e instanceof Error ? e.name : typeof e)
      this.onWsDisconnect()
      return
    }
    this.socket = task
    task.onOpen(() => {
      if (task !== this.socket) {
        // Opened after it was dropped: close it at once, it changes nothing.
        try { task.close() } catch { /* already gone */ }
        return
      }
      this.onWsConnect()
    })
    task.onMessage((text) => {
      if (task === this.socket) this.onWsMessage(text)
    })
    task.onError((report) => {
      console.log('onSocketError:', redact(report, this.store.token))
    })
    task.onClose((report) => {
      console.log('onSocketClose:', redact(report, this.store.token))
      if (task !== this.socket) return
      this.socket = null
      this.onWsDisconnect()
    })
  }

  /** Detaches the current socket, then closes it (open or still opening). */
  private dropSocket(): void {
    const old = this.socket
    this.socket = null
    if (old) {
      try { old.close() } catch { /* already gone */ }
    }
  }

  /** Closes the socket whether open or opening; no socket opens after it; stops the timers. */
  disconnect(): void {
    this.dropSocket()
    this.store.saveWsConnected(false)
    this.stopReconnect()
    this.stopPing()
    this.currentState = 'stopped'
  }

  onWsConnect(): void {
    this.store.saveWsConnected(true)
    this.stopReconnect()
    this.stopPing()
    this.pingIntervalId = setInterval(() => this.sendPingMsg(), PING_PERIOD)
    this.currentState = 'open'
    // Whatever came while the socket was away never arrives as a frame: after a reconnect the
    // session list is read again, so summaries and the badge catch up.
    if (this.openedBefore) this.requestSessionList(this.lostAt)
    this.openedBefore = true
  }

  onWsDisconnect(): void {
    if (this.currentState === 'open' && this.lostAt === null) this.lostAt = Date.now()
    this.store.saveWsConnected(false)
    // Answers to requests sent over the lost socket will not come.
    this.sessionRequests.clear()
    if (!this.exiting && this.loggedIn()) {
      this.stopReconnect()
      this.reconnectIntervalId = setInterval(() => this.connect(), RECONNECT_PERIOD)
      this.stopPing()
      this.currentState = 'retrying'
    } else {
      this.stopReconnect()
      this.stopPing()
      this.currentState = 'stopped'
    }
  }

  private stopReconnect(): void {
    if (this.reconnectIntervalId !== null) clearInterval(this.reconnectIntervalId)
    this.reconnectIntervalId = null
  }

  private stopPing(): void {
    if (this.pingIntervalId !== null) clearInterval(this.pingIntervalId)
    this.pingIntervalId = null
  }

  /** Sends one frame as JSON text; false when the socket is not open or the send fails. */
  send(frame: ImMessage): boolean {
    const task = this.socket
    if (!task || this.currentState !== 'open') return false
    try {
      return task.send(JSON.stringify(frame)) !== false
    } catch (e) {
      console.log('send failed:', e instanceof Error ? e.name : typeof e)
      return false
    }
  }

  sendPingMsg(): boolean {
    return this.send({ fromId: this.userId() as ImMessage['fromId'], content: '', type: TYPE_PING })
  }

  sendPonngMsg(): boolean {
    return this.send({ fromId: this.userId() as ImMessage['fromId'], content: '', type: TYPE_PONG })
  }

  // -- frames ----------------------------------------------------------------------------------

  /** Handles one received frame. Never throws. */
  onWsMessage(text: unknown): void {
    try {
      this.handleFrame(text)
    } catch (e) {
      console.log('onWsMessage failed:', e instanceof Error ? e.name + ' ' + e.message : String(e))
    }
  }

  private handleFrame(text: unknown): void {
    const raw = parseObject(text)
    const type = raw ? frameType(raw.type) : 0
    if (!raw || type === 0) {
      console.log('onWsMessage->msg format invalid')
      return
    }
    const frame = { ...raw, type } as ImMessage
    if (type < 0) {
      console.log('error happened:', type)
      this.onErrorFrame(frame)
      return
    }
    if (type === TYPE_INIT_USER_SESSION || type === TYPE_INIT_PROJECT_SESSION) {
      this.onSessionAnnounced(frame.content, type)
      return
    }
    if (type === TYPE_USER_MSG || type === TYPE_PROJECT_MSG || type === TYPE_SYSTEM_MSG) {
      const queue = [...this.store.newMsgQueue, frame]
      this.store.saveNewMsgQueue(queue)
      this.dispatchMsgDelay()
      if (!this.store.isSessionListShow) {
        setTabBarBadge({ index: AppConstants.IM_TAB_INDEX, text: String(queue.length) })
        const content = frame.content === undefined || frame.content === null ? '' : String(frame.content)
        platform().createNotice({ content: NOTICE_PREFIX + content, payload: frame })
      }
      return
    }
    if (type === TYPE_PONG) {
      console.log('received pong msg from server')
      return
    }
    if (type === TYPE_PING) {
      console.log('received ping msg from server')
      this.sendPonngMsg()
    }
  }

  /**
   * An error about something the user sent. It names what it was sent to (`targetId`): it is
   * shown only in that chat, and a refused session request may be asked again later. An error
   * that names nothing goes to whatever chat is open.
   */
  private onErrorFrame(frame: ImMessage): void {
    const target = idKey(frame.targetId)
    if (target !== null) {
      this.sessionRequests.delete('u:' + target)
      this.sessionRequests.delete('p:' + target)
      if (target !== idKey(this.store.curChatTo)) {
        console.log('error for another chat dropped')
        return
      }
    }
    this.appendCurMsgQueue([frame])
  }

  private onSessionAnnounced(content: unknown, type: number): void {
    const session = parseObject(content) as ImSession | null
    if (!session) {
      console.log('onWsMessage->msg format invalid')
      return
    }
    if (!sameId(session.owner, this.userId())) {
      console.log('not self session:', String(content))
      return
    }
    const to = idKey(session.to)
    if (to !== null) this.sessionRequests.delete((type === TYPE_INIT_USER_SESSION ? 'u:' : 'p:') + to)
    // The server may announce the same session more than once: a known id replaces its entry
    // instead of adding a second row. The list is changed in place and stored again as the same
    // list: pages holding it (the messages tab, an open chat) see the new entry without taking
    // it for another list.
    const list = this.store.imSessions
    const at = list.findIndex((s) => s && sameId(s.id, session.id))
    if (at >= 0) list[at] = session
    else list.push(session)
    this.store.saveImSessions(resortSessions(list))
  }

  /** Appends to `curMsgQueue`, then updates the open chat's session from the last message. */
  private appendCurMsgQueue(msgs: ImMessage[]): void {
    if (msgs.length === 0) return
    const queue = [...this.store.curMsgQueue, ...msgs]
    this.store.saveCurMsgQueue(queue)
    this.updateCurChatSession(queue[queue.length - 1])
  }

  // -- dispatch --------------------------------------------------------------------------------

  /** (Re)starts the dispatch timer: `dispatchMsg` runs 100 ms after the last call. */
  dispatchMsgDelay(): void {
    if (this.dispatchTimeOutId !== null) clearTimeout(this.dispatchTimeOutId)
    this.dispatchTimeOutId = setTimeout(() => {
      this.dispatchTimeOutId = null
      this.dispatchMsg()
    }, DISPATCH_DELAY)
  }

  /**
   * Matches the queued messages to the sessions and stores the outcome, writing the store once
   * per change however many messages there are. The matching reads the plain lists (a queue of
   * thousands never goes through the store's proxies). Each session that matched is replaced in
   * the list by a copy holding the summary and time of its last message; the list, sorted, is
   * written back in place with one notice, and stored again as the same list (the rows showing a
   * replaced session are handed the new record). The queues are stored once each.
   */
  dispatchMsg(): void {
    const store = this.store
    const live = store.imSessions
    const sessions = toRaw(live)
    const { kept, routed, latest } = matchQueue(toRaw(store.newMsgQueue), sessions, store.curChatTo)
    const next = sessions.map((s) => {
      const msg = latest.get(s)
      if (!msg) return s
      // Object.assign, not a spread: the copies then take the new fields at full speed.
      const copy: ImSession = Object.assign({}, toRaw(s))
      applyMessage(copy, msg)
      return copy
    })
    next.sort(compareSessions)
    // Every place that changes but the first is written plainly; the first goes through the
    // store, which tells whatever reads the list (the messages tab, an open chat) once.
    let first = -1
    for (let i = 0; i < next.length; i++) {
      if (sessions[i] === next[i]) continue
      if (first < 0) first = i
      else sessions[i] = next[i]
    }
    if (first >= 0) live[first] = next[first]
    this.appendCurMsgQueue(routed)
    for (const msg of kept) this.scheduleSessionRequest(msg)
    store.saveNewMsgQueue(kept)
    store.saveImSessions(live)
  }

  /**
   * Schedules the session request for a kept message 100 ms later, once per peer (or project)
   * while one is waiting or unanswered: a thousand messages from one unknown sender ask once.
   */
  private scheduleSessionRequest(msg: ImMessage): void {
    const key = sessionRequestKey(msg)
    if (key !== null) {
      if (this.sessionRequests.has(key)) return
      this.sessionRequests.add(key)
    }
    const t = setTimeout(() => {
      this.initTimers.delete(t)
      if (!this.initSession(msg) && key !== null) this.sessionRequests.delete(key)
    }, INIT_SESSION_DELAY)
    this.initTimers.add(t)
  }

  /** Asks the server for the session a message has none for. */
  initSession(msg: ImMessage): boolean {
    const type = Number(msg?.type)
    const fromId = this.userId() as ImMessage['fromId']
    if (type === TYPE_USER_MSG) {
      return this.send({ fromId, targetId: msg.fromId, content: '', type: TYPE_INIT_USER_SESSION })
    }
    if (type === TYPE_PROJECT_MSG) {
      return this.send({ fromId, targetId: msg.targetId, content: '', type: TYPE_INIT_PROJECT_SESSION })
    }
    console.log('invalid msg type:', redact(msg, this.store.token))
    return false
  }

  // -- session list ----------------------------------------------------------------------------

  getImSessionList(): void {
    this.requestSessionList(null)
  }

  /** Reads the session list; `lostSince`, after a reconnect, badges what came while away. */
  private requestSessionList(lostSince: number | null): void {
    const epoch = this.epoch
    this.request(
      SESSION_LIST_PATH,
      { startIndex: 0, pageSize: 100 },
      (reply) => {
        // A reply for a user who has gone changes nothing.
        if (epoch !== this.epoch) return
        if (lostSince !== null) this.badgeMissed(reply, lostSince)
        this.onGetImSessionListSuccess(reply)
      },
      () => {},
    )
  }

  /**
   * After a reconnect: sessions whose last message came after the socket was lost (and after
   * what the app knew of them) count as news, and the messages tab is badged with them and the
   * messages still waiting, unless it is on screen.
   */
  private badgeMissed(reply: ServerReply, lostSince: number): void {
    if (this.lostAt === lostSince) this.lostAt = null
    if (this.store.isSessionListShow || !Array.isArray(reply?.list)) return
    const known = new Map<string, number>()
    for (const s of toRaw(this.store.imSessions)) {
      const id = s && typeof s === 'object' ? idKey(s.id) : null
      if (id !== null) known.set(id, Number(s.updatetime) || 0)
    }
    let fresh = 0
    for (const item of reply.list) {
      if (!item || typeof item !== 'object') continue
      const time = Number(item.updatetime) || 0
      const id = idKey(item.id)
      if (time > lostSince && time > (id === null ? 0 : known.get(id) ?? 0)) fresh++
    }
    if (fresh === 0) return
    setTabBarBadge({ index: AppConstants.IM_TAB_INDEX, text: String(this.store.newMsgQueue.length + fresh) })
  }

  onGetImSessionListSuccess(reply: ServerReply): void {
    const received = Array.isArray(reply?.list) ? reply.list : []
    const list: ImSession[] = []
    for (const item of received) {
      if (!item || typeof item !== 'object') continue
      item.formateUpdatetime = formatDateTime(item.updatetime)
      list.push(item as ImSession)
    }
    this.store.saveImSessions(list)
    this.dispatchMsgDelay()
  }

  /** For a message the user sent: its sessions take its summary and time; sorts and stores. */
  updateCurChatSession(msg: ImMessage | undefined): void {
    if (!msg || !sameId(msg.fromId, this.userId())) return
    for (const s of this.store.imSessions) {
      if (s && sameId(s.to, msg.targetId)) applyMessage(s, msg)
    }
    this.store.saveImSessions(resortSessions(this.store.imSessions))
  }

  resortSessions(sessions: ImSession[]): ImSession[] {
    return resortSessions(sessions)
  }

  formatDateTime(ms: unknown): string {
    return formatDateTime(ms)
  }
}
