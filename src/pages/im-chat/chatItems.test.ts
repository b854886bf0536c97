/*
 * Checks that a chat shows each message once, whether it came from a history page, over the socket
 * or from this phone, and that new ones land in the right place. `server` plays the stored
 * conversation, `read` feeds one of its pages to a `ChatIndex`, and the `chat` helper further down
 * adds `placeRead` to keep a list as a page would. The tests turn on three things: places counted
 * from the oldest message, the ticket a read takes when it goes out, and the fact that the clocks
 * of phone and server are not compared.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/common/records'
import { ChatIndex, placeRead } from './chatItems'

const MIN = 60000
const HOUR = 3600000
/**
 * Built in local time with months counted from 0, so this is noon on 10 March. The date lines
 * expected below are days counted from it.
 */
const T = new Date(2026, 2, 10, 12, 0, 0).getTime()
const ME = '1001'
const PEER = '2002'
const msg = (content: string, date: number, extra: Partial<ImMessage> = {}): ImMessage => ({
  type: 3, fromId: PEER, targetId: ME, content, date, ...extra,
})
const mine = (content: string, date: number): ImMessage => msg(content, date, { fromId: ME, targetId: PEER })

/** A conversation on the server, oldest first, read as the server pages it (newest first). */
function server(items: ImMessage[]) {
  return {
    items,
    // `flag` is the number of stored messages, from which the index works out places: with 30
    // messages, page 0 holds places 29 down to 10. Pushing to `items` later moves the page
    // borders, not the places.
    page(startIndex: number, pageSize = 20) {
      const newestFirst = items.slice().reverse()
      return { list: newestFirst.slice(startIndex * pageSize, startIndex * pageSize + pageSize), flag: items.length, startIndex, pageSize }
    },
  }
}

/**
 * The ticket defaults to the one valid at the call, as for a read that goes out now. Passing an
 * earlier one plays a read that was already under way when something was sent.
 */
function read(index: ChatIndex, srv: ReturnType<typeof server>, startIndex = 0, ticket = index.ticket()) {
  const { list, ...reply } = srv.page(startIndex)
  const confirmed: ImMessage[] = []
  const fresh = index.takePage(list, { ...reply, ticket }, ME, (m) => confirmed.push(m))
  return { fresh: fresh.map((m) => m.content), confirmed: confirmed.map((m) => m.content) }
}

describe('ChatIndex: messages alike', () => {
  it('ten alike texts in one millisecond are ten messages, and reading them again adds none', () => {
    const srv = server(Array.from({ length: 10 }, () => msg('好', T)))
    const index = new ChatIndex()
    expect(read(index, srv).fresh).toEqual(Array(10).fill('好'))
    expect(read(index, srv).fresh).toEqual([])
  })

  it('a page pushed down by newer messages adds only what it had not shown', () => {
    // Four neighbours share a millisecond, two of them "好" and two "嗯", so every message has an
    // exact double and only its place can tell the two apart.
    const srv = server(Array.from({ length: 30 }, (_, i) => msg(i % 2 ? '好' : '嗯', T + Math.floor(i / 4))))
    const index = new ChatIndex()
    expect(read(index, srv, 0).fresh).toHaveLength(20)
    srv.items.push(msg('好', T + 9), msg('好', T + 9))
    // Page 1 now starts two earlier: its first two were on page 0.
    expect(read(index, srv, 1).fresh).toHaveLength(10)
    // With 32 messages stored, page 0 covers places 31 to 12. Only 31 and 30 are new, and those
    // are the two just pushed.
    expect(read(index, srv, 0).fresh).toEqual(['好', '好'])
  })

  // In the third row two live copies are shown, the page of six pairs two with them and adds four,
  // and the last four live copies pair with those four. That makes 2 + 4 + 0 = 6.
  it.each([
    { name: 'socket copies first, then a page holding them and more', live: 3, page: 5, thenLive: 0, shown: 5 },
    { name: 'a page first, then their socket copies', live: 0, page: 4, thenLive: 4, shown: 4 },
    { name: 'some over the socket on each side of the page', live: 2, page: 6, thenLive: 4, shown: 6 },
  ])('socket and history copies of alike messages are counted: $name', ({ live, page, thenLive, shown }) => {
    const index = new ChatIndex()
    const copy = () => msg('好', T)
    let count = 0
    for (let i = 0; i < live; i++) if (index.takeLive(copy(), ME)) count++
    count += read(index, server(Array.from({ length: page }, copy))).fresh.length
    for (let i = 0; i < thenLive; i++) if (index.takeLive(copy(), ME)) count++
    expect(count).toBe(shown)
  })

  it('an item with a server id is that message wherever it comes from', () => {
    const index = new ChatIndex()
    expect(index.takeLive(msg('a', T, { id: 7 } as never), ME)).toBe(true)
    // Number and text forms of an id count as equal. The next line has the same fields but another
    // id, so it is a new message.
    expect(index.takeLive(msg('a', T, { id: '7' } as never), ME)).toBe(false)
    expect(index.takeLive(msg('a', T, { id: 8 } as never), ME)).toBe(true)
  })

  // These types lie outside 1 to 5, so they are let through before any id or fingerprint is
  // recorded.
  it.each([0, -1, -4, 6])('type %s (welcome, error, date line) is shown every time', (type) => {
    const index = new ChatIndex()
    expect(index.takeLive({ type, content: 'x', date: T }, ME)).toBe(true)
    expect(index.takeLive({ type, content: 'x', date: T }, ME)).toBe(true)
  })
})

