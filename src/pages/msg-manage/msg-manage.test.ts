/*
 * Drives the messages tab inside a fully mounted test app and checks its rendered rows, the store
 * and the requests it sends. openTab fills the store with sessions, switches to tab 3 and waits
 * for the page; the tests then change the store, tap rows or answer dialogs, and flush before
 * reading the result. The current app sits in one shared variable that the query helpers read when
 * called, so openTab has to come first in each test. After each test the app is unmounted and the
 * spies are restored.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ImSession } from '@/common/records'
import { reply } from '@/platform/testing'
import { mountApp, type TestApp } from '@/framework/testing'
import { switchTab } from '@/framework/router'
import { setTabBarBadge, tabBadges } from '@/framework/tabbar'

let app: TestApp
// The page table loads pages on first use; load them once up front so a test need not wait.
beforeAll(async () => {
  await import('./msg-manage.vue')
  await import('../im-chat/im-chat.vue')
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

const hall = { template: '<div class="hall-stub"/>' }

/**
 * The three kinds of session: type 3 opens a user chat, 4 a project chat and 5 a system chat. The
 * tests hand copies to the store, so a summary changed in place cannot leak into the next test
 * through these shared records.
 */
const alice: ImSession = { id: 11, owner: 1001, to: '2002', toNick: 'Alice', type: 3, summary: 'hi', formateUpdatetime: '3-5 9:7' }
/**
 * The empty toNick is deliberate: the title then falls back to `to`, which is why this row reads
 * 'p9' in the expectations.
 */
const team: ImSession = { id: 12, owner: 1001, to: 'p9', toNick: '', type: 4, summary: 'team' }
const system: ImSession = { id: 13, owner: 1001, to: 'sys', toNick: '系统消息', type: 5 }

/**
 * Mounts the app with the given sessions and shows the messages tab. The conditional type on
 * `before` merely names the type of the test platform, so a test can pass a callback that sets its
 * routes.
 */
async function openTab(sessions: ImSession[], before?: TestApp['platform'] extends infer P ? (p: P) => void : never) {
  app = await mountApp({
    pages: { 'pages/main/main': hall },
    before,
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: 1001, nick: 'me' })
      s.saveImSessions(sessions)
    },
  })
  switchTab(3)
  await settleTop('pages/msg-manage/msg-manage')
  return app
}

/** Waits until the page on top has mounted (a page's module loads on first use). */
async function settleTop(route: string) {
  // Gives up after 200 turns instead of hanging, so a page that never mounts shows up as a failed
  // assertion in the test. Both conditions matter, because a route can be on top before its module
  // has loaded and mounted.
  for (let i = 0; i < 200; i++) {
    const top = app.top()
    if (top?.route === route && top.mounted) break
    // setImmediate yields a full turn of the event loop, which lets a pending dynamic import make
    // progress.
    await new Promise((r) => setImmediate(r))
  }
  await app.flush()
}

/**
 * Scoped by route, so elements of other pages in the stack do not match; a function, so each call
 * sees the current DOM.
 */
const tab = () => app.wrapper.find('.qv-page[data-route="pages/msg-manage/msg-manage"]')
const titles = () => tab().findAll('[data-test="session-title"]').map((t) => t.text())

