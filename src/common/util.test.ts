/*
 * Checks the duration texts, the unpadded local date and the letter colours against fixed tables.
 * Durations sit on both sides of unit limits, because the first unit reached is used and its count
 * is rounded down.
 */
import { describe, expect, it } from 'vitest'
import { dateUtils, getCharColor } from './util'

const DAY = 86400000

describe('dateUtils.humanize', () => {
  // One millisecond short of a year is still 11 months: 31557599999 / 2629800000 is just under 12,
  // and the fraction is dropped.
  it.each([
    [999, '刚刚'],
    [0, '刚刚'],
    [-5000, '刚刚'],
    [1000, '1秒前'],
    [90000, '1分钟前'],
    [90 * 60000, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [2629800000, '1月前'],
    [31557600000 - 1, '11月前'],
    [31557600000, '1年前'],
    [3 * 31557600000 + 5, '3年前'],
    [Number.NaN, '刚刚'],
  ])('%d ms gives %s', (ms, text) => {
    expect(dateUtils.humanize(ms)).toBe(text)
  })

  it('ages a record, a future or missing createtime reading "刚刚"', () => {
    const now = 1_700_000_000_000
    expect(dateUtils.age(now - 90 * 60000, now)).toBe('1小时前')
    expect(dateUtils.age(now + 60000, now)).toBe('刚刚')
    expect(dateUtils.age(undefined, now)).toBe('刚刚')
  })
})

describe('dateUtils.fullDate', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 3), '2026-3-5 9:7:3'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-1-1 0:0:0'],
  ])('%s reads %s without padding', (d, text) => {
    expect(dateUtils.fullDate(d.getTime())).toBe(text)
  })
})

describe('getCharColor', () => {
  // 'A' has code 65, and 65 % 6 = 5 picks the last colour; 'B' (66) wraps to the first.
  it.each([
    ['A', '#1E88F2'],
    ['B', '#FF0000'],
    ['C', '#FFFF00'],
    ['D', '#00FF00'],
    ['E', '#FF8000'],
    ['F', '#FF80FF'],
    ['创', ['#FF0000', '#FFFF00', '#00FF00', '#FF8000', '#FF80FF', '#1E88F2']['创'.charCodeAt(0) % 6]],
  ])('%s gives %s', (ch, color) => {
    expect(getCharColor(ch.charCodeAt(0))).toBe(color)
  })
})