describe('ChatIndex: what this chat sent', () => {
  it.each([
    { clock: '10 minutes fast', offset: 10 * MIN },
    { clock: '10 minutes slow', offset: -10 * MIN },
    { clock: 'a day slow', offset: -24 * HOUR },
    { clock: 'right', offset: 0 },
  ])('each send is found once on the server, the phone clock $clock', ({ offset }) => {
    // The chat already holds an own "好" at place 1. The sends below must not be matched with it,
    // which their `after` of 1 ensures.
    const srv = server([msg('在吗', T - HOUR), mine('好', T - HOUR + 1)])
    const index = new ChatIndex()
    expect(read(index, srv).fresh).toEqual(['在吗', '好'])
    const sends = ['好', '好', '明天见'].map((text, i) => mine(text, T + offset + i))
    for (const s of sends) index.sent(s)
    expect(sends.map((s) => index.stateOf(s))).toEqual(['sending', 'sending', 'sending'])
    // The server keeps them with its own time, with a message of the peer's in between.
    srv.items.push(mine('好', T + 100), msg('好', T + 150), mine('好', T + 200), mine('明天见', T + 300))
    // The new items take places 2 to 5. The two alike sends get places 2 and 4 in the order they
    // were made, and the peer's "好" at 3 matches no send because its sender differs.
    expect(read(index, srv)).toEqual({ fresh: ['好'], confirmed: ['好', '好', '明天见'] })
    expect(sends.map((s) => index.stateOf(s))).toEqual([undefined, undefined, undefined])
    // They now carry the server's time, so what is dated by them follows the server's clock.
    expect(sends.map((s) => s.date)).toEqual([T + 100, T + 200, T + 300])
    expect(read(index, srv).fresh).toEqual([])
  })

  it('an older copy of the same text is not taken for a send: not in an older page, not in a read made before it', () => {
    const srv = server([mine('好', T - 10), ...Array.from({ length: 25 }, (_, i) => msg('m' + i, T + i)), mine('好', T + 30)])
    const index = new ChatIndex()
    // Page 0 goes out, then the person sends "好"; the page comes back holding an older "好".
    const before = index.ticket()
    const send = mine('好', T + 40)
    index.sent(send)
    // The send has number 0 and the read's ticket is 0, so this page may not confirm it. Its 27
    // messages do raise the send's `after` to 26.
    expect(read(index, srv, 0, before).fresh).toContain('好')
    expect(index.stateOf(send)).toBe('sending')
    // Page 1 covers places 6 to 0. The "好" at place 0 lies below 26, so it is shown as a message
    // of its own, although this read took a new ticket.
    expect(read(index, srv, 1).fresh).toEqual(['好', 'm0', 'm1', 'm2', 'm3', 'm4', 'm5'])
    expect(index.stateOf(send)).toBe('sending')
    // This copy gets place 27, the first one past the limit of 26, and so it confirms the send.
    srv.items.push(mine('好', T + 50))
    expect(read(index, srv, 0)).toEqual({ fresh: [], confirmed: ['好'] })
  })

  it('a send whose socket closed has failed, and a copy read later still finds it', () => {
    const index = new ChatIndex()
    const a = mine('a', T)
    const b = mine('b', T + 1)
    index.sent(a)
    index.sent(b)
    expect(index.failSending()).toEqual([a, b])
    expect(index.stateOf(a)).toBe('failed')
    expect(index.hasSending()).toBe(false)
    // A closed socket does not prove that the message was lost, so a failed send can still be
    // matched. The other one has no copy and stays failed.
    expect(read(index, server([mine('a', T + 5000)]))).toEqual({ fresh: [], confirmed: ['a'] })
    expect(index.stateOf(b)).toBe('failed')
  })

  it('a send the server refused is never found: a copy of its text is another message', () => {
    const index = new ChatIndex()
    const send = mine('在吗？', T)
    index.sent(send)
    expect(index.refuse({ type: -1, fromId: ME, targetId: PEER, content: '在吗？', date: T })).toBe(send)
    // The first frame took the send off the list, so a repeated frame finds nothing to refuse.
    expect(index.refuse({ type: -1, fromId: ME, targetId: PEER, content: '在吗？', date: T })).toBeNull()
    expect(index.wasRefused(send)).toBe(true)
    expect(read(index, server([mine('在吗？', T + 10)])).fresh).toEqual(['在吗？'])
  })

  it('an own copy over the socket (a server that echoes) confirms the oldest send of its text, whatever its time', () => {
    const index = new ChatIndex()
    const sends = [mine('好', T + 10 * MIN), mine('好', T + 10 * MIN + 1)]
    for (const s of sends) index.sent(s)
    // Sends are searched oldest first by type, target and text. The ten minutes between the clocks
    // play no part.
    expect(index.takeLive(mine('好', T), ME)).toBe(false)
    expect(sends.map((s) => index.stateOf(s))).toEqual([undefined, 'sending'])
    // Its history copy is then the same message.
    expect(read(index, server([mine('好', T)])).fresh).toEqual([])
    // Another device's message of the same text, with nothing of ours waiting for it, is shown.
    expect(index.takeLive(mine('好', T + 5), ME)).toBe(false)
    // Both sends have been confirmed by now, so nothing is left to claim this copy.
    expect(index.takeLive(mine('好', T + 6), ME)).toBe(true)
  })
})