describe('messages tab: the list', () => {
  it('shows the empty text until the connection brings a session', async () => {
    await openTab([])
    expect(tab().text()).toContain('您还没有聊天记录')
    app.store.saveImSessions([{ ...alice }])
    await app.flush()
    expect(titles()).toEqual(['Alice'])
    expect(tab().text()).not.toContain('您还没有聊天记录')
  })

  it('keeps its rows when the store list is replaced by an empty one, follows a new list otherwise', async () => {
    await openTab([{ ...alice }, { ...team }])
    expect(titles()).toEqual(['Alice', 'p9'])
    app.store.saveImSessions([])
    await app.flush()
    expect(titles()).toEqual(['Alice', 'p9'])
    // A list that is not empty replaces the rows entirely: Alice, kept through the empty list, is
    // gone now.
    app.store.saveImSessions([{ ...team, summary: 'new' }])
    await app.flush()
    expect(titles()).toEqual(['p9'])
    expect(tab().find('[data-test="session-summary"]').text()).toBe('new')
  })

  it('after an empty replacement, a session added to the new list in place still shows', async () => {
    await openTab([{ ...alice }])
    app.store.saveImSessions([])
    await app.flush()
    // The session is pushed into the array the store already holds and that same array is saved
    // again, so the page has to notice the change without a new reference. Alice stayed on display
    // after the empty save but is not in the new list, so 'p9' alone remains.
    app.store.imSessions.push({ ...team })
    app.store.saveImSessions(app.store.imSessions)
    await app.flush()
    expect(titles()).toEqual(['p9'])
  })

  it("rows follow a dispatch of the connection: the sender's row takes his last message and moves up", async () => {
    const { ImConnection } = await import('@/im/connection')
    // The team row starts on top, so Alice in first place at the end proves that her row moved.
    await openTab([{ ...team, updatetime: 2 }, { ...alice, updatetime: 1 }])
    app.store.saveBaseWsUrl('wss://srv:9010/teamchart')
    const conn = new ImConnection({ request: () => {}, store: app.store })
    conn.start()
    const socket = app.platform.sockets[app.platform.sockets.length - 1]
    socket.open()
    // The three frames arrive before the dispatch runs; fromId '2002' matches Alice's `to`, and
    // the last content, 'three', ends up as her summary.
    for (const [i, content] of ['one', 'two', 'three'].entries()) {
      socket.receive({ fromId: '2002', targetId: 1001, content, type: 3, date: 1000 + i })
    }
    await new Promise((r) => setTimeout(r, 120)) // the dispatch runs 100 ms after the last frame
    await app.flush()
    expect(titles()).toEqual(['Alice', 'p9'])
    expect(tab().findAll('[data-test="session-summary"]').map((x) => x.text())).toEqual(['three', 'team'])
    conn.stop()
  })

  it('rows follow summaries updated in place', async () => {
    await openTab([{ ...alice }])
    app.store.imSessions[0].summary = 'updated'
    await app.flush()
    expect(tab().find('[data-test="session-summary"]').text()).toBe('updated')
  })
})

describe('messages tab: show and hide', () => {
  it('every show removes the badge, tells the connection and jumps to the top; a hide tells it again', async () => {
    await openTab([{ ...alice }])
    expect(app.store.isSessionListShow).toBe(true)
    const entry = app.top()!
    entry.scrollEl!.scrollTop = 300
    switchTab(0)
    await app.flush()
    expect(app.store.isSessionListShow).toBe(false)
    // Set while the tab is hidden, so it is the next show that has to clear it.
    setTabBarBadge({ index: 3, text: '2' })
    switchTab(3)
    await app.flush()
    expect(tabBadges[3]).toBe('')
    expect(app.store.isSessionListShow).toBe(true)
    expect(entry.scrollEl!.scrollTop).toBe(0)
  })
})

describe('messages tab: opening a chat', () => {
  // The query carries toNick percent-encoded: plain letters stay as they are, the Chinese title
  // does not. The last case shows that an unknown type, 99, falls back to system mode.
  it.each([
    { session: alice, query: { mode: 'user', chatTo: '2002', toNick: 'Alice' } },
    { session: team, query: { mode: 'project', chatTo: 'p9', toNick: 'p9' } },
    { session: system, query: { mode: 'system', chatTo: 'sys', toNick: encodeURIComponent('系统消息') } },
    { session: { ...alice, type: 99 }, query: { mode: 'system', chatTo: '2002', toNick: 'Alice' } },
  ])('a tap on a session of type $session.type opens $query.mode', async ({ session, query }) => {
    await openTab([{ ...session }])
    await tab().find('[data-test="session-content"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/im-chat/im-chat')
    expect(app.top()?.query).toEqual(query)
  })

  it('a title holding "&", "=" and "?" reaches the chat page whole', async () => {
    // The '%e' is not a valid escape, so decoding the title once too often would throw, while a
    // missing encoding would cut it at '&'.
    const nick = 'A&B=C?d%e'
    await openTab([{ ...alice, toNick: nick }])
    await tab().find('[data-test="session-content"]').trigger('click')
    await settleTop('pages/im-chat/im-chat')
    expect(app.top()?.title).toBe(nick)
    expect(app.wrapper.find('.qv-page[data-top="true"] [data-test="page-title"]').text()).toBe(nick)
  })
})

