/*
 * Checks how chat items are identified, keyed, filtered for repeats and merged by time, working on
 * plain objects without an app or a server. The groups build on each other: the identity decides
 * what `ChatIndex` takes as new, and `mergeByDate` then places such new messages among those
 * shown.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/common/records'
import { ChatIndex, ECHO_WINDOW, identityOf, mergeByDate } from './chatItems'

const HOUR = 3600000
/**
 * Noon local time keeps the offsets of a few hours within one day, so the expected date lines do
 * not depend on the time zone.
 */
const T = new Date(2026, 2, 10, 12, 0, 0).getTime()
/**
 * By default a message received from 2002 by 1001; the tests on sent messages swap the two.
 */
const msg = (content: string, date: number, extra: Partial<ImMessage> = {}): ImMessage => ({
  type: 3, fromId: '2002', targetId: '1001', content, date, ...extra,
})

describe('identityOf', () => {
  // In the first case text and time differ, yet both identities are "id:7": with an id present the
  // other fields are not compared.
  it.each([
    { name: 'an id wins over the fields', a: msg('a', T, { id: 7 } as never), b: msg('b', T + 1, { id: '7' } as never), same: true },
    { name: 'the same fields, as number and as text', a: msg('a', T), b: msg('a', T, { fromId: 2002, targetId: 1001 }), same: true },
    { name: 'another time', a: msg('a', T), b: msg('a', T + 1), same: false },
    { name: 'another text', a: msg('a', T), b: msg('b', T), same: false },
    { name: 'another sender', a: msg('a', T), b: msg('a', T, { fromId: '3003' }), same: false },
  ])('$name', ({ a, b, same }) => {
    expect(identityOf(a) === identityOf(b)).toBe(same)
  })

  it.each([0, -1, -4, 6])('type %s (welcome, error, date line) has none: it is never taken for a repeat', (type) => {
    expect(identityOf({ type, content: 'x', date: T })).toBeNull()
  })
})

describe('ChatIndex', () => {
  it('takes each message once, across calls and within one call; error items every time', () => {
    const index = new ChatIndex()
    const a = msg('a', T)
    // The spread makes a new object, so the repeat is found by its contents and not by reference.
    expect(index.takeNew([a, { ...a }, msg('b', T + 1)], '1001').map((m) => m.content)).toEqual(['a', 'b'])
    expect(index.takeNew([{ ...a }, msg('c', T + 2)], '1001').map((m) => m.content)).toEqual(['c'])
    const error = { type: -1, date: T }
    expect(index.takeNew([error, { ...error }], '1001')).toHaveLength(2)
  })

  // The window is 300000 ms and includes its edge: a shift of exactly that much still matches, one
  // millisecond more does not.
  it.each([
    { name: 'the server time a little later', from: '1001', shift: 800, taken: false },
    { name: 'stamped just within the window', from: 1001, shift: -ECHO_WINDOW, taken: false },
    { name: 'too far apart', from: '1001', shift: ECHO_WINDOW + 1, taken: true },
    { name: 'the same text from the peer', from: '2002', shift: 800, taken: true },
  ])('a message this chat sent, seen again from the server: $name', ({ from, shift, taken }) => {
    const index = new ChatIndex()
    const sent = msg('hi', T, { fromId: '1001', targetId: '2002' })
    // `true` also keeps the message as a pending echo. The shifted time gives the server's copy
    // another identity, so only the echo can match it.
    index.note(sent, true)
    const back = msg('hi', T + shift, { fromId: from, targetId: from === '2002' ? '1001' : '2002' })
    expect(index.takeNew([back], '1001')).toHaveLength(taken ? 1 : 0)
  })

  it('one sent message stands for one copy from the server, not two', () => {
    const index = new ChatIndex()
    index.note(msg('ok', T, { fromId: '1001', targetId: '2002' }), true)
    const back = (n: number) => msg('ok', T + n, { fromId: '1001', targetId: '2002' })
    // The copy at T + 100 uses up the single echo, so the one at T + 200 counts as a new message
    // although it lies within the window.
    expect(index.takeNew([back(100), back(200)], '1001').map((m) => m.date)).toEqual([T + 200])
  })

  it('keys are stable per item and unique in the chat; date lines are keyed by their date', () => {
    const index = new ChatIndex()
    const a = msg('a', T)
    const line = { type: 6, content: '2026-3-10', date: T }
    const line2 = { type: 6, content: '2026-3-10', date: T + 5 }
    const err = { type: -3 }
    // The second line and the second error collide with earlier keys and get a suffix:
    // "d:2026-3-10#2" and "i:-3:#2".
    const keys = [a, line, line2, err, { type: -3 }].map((x) => index.keyOf(x))
    expect(new Set(keys).size).toBe(5)
    expect(keys[1]).toBe('d:2026-3-10')
    expect(index.keyOf(a)).toBe(keys[0])
    expect(index.keyOf(line)).toBe('d:2026-3-10')
  })
})

describe('mergeByDate', () => {
  const texts = (list: ImMessage[]) => list.map((m) => (m.type === 6 ? '|' + m.content : String(m.content)))
  // The undated error item sits between b and c on purpose: the search for a place has to step
  // over it.
  const shown = [msg('a', T - 3 * HOUR), msg('b', T - 2 * HOUR), { type: -1 } as ImMessage, msg('c', T - HOUR)]

  // For x at 2.5 hours before T, the walk back passes c, the undated item and b (2 hours), and
  // stops at a (3 hours), so x lands right after a. The message n comes 25 hours after c, hence
  // its date line.
  it.each([
    { name: 'newer ones go at the end in their order', fresh: [msg('d', T), msg('e', T + 1)], want: ['a', 'b', 'undefined', 'c', 'd', 'e'] },
    { name: 'one older than the newest goes after the last not newer', fresh: [msg('x', T - 2.5 * HOUR)], want: ['a', 'x', 'b', 'undefined', 'c'] },
    { name: 'one older than all goes first', fresh: [msg('x', T - 9 * HOUR)], want: ['x', 'a', 'b', 'undefined', 'c'] },
    { name: 'a day after the last gets its date line', fresh: [msg('n', T + 24 * HOUR)], want: ['a', 'b', 'undefined', 'c', '|2026-3-11', 'n'] },
    { name: 'an undated one goes at the end', fresh: [{ type: 3, content: 'u' }], want: ['a', 'b', 'undefined', 'c', 'u'] },
  ])('$name', ({ fresh, want }) => {
    expect(texts(mergeByDate(shown, fresh, T))).toEqual(want)
  })

  it('into an empty chat', () => {
    expect(texts(mergeByDate([], [msg('a', T), msg('b', T + 1)], T))).toEqual(['a', 'b'])
  })
})
