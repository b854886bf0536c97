/*
 * Runs the chat page inside a mounted app on a test platform and checks what it shows, which
 * requests and socket frames go out, and what the store keeps. A test first calls boot, which
 * prepares routes, store and, if asked, a connection, then openChat, which navigates and waits for
 * the page; after that it feeds frames, types, scrolls or moves the clock. The helpers read the
 * shared app variable at the time they are called, so they work only after boot and see the app
 * mounted last. Time is faked and stands still until a test advances it, which makes dates and
 * delays exact to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage, ImSession } from '@/common/records'
import { decodeRecord } from '@/common/query'
import { createRequest } from '@/common/request'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { ImConnection } from '@/im/connection'
import { INFO_TEXTS, kindOf } from '@/components/im-chat/messageshow.vue'
import { reply, type FakeSocket, type TestPlatform } from '@/platform/testing'

/**
 * The user's own id is a number while the other side's ids are strings; several tests rely on the
 * page coping with both forms.
 */
const ME = 1001
const HOUR = 3600000
/**
 * Built from local date parts, where month 2 is March. Expected texts such as 2026-3-10 and 3-10
 * 12:0 depend on this moment, so changing it means changing them too.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()

/**
 * Replaced by each boot. The connection may be null because a test can ask for an app without one.
 */
let app: TestApp
let conn: ImConnection | null = null

// Loads the page module once while the real clock still runs. Later imports are answered from the
// module cache, so no test has to load it under frozen timers.
beforeAll(async () => {
  await import('./im-chat.vue')
})
beforeEach(() => {
  // Only timers and Date are faked. Promises, nextTick and queueMicrotask still run for real, so
  // awaited work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The order matters: the connection stops and the app unmounts while the fake clock is still
// installed, so a timer they clear is looked up in the clock that created it. The optional calls
// cover a test that failed before boot had set anything.
afterEach(() => {
  conn?.stop()
  conn = null
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `to` is matched with chatTo from the page address, while `id` is what a user chat sends as
 * sessionId when it reads history. A project chat sends its `to` as projectId instead.
 */
const alice: ImSession = { id: 's1', owner: ME, to: '2002', toNick: 'Alice', type: 3, order: 0, updatetime: 1 }
const team: ImSession = { id: 's2', owner: ME, to: 'p9', toNick: 'Team', type: 4, order: 0, updatetime: 2 }

/**
 * Everything is optional: boot falls back to no sessions, an open connection and no routes beyond
 * those the platform brings.
 */
interface Setup {
  sessions?: ImSession[]
  connected?: boolean
  routes?: (p: TestPlatform) => void
}

/** The app with a hall stub, a logged-in user and, when asked, an open message connection. */
async function boot({ sessions = [], connected = true, routes }: Setup = {}) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    // Routes and the screen size are set through this hook, so they are in place before a test
    // opens the chat and the page makes its first request.
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseWsUrl('wss://srv:9010/teamchart')
      s.saveToken('tok')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      s.newUser({ id: ME, nick: 'me', icon: 'me.png' })
      // Each session is copied because a send changes its summary and update time. Without the
      // copy those changes would land in the shared alice and team constants and leak into later
      // tests.
      s.saveImSessions(sessions.map((x) => ({ ...x })))
    },
  })
  // Stays null when no connection is wanted, which is why tests that need the socket put a
  // non-null assertion on the result of boot.
  let socket: FakeSocket | null = null
  if (connected) {
    // The connection works on the app's own store; that is how a frame received on the socket
    // reaches the page.
    conn = new ImConnection({ request: createRequest({}), store: app.store })
    conn.start()
    // The platform keeps the sockets in order of creation, so the last one is the one start just
    // made. Tests that reconnect pick the new socket the same way.
    socket = app.platform.sockets[app.platform.sockets.length - 1]
    socket.open()
  }
  return socket
}

/**
 * Waits in up to 50 flushes until the chat is on top and mounted, then flushes once more so that
 * the first requests and their answers settle. If the page never mounts, the loop ends without an
 * error and the view model returned is that of whatever page is on top.
 */
async function openChat(query: string) {
  navigateTo({ url: '/pages/im-chat/im-chat?' + query })
  for (let i = 0; i < 50 && !(app.top()?.route === 'pages/im-chat/im-chat' && app.top()?.mounted); i++) await app.flush()
  await app.flush()
  return app.topVm()
}

/**
 * Looked up anew on each call, since navigation changes which page is on top while others may
 * remain in the stack.
 */
const chat = () => app.wrapper.find('.qv-page[data-top="true"]')
/** What the chat holds, oldest first, as kind:text (the list draws only the part in view). */
const shown = (): string[] =>
  (app.topVm().messages as ImMessage[]).map((m) => {
    // An information line takes its text from its type, not from its content: a refusal frame that
    // repeats 在吗？ still reads info:您还不是对方的好友. Date lines and messages show their content.
    const kind = kindOf(m.type)
    return kind + ':' + (kind === 'info' ? INFO_TEXTS[Number(m.type)] : String(m.content ?? ''))
  })
