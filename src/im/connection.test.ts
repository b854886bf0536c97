/*
 * Drives one ImConnection against fake sockets, a fake clock and a request function that only
 * records. A typical test opens the socket, pushes frames in as the server would, moves the clock,
 * and then reads the effects from the store, the tab badge, the notices and the frames sent.
 * Timing matters throughout: a dispatch comes 100 ms after the last chat message, a session
 * request 100 ms after that, reconnect attempts every 10000 ms and pings every 1740000 ms. The
 * store, platform and request list are rebuilt for each test, and the connection is stopped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw, watch } from 'vue'
import { AppConstants } from '@/common/AppConstants'
import type { ImMessage, ImSession, ServerReply } from '@/common/records'
import { createRequest } from '@/common/request'
import { tabBadges } from '@/framework/tabbar'
import { installPlatform } from '@/platform'
import { createTestPlatform, FakeSocket, reply, type TestPlatform } from '@/platform/testing'
import { useAppState, type AppStateStore } from '@/store/AppState'
import { dispatchMsg, ImConnection, type RequestFunction } from './connection'
import { currentConnection, formatDateTime, resortSessions } from './sessions'

const ME = 'u1'
/**
 * The characters &, / and = change under URL encoding (tok%26en%2F%3D1), so the raw and the
 * encoded token are different texts and a test can tell which of them was used.
 */
const TOKEN = 'tok&en/=1'
const WS = 'wss://localhost:9010/teamchart'

/**
 * One recorded request. Its callbacks are kept unanswered, so a test decides when, and whether,
 * the reply arrives.
 */
interface SentRequest {
  path: string
  body: Record<string, unknown> | null | undefined
  success?: (r: ServerReply) => void
  failure?: (s: number | string) => void
}

let p: TestPlatform
let store: AppStateStore
let requests: SentRequest[]
let log: ReturnType<typeof vi.spyOn>
let conn: ImConnection

const fakeRequest: RequestFunction = (path, body, success, failure) => {
  requests.push({ path, body, success, failure })
}

// The order counts: the clock is faked before a connection can start timers, and the Pinia
// instance is active before the store is taken from it. The user, token and socket address are in
// the store before any connection starts.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  p = createTestPlatform()
  installPlatform(p)
  store = useAppState()
  store.newUser({ id: ME, nick: '我' })
  store.saveToken(TOKEN)
  store.saveBaseWsUrl(WS)
  requests = []
  // The badges live in a module and outlast a test, unlike the store, so the messages tab's badge
  // is cleared by hand.
  tabBadges[AppConstants.IM_TAB_INDEX] = ''
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // conn is not reset between tests, so a test that builds no connection stops the previous one
  // again. stop() therefore has to tolerate repeated calls.
  conn?.stop()
  log.mockRestore()
  vi.useRealTimers()
})

/**
 * By default a one-to-one session (type 3) owned by ME, with order and time 0 so that any later
 * message moves it up. `extra` is spread last and overrides any of these, the id included.
 */
function session(to: string | number, extra: Partial<ImSession> = {}): ImSession {
  return { id: 's-' + to, owner: ME, to, type: 3, order: 0, updatetime: 0, ...extra }
}

/**
 * A one-to-one message (type 3) to ME. Its date becomes the session's updatetime on dispatch, so
 * tests about sorting pass their own.
 */
function userMsg(from: string | number, content = 'hi', date = 1000): ImMessage {
  return { fromId: from, targetId: ME, content, type: 3, date }
}

/** A started connection whose socket is open. */
function openConnection(): FakeSocket {
  conn = new ImConnection({ request: fakeRequest })
  conn.start()
  const s = lastSocket()
  s.open()
  return s
}

/**
 * Sockets are appended as they are made, so after a reconnect this is the new one; keep a
 * reference to the old one before moving the clock.
 */
function lastSocket(): FakeSocket {
  return p.sockets[p.sockets.length - 1]
}

/**
 * Counts a socket that is still opening as live too, since only `closed` is looked at.
 */
function liveSockets(): FakeSocket[] {
  return p.sockets.filter((s) => !s.closed)
}

/**
 * Matches the first argument of console.log exactly, so a changed log line makes these counts
 * fail.
 */
function logged(line: string): unknown[][] {
  return log.mock.calls.filter((c: unknown[]) => c[0] === line)
}

/** A socket that, like a real one closed while opening, reports its close only later. */
class LateCloseSocket extends FakeSocket {
  private lateClose: (r: { code?: number; reason?: string }) => void = () => {}
  /**
   * Keeps a copy of the callback for reportClose and still registers it with the base class, so
   * drop() and the other fake events go on working.
   */
  override onClose(cb: (r: { code?: number; reason?: string }) => void) {
    this.lateClose = cb
    super.onClose(cb)
  }
  /**
   * Does not call the base close(), so closing reports nothing yet. That leaves the gap in which a
   * new socket can exist before the old one's close event arrives.
   */
  override close() {
    this.closed = true
    this.isOpen = false
  }
  reportClose() {
    this.lateClose({ code: 1006, reason: 'late' })
  }
}

/**
 * Call this before start(), since it affects only sockets made afterwards. It replaces the
 * platform's own function, so it has to add each socket to p.sockets itself for lastSocket and
 * liveSockets to see it.
 */
function useLateCloseSockets(): void {
  p.connectSocket = (url: string) => {
    const s = new LateCloseSocket(url)
    p.sockets.push(s)
    return s
  }
}