describe('placeRead', () => {
  const texts = (list: ImMessage[]) => list.map((m) => (m.type === 6 ? '|' + m.content : String(m.content)))

  /** Shows `srv` page 0 read through `index`, then whatever is sent or comes live. */
  function chat(items: ImMessage[]) {
    const index = new ChatIndex()
    const srv = server(items)
    let shown = placeRead([], index.takePage(srv.page(0).list, { ...srv.page(0), ticket: 0 }, ME), (m) => index.placeOf(m), T, true)
    return {
      index,
      srv,
      // A getter, because `shown` is replaced with a new array on each change; a plain property
      // would keep the first one.
      get shown() {
        return shown
      },
      add(item: ImMessage, sent = false) {
        if (sent) index.sent(item)
        else if (!index.takeLive(item, ME)) return
        shown = [...shown, item]
      },
      read(startIndex: number, olderPage: boolean) {
        const p = srv.page(startIndex)
        // This must run before `placeRead`: it records the places that `placeOf` then looks up,
        // also for shown items that this page has just confirmed or paired.
        const fresh = index.takePage(p.list, { ...p, ticket: index.ticket() }, ME)
        shown = placeRead(shown, fresh, (m) => index.placeOf(m), T, olderPage)
      },
    }
  }

  it('an older page goes in front with its date lines; what it repeats of the page after is not shown again', () => {
    const c = chat([msg('old', T - 60 * HOUR), ...Array.from({ length: 20 }, (_, i) => msg('n' + i, T - 2 * HOUR + i))])
    c.add(msg('live', T))
    c.srv.items.push(msg('live', T))
    // With 22 messages stored, page 1 holds places 1 and 0. Place 1 is "n0", shown already, so
    // only "old" is added: one date line, "old", the twenty of page 0 and "live" make 23.
    c.read(1, true)
    expect(texts(c.shown).slice(0, 4)).toEqual(['|2026-3-8', 'old', 'n0', 'n1'])
    expect(texts(c.shown)).toHaveLength(23)
  })

  it('what came while away goes at its place: after a send it confirms, before a live message it precedes', () => {
    const c = chat([msg('a', T - 3 * HOUR)])
    c.add(mine('mine', T + 10 * MIN), true)
    c.add(msg('late', T + 3000))
    c.srv.items.push(mine('mine', T + 1000), msg('missed', T + 2000), msg('late', T + 3000))
    // The read gives "mine" place 1 and "late" place 3, so "missed" at place 2 goes between them.
    // Sorting by date would fail here, as the phone's stamp on "mine" was ten minutes ahead.
    c.read(0, false)
    expect(texts(c.shown)).toEqual(['a', 'mine', 'missed', 'late'])
  })

  it('newer ones go at the end, after a send never stored, with a date line a day after the last', () => {
    const c = chat([msg('a', T - 3 * HOUR)])
    c.add(mine('lost', T), true)
    c.index.failSending()
    // "lost" has no place and is passed over when looking for a later one, so the new message goes
    // after it. It is 25 hours younger than "lost", hence the date line.
    c.srv.items.push(msg('next day', T + 25 * HOUR))
    c.read(0, false)
    expect(texts(c.shown)).toEqual(['a', 'lost', '|2026-3-11', 'next day'])
  })

  it('into an empty chat, and a reply that does not count its items shows what is not alike', () => {
    const index = new ChatIndex()
    // A `flag` that is not a number gives no places, so likeness decides: the second "a" is
    // dropped. The null entry is skipped, and the rest come out oldest first.
    const fresh = index.takePage([msg('b', T + 1), msg('a', T), null as never, msg('a', T)], { flag: 'x', startIndex: 0, pageSize: 20, ticket: 0 }, ME)
    expect(texts(placeRead([], fresh, (m) => index.placeOf(m), T, true))).toEqual(['a', 'b'])
  })
})