/**
 * Drops date and information lines, so a test about order or duplicates is not disturbed by them.
 */
const bubbleTexts = () => shown().filter((s) => s.startsWith('message:')).map((s) => s.slice('message:'.length))
/**
 * Bodies in the order asked, counted from the mounting of the app. Tests that care about later
 * reads remember the length first and slice from there.
 */
const requestsTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const historyItems = (from: number, count: number): ImMessage[] =>
  // Newest first, as the server sends a page; item n is n minutes old.
  Array.from({ length: count }, (_, i) => ({ type: 3, fromId: '2002', targetId: ME, content: 'm' + (from + i), date: NOW - (from + i) * 60000 }))

/** A history route that answers each page of a conversation of `total` items. */
function pagedHistory(path: string, total: number) {
  // startIndex is a page number, not an item offset. With a total of 45, page 2 starts at item 40
  // and holds min(20, 5) = 5 items, m40 to m44; a page past the end is empty because the count is
  // held at 0 or more. flag carries the total.
  return (p: TestPlatform) =>
    p.routes.set(path, (req) => {
      const start = Number(p.bodyOf(req).startIndex) * 20
      return reply({ status: 0, list: historyItems(start, Math.max(0, Math.min(20, total - start))), flag: total })
    })
}

/**
 * Goes through the real field and button, so the page's own checks before a send run as well. The
 * clock does not move here, so timers started by the send are still waiting afterwards.
 */
async function typeAndSend(text: string) {
  await chat().find('[data-test="chat-field"]').setValue(text)
  await chat().find('[data-test="send"]').trigger('click')
  await app.flush()
}

describe('chat page: load', () => {
  // The name is encoded because a raw & or = would break up the query string; the title must show
  // it decoded. Without toNick the title falls back to chatTo.
  it.each([
    { query: 'mode=user&chatTo=2002&toNick=' + encodeURIComponent('A&B=C'), title: 'A&B=C' },
    { query: 'mode=user&chatTo=2002', title: '2002' },
  ])('title of $query is $title, and curChatTo is set while open', async ({ query, title }) => {
    await boot()
    await openChat(query)
    expect(app.top()?.title).toBe(title)
    expect(app.store.curChatTo).toBe('2002')
  })

  // A user chat asks for one row about this friend, a project chat for the member list in a single
  // large page. Numbers are expected as strings in the request bodies.
  it.each([
    { mode: 'user', path: '/user/getfriends', body: { startIndex: '0', pageSize: '1', friend: '2002' } },
    { mode: 'project', path: '/project/getprojectmembers', body: { startIndex: '0', pageSize: '10000', proId: '2002' } },
  ])('mode $mode looks up the other side', async ({ mode, path, body }) => {
    await boot()
    await openChat('mode=' + mode + '&chatTo=2002')
    expect(requestsTo(path)).toEqual([body])
  })

  it('the system chat looks nothing up', async () => {
    await boot()
    await openChat('mode=system&chatTo=sys')
    expect(requestsTo('/user/getfriends')).toEqual([])
    expect(requestsTo('/project/getprojectmembers')).toEqual([])
  })

  // Units are relative to a screen 750 units wide, so 100 units are 100 * 375 / 750 = 50 px on the
  // narrow screen and 100 px on the wide one.
  it.each([
    { screenWidth: 375, windowHeight: 603, band: 50 },
    { screenWidth: 750, windowHeight: 1000, band: 100 },
  ])('the input band is at least 100 units high ($band px at a width of $screenWidth)', async ({ screenWidth, windowHeight, band }) => {
    await boot({ routes: (p) => (p.screenSize = { screenWidth, windowHeight }) })
    await openChat('mode=user&chatTo=2002')
    // The message area takes the rest of the page's window, whatever the input's height.
    expect((chat().find('.im-chat-footer').element as HTMLElement).style.minHeight).toBe(band + 'px')
  })

  it('messages waiting in the queue when the chat opens are discarded unseen', async () => {
    await boot({ sessions: [alice] })
    // If it were drawn, this frame would give the line 您还不是对方的好友. The first information line must
    // be the welcome text instead, and the queue must end up empty.
    app.store.saveCurMsgQueue([{ type: -1 }])
    await openChat('mode=user&chatTo=2002')
    expect(app.store.curMsgQueue).toEqual([])
    expect(chat().find('[data-test="info-line"]').text()).toContain('欢迎使用聊天功能')
  })
})