describe('socket address and logging', () => {
  it('opens the address with the encoded token and never logs the token or the address', () => {
    const s = openConnection()
    expect(s.url).toBe(WS + '?token=' + encodeURIComponent(TOKEN))
    expect(logged('connect')).toHaveLength(1)

    // Reports that quote the address (as some socket layers do) must still not leak it.
    s.fail({ errMsg: 'connect failed: ' + s.url })
    // The drop logs the one close and starts the 10000 ms wait, after which lastSocket() is a
    // second, still unopened socket.
    s.drop()
    vi.advanceTimersByTime(10000)
    // This report quotes the raw token, while the one above quotes the address with the encoded
    // token; both forms must be kept out of the log.
    lastSocket().fail('bad url ' + WS + '?token=' + TOKEN)

    // Objects are turned into JSON before the search, because a token inside a logged object's
    // field would be missed by comparing text arguments alone.
    const text = log.mock.calls.map((c: unknown[]) => c.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n')
    expect(logged('onSocketError:')).toHaveLength(2)
    expect(logged('onSocketClose:')).toHaveLength(1)
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain(encodeURIComponent(TOKEN))
    // Also catches a token that was merely cut short or partly masked.
    expect(text).not.toContain('?token=tok')
  })

  it('a guest never connects', () => {
    // beforeEach has logged a user in, so the guest state must be set before start().
    store.newUser(null)
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    vi.advanceTimersByTime(60000)
    expect(p.sockets).toHaveLength(0)
    expect(conn.state).toBe('idle')
  })
})

describe('incoming chat messages: queue, badge and notice', () => {
  it('three messages within 100 ms: badges 1, 2, 3, three notices, one dispatch', () => {
    const s = openConnection()
    store.saveImSessions([session('u2')])
    // The spy replaces the method on this instance before the first frame, so it sees the calls
    // the connection makes by itself.
    const dispatch = vi.spyOn(conn, 'dispatchMsg')
    const badges: string[] = []
    for (const [i, text] of ['a', 'b', 'c'].entries()) {
      s.receive(userMsg('u2', text, 1000 + i))
      badges.push(tabBadges[AppConstants.IM_TAB_INDEX])
      // The messages arrive at 0, 40 and 80 ms and the clock then stands at 120. A wait counted
      // from the first message would already have ended at 100, so no dispatch by now shows that
      // each arrival restarts it.
      vi.advanceTimersByTime(40)
    }
    expect(badges).toEqual(['1', '2', '3'])
    expect(p.notices.map((n) => n.content)).toEqual(['好友发送消息:a', '好友发送消息:b', '好友发送消息:c'])
    expect(p.notices[2].payload).toEqual(userMsg('u2', 'c', 1002))
    expect(dispatch).not.toHaveBeenCalled()

    // 120 + 60 = 180, which is 100 ms after the message at 80.
    vi.advanceTimersByTime(60) // 100 ms after the last one
    expect(dispatch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(dispatch).toHaveBeenCalledTimes(1)
    expect(store.newMsgQueue).toEqual([])
    expect(store.imSessions[0].summary).toBe('c')
    // The dispatch leaves the badge for the messages tab to clear.
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('3')
  })

  it('while the messages tab shows: no badge and no notice, but the message is dispatched', () => {
    const s = openConnection()
    store.saveImSessions([session('u2')])
    store.saveIsSessionListShow(true)
    s.receive(userMsg('u2', 'quiet'))
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('')
    expect(p.notices).toHaveLength(0)
    // The message still goes into the queue; the visible list suppresses only the badge and the
    // notice.
    expect(store.newMsgQueue).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(store.imSessions[0].summary).toBe('quiet')
    expect(store.newMsgQueue).toEqual([])
  })
})

describe('dispatch', () => {
  const sent = (s: FakeSocket) => s.sentFrames()

  it('a message from the peer of the open chat goes to the chat, updates its session, sends no request', () => {
    const s = openConnection()
    // The session and the open chat hold the number 2 while the message comes from the text '2',
    // so this works only if ids are compared by value. The message's date 9000 beats u3's 5000,
    // which puts the session first.
    store.saveImSessions([session(2, { order: 0 }), session('u3', { order: 0, updatetime: 5000 })])
    store.saveCurChatTo(2)
    const told = { sessions: 0, chat: 0 }
    const before = store.imSessions
    // With a sync flush the watcher runs at each change instead of once per tick, and `deep` is
    // needed because the list is changed in place.
    watch(() => store.imSessions, () => told.sessions++, { flush: 'sync', deep: true })
    watch(() => store.curMsgQueue, () => told.chat++, { flush: 'sync' })

    s.receive(userMsg('2', 'to the open chat', 9000))
    vi.advanceTimersByTime(1000)

    expect(store.curMsgQueue).toEqual([userMsg('2', 'to the open chat', 9000)])
    expect(store.newMsgQueue).toEqual([])
    const updated = store.imSessions.find((x) => x.to === 2)!
    expect(updated.summary).toBe('to the open chat')
    expect(updated.updatetime).toBe(9000)
    expect(updated.formateUpdatetime).toBe(formatDateTime(9000))
    expect(store.imSessions.map((x) => x.to)).toEqual([2, 'u3']) // later message first
    expect(sent(s)).toEqual([])
    // The chat queue is replaced; the session list is updated in place and stays the same
    // list, which deep watchers (the messages tab, an open chat) are told of.
    expect(told.chat).toBe(1)
    expect(told.sessions).toBeGreaterThanOrEqual(1)
    expect(store.imSessions).toBe(before)
  })

  // Each case names where one message must end up. `toChat` puts it in the open chat's queue,
  // `kept` leaves it in the waiting queue, and `request` is the one frame asking the server for a
  // session, or null for none. `summaries` maps session ids to the expected summary, undefined
  // meaning untouched.
  const cases: Array<{
    name: string
    sessions: ImSession[]
    chatTo: string | number | null
    msg: ImMessage
    toChat: boolean
    kept: boolean
    request: ImMessage | null
    summaries: Record<string, string | undefined>
  }> = [
    {
      name: 'one-to-one from a session peer, no chat open',
      sessions: [session('u2'), session('u3')],
      chatTo: null,
      msg: userMsg('u2', 'x'),
      toChat: false, kept: false, request: null,
      summaries: { 's-u2': 'x', 's-u3': undefined },
    },
    {
      name: 'one-to-one matching every session with that peer, by value',
      sessions: [session(7, { id: 'a' }), session('7', { id: 'b' })],
      chatTo: null,
      msg: userMsg(7, 'both'),
      toChat: false, kept: false, request: null,
      summaries: { a: 'both', b: 'both' },
    },
    {
      name: 'project message to the open project chat',
      sessions: [session('p9', { type: 4 })],
      chatTo: 'p9',
      msg: { fromId: 'u5', targetId: 'p9', content: 'group', type: 4, date: 1 },
      toChat: true, kept: false, request: null,
      summaries: { 's-p9': 'group' },
    },
    {
      name: 'project message is matched by its target, not its sender',
      sessions: [session('u5')],
      chatTo: 'u5',
      msg: { fromId: 'u5', targetId: 'p9', content: 'group', type: 4, date: 1 },
      toChat: false, kept: true,
      request: { fromId: ME, targetId: 'p9', content: '', type: 2 },
      summaries: { 's-u5': undefined },
    },
    {
      name: 'one-to-one from an unknown sender',
      sessions: [session('u3')],
      chatTo: null,
      msg: userMsg('u8', 'who?'),
      toChat: false, kept: true,
      request: { fromId: ME, targetId: 'u8', content: '', type: 1 },
      summaries: { 's-u3': undefined },
    },
    {
      name: 'one-to-one from the open chat peer without a session is not kept',
      sessions: [],
      chatTo: 'u8',
      msg: userMsg('u8', 'new'),
      toChat: true, kept: false, request: null,
      summaries: {},
    },
    {
      name: 'system message with system sessions: all of them, never the open chat',
      sessions: [session('sys', { id: 'sys1', type: 5 }), session('sys2', { id: 'sys2', type: 5 }), session('u2')],
      chatTo: 'sys',
      msg: { fromId: 'sys', targetId: ME, content: 'notice', type: 5, date: 1 },
      toChat: false, kept: false, request: null,
      summaries: { sys1: 'notice', sys2: 'notice', 's-u2': undefined },
    },
    {
      name: 'system message without a system session',
      sessions: [session('u2')],
      chatTo: null,
      msg: { fromId: 'sys', targetId: ME, content: 'notice', type: 5, date: 1 },
      toChat: false, kept: true, request: null,
      summaries: { 's-u2': undefined },
    },
  ]

  it.each(cases)('$name', ({ sessions, chatTo, msg, toChat, kept, request, summaries }) => {
    const s = openConnection()
    store.saveImSessions(sessions)
    store.saveCurChatTo(chatTo)
    s.receive(msg)
    // The dispatch runs at 100 ms and the request at 200. The checks at 199 and 200 pin that
    // second delay to the millisecond.
    vi.advanceTimersByTime(100) // the dispatch
    expect(store.curMsgQueue).toEqual(toChat ? [msg] : [])
    expect(store.newMsgQueue).toEqual(kept ? [msg] : [])
    for (const [id, summary] of Object.entries(summaries)) {
      // The id is passed as the message, so a failure names the session concerned.
      expect(store.imSessions.find((x) => x.id === id)?.summary, id).toBe(summary)
    }
    vi.advanceTimersByTime(99)
    expect(sent(s)).toEqual([])
    vi.advanceTimersByTime(1) // 100 ms after the dispatch
    expect(sent(s)).toEqual(request ? [request] : [])
  })

  it('a kept message waits for the session the server announces and goes at the next dispatch', () => {
    const s = openConnection()
    s.receive(userMsg('u8', 'first'))
    // Covers both delays: the dispatch at 100 ms finds no session and keeps the message, and the
    // request goes out at 200.
    vi.advanceTimersByTime(200)
    expect(sent(s)).toEqual([{ fromId: ME, targetId: 'u8', content: '', type: 1 }])

    s.receive({ type: 1, content: JSON.stringify(session('u8', { id: 88 })) })
    vi.advanceTimersByTime(1000)
    // An announced session does not start a dispatch by itself.
    expect(store.newMsgQueue).toHaveLength(1)
    expect(store.imSessions[0].summary).toBeUndefined()

    // Only a new chat message starts the next dispatch. It takes the waiting 'first' along with
    // it, and the summary ends as that of the later one.
    s.receive(userMsg('u8', 'second', 2000))
    vi.advanceTimersByTime(100)
    expect(store.newMsgQueue).toEqual([])
    expect(store.imSessions[0].summary).toBe('second')
    vi.advanceTimersByTime(1000)
    expect(sent(s)).toHaveLength(1)
  })

  it('a kept system message is looked at again when a session list read brings the system session', () => {
    const s = openConnection()
    const sys: ImMessage = { fromId: 'sys', targetId: ME, content: 'welcome', type: 5, date: 3000 }
    s.receive(sys)
    // No request is sent for a missing system session, unlike for chats; the unmatched message is
    // logged once and stays in the queue.
    vi.advanceTimersByTime(300)
    expect(store.newMsgQueue).toEqual([sys])
    expect(logged('invalid msg type:')).toHaveLength(1)

    conn.getImSessionList()
    requests[0].success!({ status: 0, list: [{ id: 1, owner: ME, to: 'sys', type: 5, order: 0, updatetime: 0 }] })
    expect(store.newMsgQueue).toEqual([sys]) // the dispatch follows 100 ms later
    vi.advanceTimersByTime(100)
    expect(store.newMsgQueue).toEqual([])
    expect(store.imSessions[0].summary).toBe('welcome')
    expect(sent(s)).toEqual([])
  })

  it.each([
    { name: '60 characters', content: 'x'.repeat(60), summary: 'x'.repeat(50) },
    { name: 'exactly 50', content: 'y'.repeat(50), summary: 'y'.repeat(50) },
    { name: 'counted in UTF-16 units', content: '😀'.repeat(30), summary: '😀'.repeat(25) },
    { name: 'no content', content: undefined, summary: '' },
  ])('summary of $name', ({ content, summary }) => {
    // The result is read through the array passed in, so the pure dispatch must make the summary
    // visible there too. The limit is 50 UTF-16 units: 30 emoji are 60 units, and the cut at 50
    // leaves 25 whole ones.
    const sessions = [session('u2')]
    dispatchMsg([{ fromId: 'u2', content, type: 3, date: 1 }], sessions, null)
    expect(sessions[0].summary).toBe(summary)
  })

  it('the pure dispatch returns the kept and routed messages and a new sorted list', () => {
    const sessions = [session('u2', { order: 0 }), session('u3', { order: 0 })]
    // u9 has no session and is kept, u2 is the open chat and is routed, and u3 only updates its
    // session. The new times are 50 for u3 and 40 for u2, hence u3 first.
    const queue: ImMessage[] = [userMsg('u3', 'a', 50), userMsg('u9', 'b', 60), userMsg('u2', 'c', 40)]
    const r = dispatchMsg(queue, sessions, 'u2')
    expect(r.kept).toEqual([queue[1]])
    expect(r.routed).toEqual([queue[2]])
    expect(r.sessions).not.toBe(sessions)
    expect(r.sessions.map((x) => x.to)).toEqual(['u3', 'u2'])
  })
})

describe('session announcements', () => {
  it.each([
    {
      name: 'another owner: dropped',
      content: JSON.stringify(session('u7', { owner: 'u2' })),
      tos: ['b', 'a'],
      line: 'not self session:',
    },
    {
      name: 'own session: added and sorted',
      content: JSON.stringify(session('u7', { order: 1 })),
      tos: ['u7', 'b', 'a'],
      line: null,
    },
    {
      name: 'own session with a numeric owner: added by value',
      content: JSON.stringify({ ...session('u7', { updatetime: 150 }), owner: 1 }),
      tos: ['b', 'u7', 'a'],
      line: null,
      me: 1,
    },
    {
      name: 'an already known session id: replaced, not doubled',
      content: JSON.stringify(session('a', { id: 's-a', order: 2, summary: 'new' })),
      tos: ['a', 'b'],
      line: null,
    },
    { name: 'unreadable content: dropped', content: '{oops', tos: ['b', 'a'], line: 'onWsMessage->msg format invalid' },
  ])('$name', ({ content, tos, line, me }) => {
    // The user changes before the connection starts, because a change of account afterwards would
    // stop it.
    if (me !== undefined) store.newUser({ id: me })
    const s = openConnection()
    // The times 200 and 100 give the starting order b, a. An announced session with order 1 or 2
    // goes above both, and one with order 0 and time 150 lands between them.
    store.saveImSessions([session('b', { updatetime: 200 }), session('a', { updatetime: 100 })])
    s.receive({ type: 1, content })
    expect(store.imSessions.map((x) => x.to)).toEqual(tos)
    if (line) expect(logged(line)).toHaveLength(1)
  })
})

describe('keep-alive', () => {
  it('answers a ping with a pong carrying the user id; a pong changes nothing', () => {
    const s = openConnection()
    store.saveImSessions([session('u2')])
    s.receive({ fromId: 'server', content: '', type: 1000 })
    expect(s.sentFrames()).toEqual([{ fromId: ME, content: '', type: 1001 }])
    expect(logged('received ping msg from server')).toHaveLength(1)

    // The whole store is compared as text, so any side effect of a pong shows up, whichever field
    // it touches.
    const before = JSON.stringify(store.$state)
    s.receive({ fromId: 'server', content: '', type: 1001 })
    vi.advanceTimersByTime(1000)
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(s.sentFrames()).toHaveLength(1)
    expect(logged('received pong msg from server')).toHaveLength(1)
  })

  it('pings every 1740000 ms, the first 1740000 ms after opening', () => {
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    // The socket stays unopened for 5000 ms, so a ping timer started by start() rather than by the
    // opening would fire too early and fail the check below.
    vi.advanceTimersByTime(5000)
    const s = lastSocket()
    s.open()
    vi.advanceTimersByTime(1739999)
    expect(s.sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.sentFrames()).toEqual([{ fromId: ME, content: '', type: 1000 }])
    vi.advanceTimersByTime(1740000)
    expect(s.sent).toHaveLength(2)
  })
})

describe('reconnection', () => {
  it('a drop while logged in: disconnected at once, attempts every 10000 ms, no pings until open again', () => {
    const first = openConnection()
    expect(store.wsConnected).toBe(true)
    // On the test's clock the drop is at 1000 and the second socket comes at 11000. That one fails
    // at 14000, so the third comes at 24000, not 21000. It never answers and gives way to the
    // fourth at 34000.
    vi.advanceTimersByTime(1000)
    first.drop()
    expect(store.wsConnected).toBe(false)
    expect(conn.state).toBe('retrying')

    vi.advanceTimersByTime(9999)
    expect(p.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.sockets).toHaveLength(2)
    expect(conn.state).toBe('connecting')

    // A failed attempt restarts the period.
    vi.advanceTimersByTime(3000)
    lastSocket().drop()
    vi.advanceTimersByTime(9999)
    expect(p.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(p.sockets).toHaveLength(3)
    // An attempt that neither opens nor fails is replaced by the next tick.
    vi.advanceTimersByTime(10000)
    expect(p.sockets).toHaveLength(4)

    // Long enough for two pings and 348 more reconnect ticks: no socket may have sent a ping, and
    // each attempt must have closed the one before it.
    vi.advanceTimersByTime(1740000 * 2)
    expect(p.sockets.flatMap((s) => s.sentFrames())).toEqual([])
    expect(liveSockets()).toHaveLength(1)

    const s = lastSocket()
    const attempts = p.sockets.length
    s.open()
    expect(store.wsConnected).toBe(true)
    expect(conn.state).toBe('open')
    // Many 10000 ms periods pass here, so a reconnect timer left running after the opening would
    // add sockets.
    vi.advanceTimersByTime(1739999)
    expect(p.sockets).toHaveLength(attempts) // no more attempts once open
    expect(s.sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.sentFrames()).toEqual([{ fromId: ME, content: '', type: 1000 }])
  })

  it('a new attempt while one is still opening leaves at most one socket, and the old one changes nothing', () => {
    useLateCloseSockets()
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    const first = lastSocket() as LateCloseSocket
    conn.connect() // the network came back while the first attempt is pending
    const second = lastSocket() as LateCloseSocket
    expect(p.sockets).toHaveLength(2)
    expect(liveSockets()).toEqual([second])

    // The first socket's close arrives while the second is opening. Taken for the current socket's
    // close, it would start a retry timer and throw away a healthy attempt.
    first.reportClose()
    expect(conn.state).toBe('connecting')
    expect(conn.reconnectIntervalId).toBeNull()

    first.open() // opened after all: closed at once
    expect(first.closed).toBe(true)
    expect(store.wsConnected).toBe(false)
    expect(conn.state).toBe('connecting')

    second.open()
    expect(store.wsConnected).toBe(true)
    // A ping through the replaced socket must not be answered: a pong would appear among the
    // second socket's frames.
    first.receive({ fromId: 'server', content: '', type: 1000 })
    first.reportClose()
    expect(conn.state).toBe('open')
    expect(store.wsConnected).toBe(true)
    expect(second.sent).toHaveLength(0)

    conn.connect() // the network came back while open: nothing reconnects
    expect(p.sockets).toHaveLength(2)
  })

  it('a reconnect tick while an attempt is opening closes it first', () => {
    const s = openConnection()
    s.drop()
    vi.advanceTimersByTime(10000)
    const pending = lastSocket()
    // The attempt made at 10000 ms is still pending when the next tick comes, and its later
    // opening must not mark the connection as up.
    vi.advanceTimersByTime(10000)
    expect(pending.closed).toBe(true)
    expect(liveSockets()).toEqual([lastSocket()])
    pending.open()
    expect(store.wsConnected).toBe(false)
  })
})

describe('ending the connection', () => {
  it.each([
    { name: 'open', prepare: (s: FakeSocket) => s.open() },
    { name: 'opening', prepare: () => {} },
    { name: 'retrying', prepare: (s: FakeSocket) => { s.open(); s.drop() } },
  ])('logging out while $name closes the socket and nothing follows', ({ prepare }) => {
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    prepare(lastSocket())
    const count = p.sockets.length
    // Nothing is called on the connection itself; clearing the user in the store must be enough to
    // end it from each of the three states.
    store.newUser(null)
    expect(liveSockets()).toEqual([])
    expect(store.wsConnected).toBe(false)
    expect(conn.state).toBe('stopped')
    expect(conn.reconnectIntervalId).toBeNull()
    expect(conn.pingIntervalId).toBeNull()
    // Outlasts both the retry and the ping period, so a timer that survived the logout would show
    // up as a new socket or a frame.
    vi.advanceTimersByTime(1740000 * 2)
    expect(p.sockets).toHaveLength(count)
    expect(p.sockets.flatMap((s) => s.sentFrames())).toEqual([])
  })

  it('a socket that opens after disconnect is closed at once and changes nothing', () => {
    useLateCloseSockets()
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    const s = lastSocket() as LateCloseSocket
    conn.disconnect()
    // Both late events of the abandoned socket are played, the opening and then the close. The
    // close must not lead to a retry either, as the 60000 ms would reveal.
    s.open()
    s.reportClose()
    expect(s.closed).toBe(true)
    expect(store.wsConnected).toBe(false)
    expect(conn.state).toBe('stopped')
    vi.advanceTimersByTime(60000)
    expect(p.sockets).toHaveLength(1)
  })

  it('the hall closing (stop) ends the socket for good and unregisters the connection', () => {
    const s = openConnection()
    expect(currentConnection()).toBe(conn)
    expect(currentConnection()!.send({ fromId: ME, targetId: 'u2', content: 'hello', type: 3, date: 1 })).toBe(true)
    expect(s.sentFrames()).toEqual([{ fromId: ME, targetId: 'u2', content: 'hello', type: 3, date: 1 }])

    conn.stop()
    expect(s.closed).toBe(true)
    // After stop() the registration is gone, so code that looks up the current connection gets
    // null rather than a dead object.
    expect(currentConnection()).toBeNull()
    expect(conn.send({ type: 3 })).toBe(false)
    conn.connect() // e.g. a late network event
    vi.advanceTimersByTime(60000)
    expect(p.sockets).toHaveLength(1)
  })

  it('sending is refused while the socket is not open', () => {
    conn = new ImConnection({ request: fakeRequest })
    conn.start()
    // The connection is registered from start(), before its socket opens, so callers can reach it
    // too early. They must look at the returned false, because the frame is not queued for later.
    expect(currentConnection()!.send({ type: 3, content: 'x' })).toBe(false)
    expect(lastSocket().sent).toEqual([])
  })
})

describe('error frames and bad frames', () => {
  it.each([
    { name: 'about the open chat: shown there', chatTo: 'u2', targetId: 'u2', shown: true },
    { name: 'about the open chat, its id as a number: shown there', chatTo: 7, targetId: '7', shown: true },
    { name: 'about another chat: shown nowhere', chatTo: 'u3', targetId: 'u2', shown: false },
    { name: 'about a chat while none is open: shown nowhere', chatTo: null, targetId: 'u2', shown: false },
    { name: 'naming no chat: goes to whatever chat is open', chatTo: 'u3', targetId: undefined, shown: true },
  ])('an error frame $name; nothing else happens', ({ chatTo, targetId, shown }) => {
    const s = openConnection()
    store.saveCurChatTo(chatTo)
    const err: ImMessage = { fromId: 'server', targetId, content: 'not friend', type: -1, date: 5 }
    s.receive(err)
    // toEqual ignores keys whose value is undefined, so the case naming no chat matches whether or
    // not the frame still has a targetId key.
    expect(store.curMsgQueue).toEqual(shown ? [err] : [])
    expect(store.newMsgQueue).toEqual([])
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('')
    expect(p.notices).toEqual([])
    // The log gets the error's type alone, not its content.
    expect(logged('error happened:')).toEqual([['error happened:', -1]])
  })

  it('an error about what the user sent in the open chat updates that session', () => {
    const s = openConnection()
    store.saveCurChatTo('u2')
    store.saveImSessions([session('u3', { updatetime: 10 }), session('u2', { updatetime: 5 })])
    // fromId is the user himself, which marks this error as the echo of his own message. Its date
    // 20 beats u3's 10, so the session also moves to the top.
    s.receive({ fromId: ME, targetId: 'u2', content: 'echo', type: -4, date: 20 })
    expect(store.imSessions.map((x) => [x.to, x.summary])).toEqual([['u2', 'echo'], ['u3', undefined]])
  })

  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"frame"'],
    ['no type', '{"content":"x"}'],
    ['type 0', '{"type":0,"content":"x"}'],
    ['a type that is not a number', '{"type":"chat","content":"x"}'],
  ])('%s is logged and dropped', (_name, text) => {
    const s = openConnection()
    const before = JSON.stringify(store.$state)
    expect(() => s.receive(text)).not.toThrow()
    vi.advanceTimersByTime(1000)
    // The clock has moved by a second, so a dispatch started by a bad frame would have changed the
    // store by now.
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(logged('onWsMessage->msg format invalid')).toHaveLength(1)
    expect(s.sent).toEqual([])
  })

  it.each([
    ['an announcement without content', { type: 2 }],
    ['an announcement whose content is a list', { type: 1, content: '[]' }],
    ['a chat message with an object as content', { type: 3, fromId: 'u2', content: { a: 1 } }],
    ['a chat message without sender', { type: 3, content: 'x' }],
    ['an unknown type', { type: 7, content: 'x' }],
  ])('%s does not throw', (_name, frame) => {
    const s = openConnection()
    store.saveImSessions([session('u2')])
    expect(() => {
      s.receive(frame)
      // The clock moves inside the checked function because the dispatch and the session request
      // run from timers, and an error thrown there comes out of this call.
      vi.advanceTimersByTime(1000)
    }).not.toThrow()
    expect(store.imSessions.map((x) => x.to)).toEqual(['u2'])
  })
})

describe('session list read', () => {
  it('stores the list as received with the time text, and starts a dispatch; a failure leaves the list', () => {
    openConnection()
    const kept = userMsg('u2', 'waiting', 7000)
    // The waiting message is put straight into the store, so no dispatch is due until the list
    // read starts one.
    store.saveNewMsgQueue([kept])
    conn.getImSessionList()
    expect(requests.map((r) => [r.path, r.body])).toEqual([['/imserver/getimsessions', { startIndex: 0, pageSize: 100 }]])

    requests[0].success!({
      status: 0,
      list: [session('u3', { order: 0, updatetime: 0 }), session('u2', { order: 5, updatetime: 0 })],
    })
    // The list appears in the server's order first, although u2 has order 5. Sorting comes with
    // the dispatch 100 ms later, which puts u2 on top and gives it the waiting message's summary.
    expect(store.imSessions.map((x) => [x.to, x.formateUpdatetime])).toEqual([['u3', '未定义'], ['u2', '未定义']])
    vi.advanceTimersByTime(100)
    expect(store.newMsgQueue).toEqual([])
    expect(store.imSessions.map((x) => [x.to, x.summary])).toEqual([['u2', 'waiting'], ['u3', undefined]])

    const shown = store.imSessions
    conn.getImSessionList()
    requests[1].failure!(500)
    // toBe compares identity: after a failed read the very same list must still be in place, not
    // an equal or empty copy.
    expect(store.imSessions).toBe(shown)
  })

  it('goes through the request convention of the owner', async () => {
    store.saveBaseUrl('https://localhost:9010')
    p.routes.set('/imserver/getimsessions', () => reply({ status: 0, list: [session('u2', { updatetime: 0 })] }))
    conn = new ImConnection({ request: createRequest({}) })
    // The connection is never started: reading the list needs no socket.
    conn.getImSessionList()
    // waitFor moves the fake clock itself while it polls, so this does not hang although real time
    // is not in use.
    await vi.waitFor(() => expect(store.imSessions).toHaveLength(1))
    const req = p.requests[0]
    expect(p.pathOf(req)).toBe('/imserver/getimsessions')
    // The numbers 0 and 100 given by the connection arrive as texts, since the real request
    // function prepares the body here.
    expect(p.bodyOf(req)).toEqual({ startIndex: '0', pageSize: '100' })
    expect(req.headers.token).toBe(TOKEN)
  })
})

describe('updating the open chat session after a send', () => {
  it.each([
    { name: 'sent by the user', fromId: ME, summary: 'mine', tos: ['u2', 'u3'] },
    { name: 'sent by someone else', fromId: 'u9', summary: undefined, tos: ['u3', 'u2'] },
  ])('$name', ({ fromId, summary, tos }) => {
    conn = new ImConnection({ request: fakeRequest })
    store.saveImSessions([session('u3', { updatetime: 10 }), session('u2', { updatetime: 5 })])
    // Date 99 would lift u2 over u3, so the unchanged order in the second case shows that another
    // sender's message leaves the time alone as well as the summary.
    conn.updateCurChatSession({ fromId, targetId: 'u2', content: 'mine', type: 3, date: 99 })
    expect(store.imSessions.find((x) => x.to === 'u2')!.summary).toBe(summary)
    expect(store.imSessions.map((x) => x.to)).toEqual(tos)
  })
})

describe('pure rules', () => {
  it.each([
    { name: 'order larger first', a: { order: 1, updatetime: 1 }, b: { order: 2, updatetime: 0 }, first: 'b' },
    { name: 'equal order: later first', a: { order: 1, updatetime: 5 }, b: { order: 1, updatetime: 9 }, first: 'b' },
    { name: 'order beats time', a: { order: 3, updatetime: 1 }, b: { order: 0, updatetime: 99 }, first: 'a' },
    { name: 'absent order counts as 0', a: { updatetime: 1 }, b: { order: -1, updatetime: 9 }, first: 'a' },
  ])('session order: $name', ({ a, b, first }) => {
    // Both start with order 0 and time 0, so only the values of the case decide. An absent order
    // ranks above -1, which is why a comes first in the last case despite its earlier time.
    const list = [session('a', { id: 'a', ...a }), session('b', { id: 'b', ...b })]
    expect(resortSessions(list)[0].id).toBe(first)
  })

  // Months count from 0 in the Date constructor, so 2 is March and gives 3-5. The text has no year
  // and no leading zeros, and both sides use local time, so the time zone does not matter.
  it.each([
    { ms: 0, text: '未定义' },
    { ms: undefined, text: '未定义' },
    { ms: null, text: '未定义' },
    { ms: new Date(2026, 2, 5, 9, 7).getTime(), text: '3-5 9:7' },
    { ms: new Date(2025, 11, 31, 23, 59).getTime(), text: '12-31 23:59' },
    { ms: new Date(2026, 0, 1, 0, 0).getTime(), text: '1-1 0:0' },
  ])('formatDateTime($ms) is $text', ({ ms, text }) => {
    expect(formatDateTime(ms)).toBe(text)
  })
})

describe('session requests for unknown senders', () => {
  // Keeps only the two kinds of session request, type 1 for a user and type 2 for a project, so
  // other frames do not disturb the counts.
  const requestsOf = (s: FakeSocket) => s.sentFrames().filter((f) => f.type === 1 || f.type === 2)

  it('a thousand frames from one unknown sender ask for his session once while it is unanswered', () => {
    const s = openConnection()
    store.saveImSessions([session('u2')])
    // The clock stands still during the loop, so all thousand messages fall into one dispatch.
    for (let i = 0; i < 1000; i++) s.receive(userMsg('u9', 'flood ' + i, i))
    s.receive({ fromId: 'p1', targetId: 'proj', content: 'group', type: 4, date: 1 })
    vi.advanceTimersByTime(200)
    // More of them in later dispatches, while the request is still unanswered.
    for (let i = 0; i < 3; i++) {
      s.receive(userMsg('u9', 'later ' + i, 2000 + i))
      vi.advanceTimersByTime(300)
    }
    expect(requestsOf(s)).toEqual([
      { fromId: ME, targetId: 'u9', content: '', type: 1 },
      { fromId: ME, targetId: 'proj', content: '', type: 2 },
    ])
    // 1000 from the flood, one for the project and 3 later ones: nothing is lost while the request
    // is unanswered.
    expect(store.newMsgQueue).toHaveLength(1004)

    // The announcement answers it; the next dispatch matches every waiting message at once.
    s.receive({ type: 1, content: JSON.stringify(session('u9', { id: 99 })) })
    s.receive(userMsg('u9', 'last', 9000))
    vi.advanceTimersByTime(300)
    // The project's session was never announced, so its message alone stays behind, and its
    // request is not repeated either.
    expect(store.newMsgQueue.map((m) => m.targetId)).toEqual(['proj'])
    expect(store.imSessions.find((x) => x.id === 99)!.summary).toBe('last')
    expect(requestsOf(s)).toHaveLength(2)
  })

  it.each([
    { name: 'a refusal of the request', end: (s: FakeSocket) => s.receive({ fromId: ME, targetId: 'u9', content: '', type: -4, date: 1 }) },
    { name: 'a lost socket', end: (s: FakeSocket) => { s.drop(); vi.advanceTimersByTime(10000); lastSocket().open() } },
  ])('after $name the next dispatch asks again', ({ end }) => {
    const first = openConnection()
    first.receive(userMsg('u9', 'a'))
    vi.advanceTimersByTime(200)
    expect(requestsOf(first)).toHaveLength(1)
    end(first)
    const s = lastSocket()
    s.receive(userMsg('u9', 'b', 2000))
    vi.advanceTimersByTime(200)
    // After a refusal `s` is still the first socket, so its frames are counted once; after a lost
    // socket the second request is on the new one. Either way there is one request before and one
    // after.
    expect([...requestsOf(first), ...(s === first ? [] : requestsOf(s))]).toHaveLength(2)
  })

  it('a request that could not be sent is asked at the next dispatch', () => {
    const s = openConnection()
    s.receive(userMsg('u9', 'a'))
    vi.advanceTimersByTime(100)
    // The dispatch ran at 100 ms and the request is due at 200, just while the socket refuses. If
    // the failed send counted as asked, u9 would not be asked for again.
    s.isOpen = false // the send fails
    vi.advanceTimersByTime(100)
    s.isOpen = true
    s.receive(userMsg('u9', 'b', 2000))
    vi.advanceTimersByTime(200)
    // Both waiting messages come from u9, and they share a single request.
    expect(requestsOf(s)).toEqual([{ fromId: ME, targetId: 'u9', content: '', type: 1 }])
  })
})

describe('after a reconnect', () => {
  // Filters afresh at each call, so index 0 is the first read, 1 the second, and so on.
  const listReads = () => requests.filter((r) => r.path === '/imserver/getimsessions')

  it('reads the session list again (not at the first opening) and badges what came while away', () => {
    // Gives the clock a known start, because the session times below are compared with the moment
    // the socket was lost.
    vi.setSystemTime(100000)
    const s = openConnection()
    store.saveImSessions([session('u2', { id: 1, updatetime: 90000 }), session('u3', { id: 2, updatetime: 80000 })])
    expect(listReads()).toHaveLength(0)
    expect(store.wsConnected).toBe(true)

    vi.advanceTimersByTime(1000)
    s.drop() // lost at 101000
    expect(store.wsConnected).toBe(false)
    vi.advanceTimersByTime(10000)
    lastSocket().open()
    expect(store.wsConnected).toBe(true)
    expect(listReads()).toHaveLength(1)

    // u2 wrote twice while the socket was away; u4 opened a session; u3 is as it was.
    listReads()[0].success!({
      status: 0,
      list: [
        session('u2', { id: 1, updatetime: 105000, summary: 'while away' }),
        session('u4', { id: 3, updatetime: 104000, summary: 'hello' }),
        session('u3', { id: 2, updatetime: 80000 }),
      ],
    })
    expect(store.imSessions.map((x) => [x.to, x.summary, x.formateUpdatetime])).toEqual([
      ['u2', 'while away', formatDateTime(105000)],
      ['u4', 'hello', formatDateTime(104000)],
      ['u3', undefined, formatDateTime(80000)],
    ])
    // The list carries no message counts, so 2 stands for two sessions with news, u2 and u4, and
    // not for the two messages of u2. The time of u3, 80000, lies before the loss at 101000.
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('2')
  })

  it('badges nothing while the messages tab shows, or when nothing came', () => {
    vi.setSystemTime(100000)
    const s = openConnection()
    store.saveImSessions([session('u2', { id: 1, updatetime: 90000 })])
    s.drop()
    vi.advanceTimersByTime(10000)
    lastSocket().open()
    listReads()[0].success!({ status: 0, list: [session('u2', { id: 1, updatetime: 90000 })] })
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('')

    store.saveIsSessionListShow(true)
    lastSocket().drop()
    vi.advanceTimersByTime(10000)
    lastSocket().open()
    // The time 200000 lies well after the second loss, so only the visible messages tab holds the
    // badge back. The last check shows that the list was stored all the same.
    listReads()[1].success!({ status: 0, list: [session('u2', { id: 1, updatetime: 200000 })] })
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('')
    expect(store.imSessions[0].updatetime).toBe(200000)
  })
})

describe('the account that started it', () => {
  it.each([
    { name: 'logs out', next: null },
    { name: 'gives way to another account', next: { id: 'u7', nick: '七' } },
  ])('when it $name, nothing started for it acts any more', ({ next }) => {
    const s = openConnection()
    conn.getImSessionList() // its reply is on its way
    s.receive(userMsg('u9', 'for the first account')) // a session request will follow
    // At this point a reply, a dispatch timer and a socket are all outstanding for the first
    // account. None may touch the store now, or one user's sessions would appear in another's
    // list.
    store.newUser(next)
    expect(s.closed).toBe(true)
    expect(conn.state).toBe('stopped')

    requests[0].success!({ status: 0, list: [session('u2')] })
    s.receive(userMsg('u2', 'late frame'))
    // Six reconnect periods, and far more than the 200 ms the session request would have needed.
    vi.advanceTimersByTime(60000)
    expect(store.imSessions).toEqual([])
    expect(p.sockets).toHaveLength(1)
    expect(s.sentFrames()).toEqual([])
    conn.connect() // e.g. the network listener
    expect(p.sockets).toHaveLength(1)
  })
})

describe('dispatch through the store', () => {
  it('tells the list readers once for a burst, keeps the list, and replaces only the sessions that matched', () => {
    const s = openConnection()
    store.saveImSessions([session('u1x', { updatetime: 30 }), session('u2', { updatetime: 20 }), session('u3', { updatetime: 10 })])
    const list = store.imSessions
    // Raw objects are taken because reading through the store gives reactive wrappers, and the
    // identity checks below are about the stored objects themselves. The middle session, u2, is
    // skipped as the one that gets replaced.
    const [u1x, , u3] = toRaw(list)
    let told = 0
    // As the messages tab and the chat watch the list.
    watch(() => store.imSessions, () => told++, { flush: 'sync', deep: 1 })

    for (let i = 0; i < 50; i++) s.receive(userMsg('u2', 'm' + i, 100 + i))
    vi.advanceTimersByTime(100)
    expect(told).toBe(1)
    expect(store.imSessions).toBe(list)
    // The dates run from 100 to 149, above the 30 of u1x, so u2 moves to the top with the text of
    // the fiftieth message.
    expect(store.imSessions.map((x) => [x.to, x.summary])).toEqual([['u2', 'm49'], ['u1x', undefined], ['u3', undefined]])
    // The sessions without a match have moved or stayed, but they are still the same objects.
    expect(toRaw(list)[1]).toBe(u1x)
    expect(toRaw(list)[2]).toBe(u3)
  })
})
