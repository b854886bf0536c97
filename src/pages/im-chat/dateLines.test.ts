/*
 * Checks where the chat puts date lines, both in a page of history and before a single live item.
 * A history page is walked from oldest to newest against a reference time: an item a day or more
 * away from it gets a line and becomes the new reference. A live item is measured against the last
 * item shown instead.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/common/records'
import { dateUtils } from '@/common/util'
import { ONE_DAY, needsLineAtEnd, referenceTime, withDateLines } from './dateLines'

const HOUR = 3600000
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()

/**
 * The default content names the age, so msg(5) reads "h5" in the expected shapes.
 */
const msg = (hoursAgo: number, content = 'h' + hoursAgo): ImMessage => ({ type: 3, content, date: NOW - hoursAgo * HOUR })

/** The page as a list of markers: a date line shows as "|" followed by its date. */
function shape(items: ImMessage[]): string[] {
  return items.map((m) => (m.type === 6 ? '|' + m.content : String(m.content)))
}

describe('date lines of a history page', () => {
  // In the first case 50 is over a day from now and gets a line; 30 is 20 hours after it and gets
  // none; 20 is 30 hours after it and gets the next; 2 follows by 18 hours. A distance of exactly
  // 24 hours counts, 23.9 does not.
  it.each([
    {
      name: '50, 30, 20 and 2 hours old, nothing shown yet',
      ages: [50, 30, 20, 2],
      want: ['|' + dateUtils.dayDate(NOW - 50 * HOUR), 'h50', 'h30', '|' + dateUtils.dayDate(NOW - 20 * HOUR), 'h20', 'h2'],
    },
    { name: 'a first page with nothing a day old', ages: [23.9, 10, 2], want: ['h23.9', 'h10', 'h2'] },
    { name: 'exactly a day old', ages: [24, 1], want: ['|' + dateUtils.dayDate(NOW - 24 * HOUR), 'h24', 'h1'] },
    {
      name: 'lines follow the item that got the previous one, not the item before',
      ages: [100, 80, 76, 60, 52],
      // 100 h: line; 80 h is 20 h after it; 76 h is 24 h after it: line; 60 h and 52 h are 16 and 24 h after 76.
      want: ['|' + dateUtils.dayDate(NOW - 100 * HOUR), 'h100', 'h80', '|' + dateUtils.dayDate(NOW - 76 * HOUR), 'h76', 'h60', '|' + dateUtils.dayDate(NOW - 52 * HOUR), 'h52'],
    },
    { name: 'an empty page', ages: [], want: [] },
  ])('$name', ({ ages, want }) => {
    expect(shape(withDateLines(ages.map((a) => msg(a)), NOW, NOW))).toEqual(want)
  })

  it('an older page is measured against the newest item shown, not against now', () => {
    const shown = [msg(30), msg(5)]
    const reference = referenceTime(shown, NOW)
    expect(reference).toBe(NOW - 5 * HOUR)
    // 28 h old is 23 h before the newest shown item: no line, though it is more than a day old.
    expect(shape(withDateLines([msg(28)], reference, NOW))).toEqual(['h28'])
    // 29 minus 5 is exactly 24 hours, so one hour more than the case above is enough for a line.
    expect(shape(withDateLines([msg(29)], reference, NOW))).toEqual(['|' + dateUtils.dayDate(NOW - 29 * HOUR), 'h29'])
  })

  it('items without a usable date get no line and do not break the walk', () => {
    // The first two items must leave the reference untouched, so the last one is still measured
    // against now and gets its line at 48 hours.
    const page: ImMessage[] = [{ type: -1 }, { type: 3, content: 'bad', date: 'x' as unknown as number }, msg(48)]
    expect(shape(withDateLines(page, NOW, NOW))).toEqual(['undefined', 'bad', '|' + dateUtils.dayDate(NOW - 48 * HOUR), 'h48'])
  })

  it('a line is dated without leading zeros', () => {
    const [line] = withDateLines([{ type: 3, date: new Date(2026, 2, 5, 9, 7).getTime() }], NOW, NOW)
    expect(line).toMatchObject({ type: 6, content: '2026-3-5' })
  })
})

describe('date line before a live item', () => {
  it.each([
    { name: '25 hours after the last item', gap: 25 * HOUR, line: true },
    { name: 'exactly a day after', gap: ONE_DAY, line: true },
    { name: 'a minute short of a day', gap: ONE_DAY - 60000, line: false },
  ])('$name: line $line', ({ gap, line }) => {
    // The current time is not passed in, so the age of this item plays no part; only the gap to
    // the next one decides.
    const last = msg(30)
    expect(needsLineAtEnd([last], { type: 3, date: (last.date as number) + gap })).toBe(line)
  })

  it('the first item of an empty chat gets none', () => {
    // With nothing before it there is no gap to measure, however old the item is.
    expect(needsLineAtEnd([], msg(0))).toBe(false)
  })
})