describe('chat page: history', () => {
  it('pages a conversation of 45 by page number, older pages in front, and stops when all are held', async () => {
    await boot({ sessions: [alice], routes: pagedHistory('/imserver/getusermsg', 45) })
    const vm = await openChat('mode=user&chatTo=2002&toNick=Alice')
    // Opening the chat has already read page 0. The first two calls bring pages 1 and 2, which
    // makes 20 + 20 + 5 = 45 items; the third finds everything held and must send nothing.
    vm.onScrollToUpper()
    await app.flush()
    vm.onScrollToUpper()
    await app.flush()
    vm.onScrollToUpper()
    await app.flush()
    expect(requestsTo('/imserver/getusermsg')).toEqual([0, 1, 2].map((n) => ({ startIndex: String(n), pageSize: '20', sessionId: 's1' })))
    expect(vm.originMsgs).toHaveLength(45)
    expect(vm.loadingType).toBe(2)
    // The server sends newest first, but the page shows oldest first, so m44 leads and m0 comes
    // last.
    expect(bubbleTexts()).toEqual(Array.from({ length: 45 }, (_, i) => 'm' + (44 - i)))
  })

  it('reaching the top of the message area asks the next page, once while it is on its way', async () => {
    const pending: Array<() => void> = []
    await boot({
      sessions: [alice],
      // Page 0 is answered at once so that the chat opens normally; later pages hang until the
      // test calls the stored function, which keeps a read under way for as long as needed.
      routes: (p) => {
        pagedHistory('/imserver/getusermsg', 45)(p)
        const answer = p.routes.get('/imserver/getusermsg') as (r: any) => any
        p.routes.set('/imserver/getusermsg', (req) =>
          p.bodyOf(req).startIndex === '0' ? answer(req) : new Promise((resolve) => pending.push(() => resolve(answer(req)))),
        )
      },
    })
    await openChat('mode=user&chatTo=2002')
    const area = chat().find('[data-test="chat-area"]')
    // Position 120 is away from the top, the first 0 asks for page 1, 40 leaves the top again, and
    // the second 0 comes while page 1 is still pending, so it must not ask twice.
    for (const top of [120, 0, 40, 0]) {
      ;(area.element as HTMLElement).scrollTop = top
      await area.trigger('scroll')
      await vi.advanceTimersByTimeAsync(0)
    }
    await app.flush()
    expect(requestsTo('/imserver/getusermsg').map((b) => b.startIndex)).toEqual(['0', '1'])
    // The footer shows only while a page is being read.
    expect(chat().find('[data-test="load-more"]').exists()).toBe(true)
    pending[0]()
    await app.flush()
    expect(chat().find('[data-test="load-more"]').exists()).toBe(false)
  })

  // The project request is keyed by the session's `to`, not by its id s2. The system chat has no
  // session here, so a null body stands for no request at all.
  it.each([
    { mode: 'project', query: 'mode=project&chatTo=p9', sessions: [team], path: '/imserver/getprojectmsg', body: { startIndex: '0', pageSize: '20', projectId: 'p9' } },
    { mode: 'system', query: 'mode=system&chatTo=sys', sessions: [], path: '/imserver/getsystemmsg', body: null },
  ])('mode $mode reads $path', async ({ query, sessions, path, body }) => {
    await boot({ sessions })
    await openChat(query)
    expect(requestsTo(path)).toEqual(body === null ? [] : [body])
  })

  it('the system chat reads its history once its session is known', async () => {
    // The session only has to exist for the read to start: the system request carries neither a
    // session id nor a project id.
    const sys = { id: 's5', owner: ME, to: 'sys', type: 5 }
    await boot({ sessions: [sys] })
    await openChat('mode=system&chatTo=sys')
    expect(requestsTo('/imserver/getsystemmsg')).toEqual([{ startIndex: '0', pageSize: '20' }])
  })

  it('a failure shows its code; with nothing received there is nothing more to ask', async () => {
    // The answer has neither list nor flag. The page must still reach state 2, the same one as
    // after a fully read history, so that scrolling up does not ask again.
    await boot({ sessions: [alice], routes: (p) => p.routes.set('/imserver/getusermsg', { status: -5 }) })
    const vm = await openChat('mode=user&chatTo=2002')
    expect(app.ui.lastToast()).toBe('错误码:-5')
    expect(vm.loadingType).toBe(2)
  })

  it('a page of junk items shows what can be shown and does not crash', async () => {
    await boot({
      sessions: [alice],
      // Null, a number and a string stand where items should be. Reading a field of the null item
      // without a check would throw and lose the valid message behind it.
      routes: (p) => p.routes.set('/imserver/getusermsg', { status: 0, list: [null, 5, 'x', { type: 3, fromId: ME, content: 'ok', date: NOW }], flag: 4 }),
    })
    await openChat('mode=user&chatTo=2002')
    expect(bubbleTexts()).toEqual(['ok'])
  })
})