describe('messages tab: deleting', () => {
  const deleteRequests = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === '/imserver/deletselfesession')

  it('asks first, sends the id, then removes the row and stores the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openTab([{ ...alice }, { ...team }])
    await tab().findAll('[data-test="delete-area"]')[0].trigger('click')
    await app.flush()
    const modal = app.ui.modals[0]
    expect(modal).toMatchObject({ title: '确认', content: '是否删除该会话？' })
    // Passes for true and for undefined, so the dialog may leave the option out but may not switch
    // the cancel button off.
    expect(modal.showCancel).not.toBe(false)
    expect(deleteRequests()).toHaveLength(0)
    modal.answer(true)
    await app.flush()
    // The numeric id 11 travels as the text '11' in the body.
    expect(deleteRequests().map((r) => app.platform.bodyOf(r))).toEqual([{ id: '11' }])
    expect(titles()).toEqual(['p9'])
    expect(app.store.imSessions.map((s) => s.id)).toEqual([12])
    expect(log.mock.calls.some((c) => String(c[0]).includes('/imserver/deletselfesession reply:'))).toBe(true)
  })

  it('deleting the last session leaves the empty text; cancelling sends nothing', async () => {
    app = await openTab([{ ...alice }])
    app.ui.modalMode = 'cancel'
    await tab().find('[data-test="delete-area"]').trigger('click')
    await app.flush()
    expect(deleteRequests()).toHaveLength(0)
    app.ui.modalMode = 'confirm'
    await tab().find('[data-test="delete-area"]').trigger('click')
    await app.flush()
    expect(tab().text()).toContain('您还没有聊天记录')
    expect(app.store.imSessions).toEqual([])
  })

  it('overlapping deletions each remove their own session', async () => {
    // Holds one release function per delete request, so the test decides when each reply arrives.
    const pending: Array<() => void> = []
    await openTab([{ ...alice }, { ...team }], (p) =>
      p.routes.set('/imserver/deletselfesession', () => new Promise((resolve) => pending.push(() => resolve(reply({ status: 0 }))))),
    )
    app.ui.modalMode = 'confirm'
    const vm = app.topVm()
    vm.onDeleteClick(vm.sessionList[0])
    await app.flush()
    vm.onDeleteClick(vm.sessionList[1])
    await app.flush()
    expect(pending).toHaveLength(2)
    // Once Alice is gone the team session moves from index 1 to 0. The second deletion, begun
    // while it was at 1, must still find it, so removal cannot rely on a remembered position.
    pending[0]()
    await app.flush()
    expect(titles()).toEqual(['p9'])
    pending[1]()
    await app.flush()
    expect(titles()).toEqual([])
  })

  it('a failure status shows its code and keeps the row', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await openTab([{ ...alice }], (p) => p.routes.set('/imserver/deletselfesession', { status: -3 }))
    app.ui.modalMode = 'confirm'
    await tab().find('[data-test="delete-area"]').trigger('click')
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:-3')
    expect(titles()).toEqual(['Alice'])
  })

  it('the system session cannot be deleted: a toast and nothing else', async () => {
    await openTab([{ ...system }])
    expect(tab().find('[data-test="delete-area"]').exists()).toBe(false)
    // The row offers no delete area, so the handler is called directly to reach its own check for
    // system sessions.
    app.topVm().onDeleteClick(app.topVm().sessionList[0])
    await app.flush()
    expect(app.ui.lastToast()).toBe('系统会话不能删除！')
    expect(app.ui.modals).toHaveLength(0)
    expect(deleteRequests()).toHaveLength(0)
  })
})
