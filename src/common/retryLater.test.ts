/*
 * Checks parseRetryAfter against a fixed clock, then the wording tryLaterText builds from the
 * seconds it yields.
 */
import { describe, expect, it } from 'vitest'
import { parseRetryAfter, tryLaterText } from './retryLater'

const NOW = Date.UTC(2026, 11, 31, 2, 0, 0)

describe('Retry-After', () => {
  // toUTCString drops milliseconds, so the date made from NOW + 90_500 reads as 90 seconds ahead,
  // not 91.
  it.each([
    ['120', 120],
    [' 30 ', 30],
    ['0', 0],
    [new Date(NOW + 90_000).toUTCString(), 90],
    [new Date(NOW + 90_500).toUTCString(), 90],
    [new Date(NOW - 5_000).toUTCString(), undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j waits %j s', (header, seconds) => {
    expect(parseRetryAfter(header as string | undefined, NOW)).toBe(seconds)
  })

  // Minutes round up with a floor of one: 61 / 60 gives 2, while 0 still says 1.
  it.each([
    [{ retryAfter: 1 }, '尝试次数过多，请1分钟后再试'],
    [{ retryAfter: 0 }, '尝试次数过多，请1分钟后再试'],
    [{ retryAfter: 60 }, '尝试次数过多，请1分钟后再试'],
    [{ retryAfter: 61 }, '尝试次数过多，请2分钟后再试'],
    [{ retryAfter: 600 }, '尝试次数过多，请10分钟后再试'],
    [{}, '尝试次数过多，请稍后再试'],
    [undefined, '尝试次数过多，请稍后再试'],
    [{ retryAfter: Number.NaN }, '尝试次数过多，请稍后再试'],
  ])('%j: "%s"', (detail, text) => {
    expect(tryLaterText(detail)).toBe(text)
  })
})