describe('chat page: without a session', () => {
  // The session is asked for with a frame of type 1 or 2 and arrives in a frame of the same type,
  // its record as JSON in content. History is then keyed by the new session id s9 in a user chat,
  // but by the project's own id 2002 in a project chat.
  it.each([
    { mode: 'user', type: 1, path: '/imserver/getusermsg', key: 'sessionId', value: 's9', to: '2002', stype: 3 },
    { mode: 'project', type: 2, path: '/imserver/getprojectmsg', key: 'projectId', value: '2002', to: '2002', stype: 4 },
  ])('mode $mode asks for the session (type $type) and reads page 0 once it arrives', async ({ mode, type, path, key, value, to, stype }) => {
    const socket = (await boot())!
    await openChat('mode=' + mode + '&chatTo=2002')
    expect(socket.sentFrames()).toEqual([{ fromId: ME, targetId: '2002', content: '', type }])
    // Without a session there is nothing to key the read by, so no history may be asked yet.
    expect(requestsTo(path)).toEqual([])
    socket.receive({ type, content: JSON.stringify({ id: 's9', owner: ME, to, type: stype }) })
    await app.flush()
    expect(requestsTo(path)).toEqual([{ startIndex: '0', pageSize: '20', [key]: value }])
    // Later changes of the list (another session, a re-sort) read nothing more by themselves.
    socket.receive({ type: 1, content: JSON.stringify({ id: 's10', owner: ME, to: '3003', type: 3, order: 5 }) })
    await app.flush()
    expect(requestsTo(path)).toHaveLength(1)
  })

  it('a session added to the list in place, with `to` as a number, is found and read', async () => {
    await boot()
    await openChat('mode=user&chatTo=2002')
    // The array is changed, not replaced, so a watcher that compares only the array reference
    // would miss it. The numeric 2002 must also match the string from the address.
    app.store.imSessions.push({ id: 's7', owner: ME, to: 2002, type: 3 })
    await app.flush()
    expect(requestsTo('/imserver/getusermsg')).toEqual([{ startIndex: '0', pageSize: '20', sessionId: 's7' }])
  })

  it('not connected: nothing is sent or asked, the welcome line shows and a send says "网络错误!"', async () => {
    await boot({ connected: false })
    await openChat('mode=user&chatTo=2002')
    expect(app.platform.sockets).toEqual([])
    expect(requestsTo('/imserver/getusermsg')).toEqual([])
    expect(chat().find('[data-test="info-line"]').text()).toContain('欢迎使用聊天功能')
    await typeAndSend('hello')
    expect(app.ui.lastToast()).toBe('网络错误!')
    expect(bubbleTexts()).toEqual([])
    // What the user typed is not lost.
    expect((chat().find('[data-test="chat-field"]').element as HTMLTextAreaElement).value).toBe('hello')
  })
})

describe('chat page: sending', () => {
  // A send needs both a connection and a session; each case takes one of them away.
  it.each([
    { name: 'connected without a session', connected: true, sessions: [] },
    { name: 'a session but no connection', connected: false, sessions: [alice] },
  ])('$name: "网络错误!"', async ({ connected, sessions }) => {
    const socket = await boot({ connected, sessions })
    await openChat('mode=user&chatTo=2002')
    // In the connected case the page has already sent its frame asking for a session, so the count
    // is compared with this value and not with zero.
    const before = socket?.sent.length ?? 0
    await typeAndSend('hello')
    expect(app.ui.lastToast()).toBe('网络错误!')
    expect(socket?.sent.length ?? 0).toBe(before)
  })

  it('sends the chat frame, shows it and makes it the summary of its session, cut to 50', async () => {
    // Team starts out as the more recently updated session (5 against 1). Sending to Alice sets
    // her time to NOW and has to move her to the front.
    const socket = (await boot({ sessions: [{ ...alice, order: 0 }, { ...team, order: 0, updatetime: 5 }] }))!
    await openChat('mode=user&chatTo=2002')
    const text = '这是一条很长的消息'.repeat(7) // 63 characters
    await typeAndSend(text)
    expect(socket.sentFrames().at(-1)).toEqual({ fromId: ME, fromSessionId: 's1', targetId: '2002', content: text, type: 3, date: NOW })
    expect(bubbleTexts()).toEqual([text])
    // The item is the owner's, so its bubble is drawn on the right.
    expect(app.topVm().messages.at(-1).fromId).toBe(ME)
    const session = app.store.imSessions.find((s) => s.id === 's1')!
    // The text is 9 characters repeated 7 times. Cutting at 50 keeps five whole repeats and the
    // first five characters of the sixth, while the frame and the bubble keep all 63.
    expect(session.summary).toBe(text.slice(0, 50))
    expect(session.updatetime).toBe(NOW)
    expect(session.formateUpdatetime).toBe('3-10 12:0')
    // The session with the latest message comes first.
    expect(app.store.imSessions.map((s) => s.id)).toEqual(['s1', 's2'])
    expect((chat().find('[data-test="chat-field"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('a send the socket refuses says "发送失败，请重新发送！" and the item stays', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    // Only the socket is marked closed and no drop is reported, so the page gets past its
    // connection check and the failure shows up in the send itself. That is why the text differs
    // from 网络错误! and the item is already on the page.
    socket.isOpen = false
    await typeAndSend('lost?')
    expect(app.ui.lastToast()).toBe('发送失败，请重新发送！')
    expect(bubbleTexts()).toEqual(['lost?'])
  })
})

describe('chat page: receiving', () => {
  it('takes what the connection routes here, empties the queue, and dates a message a day after the last', async () => {
    // 25 hours before noon on 10 March is 11:00 on 9 March. That is more than a day before NOW, so
    // the old message gets a line, and the new message is more than a day after it, so it gets one
    // too.
    const last = NOW - 25 * HOUR
    const socket = (await boot({
      sessions: [alice],
      routes: (p) => p.routes.set('/imserver/getusermsg', { status: 0, list: [{ type: 3, fromId: '2002', content: 'old', date: last }], flag: 1 }),
    }))!
    await openChat('mode=user&chatTo=2002')
    socket.receive({ type: 3, fromId: '2002', targetId: ME, content: 'new', date: NOW })
    // Chat messages are handed to the page by a timer, so the clock has to move before they
    // appear.
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(shown()).toEqual(['date:2026-3-9', 'message:old', 'date:2026-3-10', 'message:new'])
    expect(app.store.curMsgQueue).toEqual([])
  })

  it('an error frame shows as an information line at the end', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    // An error frame needs no clock advance, unlike a chat message. It has no date, so no date
    // line goes in front of it.
    socket.receive({ type: -1 })
    await app.flush()
    expect(shown()).toEqual(['info:您还不是对方的好友'])
  })
})

describe('chat page: scrolling', () => {
  /** Gives the message area and its list the heights a layout would; records where the area is sent. */
  function layout(areaHeight: number, listHeight: number) {
    const area = chat().find('[data-test="chat-area"]').element as HTMLElement
    // The test DOM computes no layout, so the sizes are defined by hand. They must be configurable
    // because one test calls this helper twice on the same elements.
    Object.defineProperty(area, 'clientHeight', { value: areaHeight, configurable: true })
    Object.defineProperty(area.firstElementChild!, 'offsetHeight', { value: listHeight, configurable: true })
    const scrolls: unknown[] = []
    // Records the target instead of scrolling. Each call to the helper starts a new array, so
    // earlier scrolls do not count in later checks.
    area.scrollTo = ((o: unknown) => scrolls.push(o)) as typeof area.scrollTo
    return scrolls
  }

  it('the first history page scrolls to the bottom, past the end by 90, 200 ms after it arrives', async () => {
    await boot({ sessions: [alice], routes: pagedHistory('/imserver/getusermsg', 20) })
    await openChat('mode=user&chatTo=2002')
    // The heights are set after the page has arrived but before its timer fires, so this also
    // shows that the page measures when it scrolls and not when it schedules the scroll.
    const scrolls = layout(300, 1000)
    await vi.advanceTimersByTimeAsync(199)
    expect(scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // 1000 - 300 = 700 is the exact bottom, and 90 more gives 790.
    expect(scrolls).toEqual([{ top: 790, behavior: 'smooth' }])
  })

  it('a received message scrolls 100 ms later; a list shorter than the area does not scroll', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    let scrolls = layout(300, 200)
    // Without this wait the first scroll, due at 200 ms, would fall into the 99 ms window checked
    // below, which would then run from 150 to 249 ms, and would be taken for an early scroll.
    await vi.advanceTimersByTimeAsync(250) // past the first page's own scroll
    socket.receive({ type: -3 })
    await vi.advanceTimersByTimeAsync(150)
    expect(scrolls).toEqual([])
    scrolls = layout(300, 400)
    socket.receive({ type: -3 })
    await vi.advanceTimersByTimeAsync(99)
    expect(scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // 400 - 300 + 90 = 190. The earlier list of 200 fits into the area of 300, so it gave no
    // scroll.
    expect(scrolls).toEqual([{ top: 190, behavior: 'smooth' }])
  })
})

describe('chat page: complaint and closing', () => {
  // These types are a numbering of their own: a project is 2 here but 4 as a session type, so one
  // must not be passed for the other.
  it.each([
    { mode: 'user', chatTo: '2002', type: 3 },
    { mode: 'project', chatTo: 'p9', type: 2 },
    { mode: 'system', chatTo: 'sys', type: 4 },
  ])('the complaint button in mode $mode opens the editor with type $type', async ({ mode, chatTo, type }) => {
    await boot()
    await openChat('mode=' + mode + '&chatTo=' + chatTo)
    await chat().find('.qv-titlebar-button[data-glyph="e568"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/complain-edit/complain-edit')
    // The whole record travels as one encoded query value, so it is decoded before comparing.
    // chatTo becomes targetId unchanged.
    expect(decodeRecord(app.top()?.query.complain)).toEqual({ targetId: chatTo, type })
  })

  it('closing clears curChatTo and the queue, so nothing more is routed here', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    navigateBack()
    await app.flush()
    expect(app.store.curChatTo).toBeNull()
    socket.receive({ type: 3, fromId: '2002', targetId: ME, content: 'later', date: NOW })
    // Twice the 100 ms a message needs elsewhere to reach an open chat, so an empty queue here
    // means that it was not routed, not that it is still on its way.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.store.curMsgQueue).toEqual([])
  })
})

describe('chat page: each message once', () => {
  // fromSessionId is the sender's session, so it differs from the session ids s1 and s9 the
  // receiver uses for the same conversation.
  const from2002 = (content: string, date: number): ImMessage => ({ type: 3, fromId: '2002', fromSessionId: 's20', targetId: ME, content, date })

  it('a message queued before its session exists, then read in the history, then dispatched, shows once', async () => {
    // One object serves both the socket and the history, so the two copies agree in sender, text
    // and date and have to be recognised as one message.
    const first = from2002('第一条', NOW - 1000)
    const socket = (await boot({
      routes: (p) => p.routes.set('/imserver/getusermsg', { status: 0, list: [first], flag: 1 }),
    }))!
    // No session yet: the connection keeps the message and asks for one.
    socket.receive(first)
    await vi.advanceTimersByTimeAsync(250)
    // The message waits in the general queue and not in the chat's own, because no session exists
    // yet to route it by.
    expect(app.store.newMsgQueue).toHaveLength(1)
    await openChat('mode=user&chatTo=2002')
    // The session arrives; the chat reads its history, which holds the waiting message.
    socket.receive({ type: 1, content: JSON.stringify({ id: 's9', owner: ME, to: '2002', type: 3 }) })
    await app.flush()
    expect(bubbleTexts()).toEqual(['第一条'])
    // The next message starts a dispatch, which now routes both waiting messages here.
    socket.receive(from2002('第二条', NOW))
    await vi.advanceTimersByTimeAsync(100)
    // The waiting message comes through the dispatch now, although the history read has already
    // shown it. Only the second one may be added.
    await app.flush()
    expect(app.store.newMsgQueue).toEqual([])
    expect(bubbleTexts()).toEqual(['第一条', '第二条'])
  })

  it('an older page that repeats what is shown (messages came since the last page) adds only the rest', async () => {
    // The server's history, newest first; two live messages arrive between page 0 and page 1.
    const server = Array.from({ length: 30 }, (_, i) => from2002('h' + (29 - i), NOW - (i + 1) * 60000))
    const socket = (await boot({
      sessions: [alice],
      routes: (p) =>
        p.routes.set('/imserver/getusermsg', (req) => {
          // The page is cut from the list as it stands at the time of the request, so messages
          // that arrive in between shift the items to higher positions.
          const start = Number(p.bodyOf(req).startIndex) * 20
          return reply({ status: 0, list: server.slice(start, start + 20), flag: server.length })
        }),
    }))!
    const vm = await openChat('mode=user&chatTo=2002')
    for (const [i, text] of ['live1', 'live2'].entries()) {
      const m = from2002(text, NOW + i)
      server.unshift(m)
      socket.receive(m)
      await vi.advanceTimersByTimeAsync(100)
    }
    // After two live messages, position 20 holds h11 instead of h9. Page 1 therefore brings h11
    // down to h0, 12 items, of which h11 and h10 are already shown and must be skipped.
    vm.onScrollToUpper()
    await app.flush()
    expect(bubbleTexts()).toEqual([...Array.from({ length: 30 }, (_, i) => 'h' + i), 'live1', 'live2'])
    expect(vm.loadingType).toBe(2)
  })

  it('after a reconnection the newest page is read again: what was missed is added in order, nothing twice', async () => {
    // Newest first, as the server answers; new items are therefore put in front with unshift
    // throughout.
    const server = [from2002('m2', NOW - 2000), from2002('m1', NOW - 3000)]
    const first = (await boot({
      sessions: [alice],
      routes: (p) => p.routes.set('/imserver/getusermsg', () => reply({ status: 0, list: server.slice(0, 20), flag: server.length })),
    }))!
    const vm = await openChat('mode=user&chatTo=2002')
    await typeAndSend('mine')
    // The server keeps what we sent with its own time.
    server.unshift({ ...first.sentFrames().at(-1), date: NOW + 400 })
    first.drop()
    expect(app.store.wsConnected).toBe(false)
    for (const [i, text] of ['p1', 'p2', 'p3'].entries()) server.unshift(from2002(text, NOW + 1000 + i))
    // Long enough for the connection to create a new socket by itself. It is not open yet; the
    // test opens it below, so the reads counted in between do not include the one after the
    // reconnection.
    await vi.advanceTimersByTimeAsync(10000)
    const reads = requestsTo('/imserver/getusermsg').length
    app.platform.sockets[app.platform.sockets.length - 1].open()
    await app.flush()
    expect(requestsTo('/imserver/getusermsg').slice(reads)).toEqual([{ startIndex: '0', pageSize: '20', sessionId: 's1' }])
    expect(bubbleTexts()).toEqual(['m1', 'm2', 'mine', 'p1', 'p2', 'p3'])
    // Paging goes on where it was.
    expect(vm.startIndex).toBe(0)
    // The repeated read shows new items but does not count towards paging: originMsgs keeps the
    // two items of the first read, although six messages are visible.
    expect(vm.originMsgs).toHaveLength(2)
  })
})

describe('chat page: how far a send has got', () => {
  /** A conversation on the server, newest first, answered page by page as the stand-in does. */
  function conversation() {
    const server: ImMessage[] = [{ type: 3, fromId: '2002', targetId: ME, content: 'hi', date: NOW - HOUR }]
    const routes = (p: TestPlatform) =>
      p.routes.set('/imserver/getusermsg', (req) => {
        const start = Number(p.bodyOf(req).startIndex) * 20
        return reply({ status: 0, list: server.slice(start, start + 20), flag: server.length })
      })
    return { server, routes }
  }
  // Gives state and text of each mark, such as sending: or failed:!. A message whose copy has been
  // found has no mark, so an empty list means that all sends are settled.
  const marks = () => chat().findAll('[data-test="send-state"]').map((m) => m.attributes('data-state') + ':' + m.text())
  /** The server keeps what the phone sent with its own time, ten minutes off the phone's. */
  const store = (server: ImMessage[], frame: ImMessage) => server.unshift({ ...frame, date: Number(frame.date) + 10 * 60000 })

  it('a send shows it is on its way until the newest page read after it holds its copy, whatever the clocks say', async () => {
    const { server, routes } = conversation()
    const socket = (await boot({ sessions: [alice], routes }))!
    await openChat('mode=user&chatTo=2002')
    // The same text twice in the same millisecond: each send must be paired with a copy of its
    // own, or one copy would settle both or one bubble would be doubled.
    await typeAndSend('好')
    await typeAndSend('好')
    expect(marks()).toEqual(['sending:', 'sending:'])
    for (const frame of socket.sentFrames().slice(-2)) store(server, frame)
    const reads = requestsTo('/imserver/getusermsg').length
    // The read comes 300 ms after the last send, not after each send.
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    // One read for both (the last send restarts the wait), and each own message once.
    expect(requestsTo('/imserver/getusermsg').slice(reads)).toEqual([{ startIndex: '0', pageSize: '20', sessionId: 's1' }])
    expect(bubbleTexts()).toEqual(['hi', '好', '好'])
    expect(marks()).toEqual([])
    // With both copies found nothing is awaited, so even half a minute brings no further read.
    await vi.advanceTimersByTimeAsync(30000)
    expect(requestsTo('/imserver/getusermsg')).toHaveLength(reads + 1)
  })

  // The looks come 300 ms after the send, then 1000 ms and 2000 ms after the one before, so at
  // 0.3, 1.3 and 3.3 seconds.
  it('a copy still missing is looked for again, later each time; a send whose socket closed has failed, until a read finds it', async () => {
    const { server, routes } = conversation()
    const socket = (await boot({ sessions: [alice], routes }))!
    await openChat('mode=user&chatTo=2002')
    await typeAndSend('还在路上')
    const reads = () => requestsTo('/imserver/getusermsg').length
    const at = reads()
    await vi.advanceTimersByTimeAsync(300)
    expect(reads()).toBe(at + 1)
    await vi.advanceTimersByTimeAsync(999)
    expect(reads()).toBe(at + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toBe(at + 2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toBe(at + 3)
    expect(marks()).toEqual(['sending:'])
    // Until now a missing copy only meant still sending. Losing the socket turns it into a
    // failure, which stays open to correction by a later read.
    socket.drop()
    await app.flush()
    expect(marks()).toEqual(['failed:!'])
    // The server had it after all: the read after the reconnection finds it.
    store(server, socket.sentFrames().at(-1))
    await vi.advanceTimersByTimeAsync(10000)
    app.platform.sockets[app.platform.sockets.length - 1].open()
    await app.flush()
    expect(marks()).toEqual([])
    expect(bubbleTexts()).toEqual(['hi', '还在路上'])
  })

  it('a reconnection reads at once, beside a read that hangs, and what that read then brings is shown once', async () => {
    const { server } = conversation()
    // Set to the resolver once a request is held; the empty function only keeps the call below
    // valid before that.
    let release: () => void = () => {}
    let hold = false
    const socket = (await boot({
      sessions: [alice],
      routes: (p) =>
        p.routes.set('/imserver/getusermsg', (req) => {
          const start = Number(p.bodyOf(req).startIndex) * 20
          const answer = reply({ status: 0, list: server.slice(start, start + 20), flag: server.length })
          if (!hold) return answer
          // Holds one request and lets later ones through. The answer was built beforehand, so
          // when released it is the older state of the server, with only hi in it.
          hold = false
          return new Promise((r) => (release = () => r(answer)))
        }),
    }))!
    await openChat('mode=user&chatTo=2002')
    hold = true
    await typeAndSend('等一下')
    await vi.advanceTimersByTimeAsync(300)
    const reads = requestsTo('/imserver/getusermsg').length
    socket.drop()
    // Stored after the held answer was built, so only the read made on reconnection can find this
    // copy.
    store(server, socket.sentFrames().at(-1))
    // Its date lies before that of the stored copy, which is ten minutes ahead. Sorting by server
    // dates would put it in front of 等一下, but the order of the page has to win.
    server.unshift({ type: 3, fromId: '2002', targetId: ME, content: '断线时', date: NOW + 5000 })
    await vi.advanceTimersByTimeAsync(10000)
    app.platform.sockets[app.platform.sockets.length - 1].open()
    await app.flush()
    // Exactly one more read, although the earlier one has not returned: waiting for it would leave
    // the chat without what it missed.
    expect(requestsTo('/imserver/getusermsg')).toHaveLength(reads + 1)
    expect(bubbleTexts()).toEqual(['hi', '等一下', '断线时'])
    expect(marks()).toEqual([])
    // The late answer knows neither the own message nor the one from the break. It must not remove
    // them, repeat hi or bring a mark back.
    release()
    await app.flush()
    expect(bubbleTexts()).toEqual(['hi', '等一下', '断线时'])
  })

  it('a send the server refuses has failed, beside the line that says why', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    await typeAndSend('在吗？')
    await typeAndSend('在吗')
    // The refusal repeats the text of the send. Both sends have the same date and differ only in
    // the final question mark, so the whole content has to match to fail the right one.
    socket.receive({ fromId: ME, targetId: '2002', content: '在吗？', type: -1, date: NOW })
    await app.flush()
    expect(marks()).toEqual(['failed:!', 'sending:'])
    expect(shown().at(-1)).toBe('info:您还不是对方的好友')
  })

  it('a send the socket would not take has failed at once', async () => {
    const socket = (await boot({ sessions: [alice] }))!
    await openChat('mode=user&chatTo=2002')
    // No clock advance follows: a refused send must be marked at once, not after a look at the
    // history.
    socket.isOpen = false
    await typeAndSend('lost?')
    expect(marks()).toEqual(['failed:!'])
  })
})

describe('chat page: alike messages and a clock off', () => {
  const from2002 = (content: string, date: number): ImMessage => ({ type: 3, fromId: '2002', fromSessionId: 's20', targetId: ME, content, date })
  function history(server: ImMessage[]) {
    return (p: TestPlatform) =>
      p.routes.set('/imserver/getusermsg', (req) => {
        const start = Number(p.bodyOf(req).startIndex) * 20
        return reply({ status: 0, list: server.slice(start, start + 20), flag: server.length })
      })
  }

  // Sender, text and date are the same in all ten, so dropping repeats by these fields would leave
  // one bubble. Repeats have to be counted instead.
  it('ten alike texts of one millisecond are ten bubbles, live and when the chat is opened again', async () => {
    const server: ImMessage[] = [from2002('早', NOW - HOUR)]
    const socket = (await boot({ sessions: [alice], routes: history(server) }))!
    await openChat('mode=user&chatTo=2002')
    for (let i = 0; i < 10; i++) {
      server.unshift(from2002('好', NOW))
      socket.receive(from2002('好', NOW))
    }
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(bubbleTexts()).toEqual(['早', ...Array(10).fill('好')])
    // After reopening, the ten come from one history page instead of the socket. All 11 items fit
    // into a page of 20, so no paging is involved.
    navigateBack()
    await app.flush()
    await openChat('mode=user&chatTo=2002')
    expect(bubbleTexts()).toEqual(['早', ...Array(10).fill('好')])
  })

  // With 10 the phone runs ahead and the stored copies are dated 11:50; with -10 they are dated
  // 12:10. The own items on the page say 12:00 in both cases, so dates cannot pair them.
  it.each([10, -10])('a phone clock %s minutes off: after a reconnection each own message shows once', async (minutes) => {
    const server: ImMessage[] = [from2002('早', NOW - HOUR)]
    const first = (await boot({ sessions: [alice], routes: history(server) }))!
    await openChat('mode=user&chatTo=2002')
    for (const text of ['一', '二', '三']) {
      await typeAndSend(text)
      // The server keeps it with its own time; the phone's is off by `minutes`.
      server.unshift({ ...first.sentFrames().at(-1), date: NOW - minutes * 60000 })
    }
    // The clock has not moved since the sends, so no copy has been looked for yet and all three
    // are still unconfirmed when the connection breaks.
    first.drop()
    server.unshift(from2002('断线时', NOW + 1000))
    await vi.advanceTimersByTimeAsync(10000)
    app.platform.sockets[app.platform.sockets.length - 1].open()
    await app.flush()
    expect(bubbleTexts()).toEqual(['早', '一', '二', '三', '断线时'])
    // No marks left means that each of the three was paired with its stored copy and not merely
    // hidden as a repeat.
    expect(chat().findAll('[data-test="send-state"]')).toHaveLength(0)
  })
})
