/*
 * Pins down how texts are measured, cut, judged blank and held to a limit, counting characters as
 * a person sees them. The counting and clipping tables come first because fitEdit rests on the
 * same segmentation. Limits are in characters, but carets are UTF-16 offsets, so the two differ
 * once an emoji appears.
 */
import { describe, expect, it } from 'vitest'
import { clipGraphemes, fitEdit, graphemeCount, isBlank } from './textLimit'

const FAMILY = '👨‍👩‍👧' // one character, five code points, eight UTF-16 units
const FLAG = '🇨🇳' // one character, two code points
const ACCENT = 'e\u0301' // "é" as a letter and a combining mark

describe('characters as a person sees them', () => {
  // These counts need Intl.Segmenter: by code points alone FAMILY would count 5. A CR LF pair is
  // one character, so 'a\r\nb' gives 3.
  it.each([
    { text: '', count: 0 },
    { text: '小王', count: 2 },
    { text: '小王' + FAMILY, count: 3 },
    { text: FLAG + FLAG, count: 2 },
    { text: ACCENT + 'x', count: 2 },
    { text: '😀'.repeat(25), count: 25 },
    { text: 'a\r\nb', count: 3 },
  ])('"$text" counts $count', ({ text, count }) => {
    expect(graphemeCount(text)).toBe(count)
  })

  it.each([
    { text: '小王' + '😀'.repeat(10), max: 10, clipped: '小王' + '😀'.repeat(8) },
    { text: 'ab' + FAMILY + 'c', max: 3, clipped: 'ab' + FAMILY },
    { text: FLAG + FLAG + FLAG, max: 2, clipped: FLAG + FLAG },
    { text: ACCENT + ACCENT, max: 1, clipped: ACCENT },
    { text: 'short', max: 10, clipped: 'short' },
    { text: 'abc', max: 0, clipped: '' },
  ])('$text cut to $max keeps "$clipped"', ({ text, max, clipped }) => {
    expect(clipGraphemes(text, max)).toBe(clipped)
  })
})

describe('a text that shows nothing is blank', () => {
  // FAMILY holds U+200D joiners yet is not blank, since a blank text must consist wholly of
  // invisible characters. The number 0 is tested as the text "0".
  it.each([
    { text: '', blank: true },
    { text: '   \t\n', blank: true },
    { text: '\u200B', blank: true },
    { text: '\u200B\u200C\u200D\u2060\uFEFF', blank: true },
    { text: ' \u200B \u3000', blank: true },
    { text: null, blank: true },
    { text: undefined, blank: true },
    { text: '\u200Bx\u200B', blank: false },
    { text: '标题', blank: false },
    { text: FAMILY, blank: false },
    { text: 0, blank: false },
  ])('$text: $blank', ({ text, blank }) => {
    expect(isBlank(text)).toBe(blank)
  })
})

describe('an edit kept within the limit', () => {
  // The caret marks where the insertion ends. For 'aaaa' to 'aaaaa' with caret 2, the shared
  // suffix is capped at 5 - 2 = 3 and the prefix at 4 - 3 = 1, so the second 'a' is the insertion;
  // nothing of it fits and the caret returns to 1. In the middle paste, 'ab' and 'cd' use 4 of 6
  // places, leaving room for '12'.
  it.each([
    {
      what: 'typing within the limit stands',
      before: '小王', after: '小王😀', caret: 3, max: 10, value: null, at: null,
    },
    {
      what: 'a paste at the end is cut at a character boundary, never inside an emoji',
      before: '小王', after: '小王' + FAMILY.repeat(10), caret: 2 + FAMILY.length * 10, max: 10,
      value: '小王' + FAMILY.repeat(8), at: 2 + FAMILY.length * 8,
    },
    {
      what: 'a paste in the middle keeps the text after the caret',
      before: 'abcd', after: 'ab123456cd', caret: 8, max: 6, value: 'ab12cd', at: 4,
    },
    {
      what: 'a paste over a selection replaces it and keeps what fits',
      before: 'abXXcd', after: 'ab12345cd', caret: 7, max: 6, value: 'ab12cd', at: 4,
    },
    {
      what: 'one more character at a full field is left out',
      before: '😀'.repeat(10), after: '😀'.repeat(10) + '!', caret: 21, max: 10,
      value: '😀'.repeat(10), at: 20,
    },
    {
      what: 'a character refused between equal characters leaves the caret where it was typed',
      before: 'aaaa', after: 'aaaaa', caret: 2, max: 4, value: 'aaaa', at: 1,
    },
    {
      what: 'a mark joining the last character of a full field stands (it adds no character)',
      before: 'abcde', after: 'abcde\u0301', caret: 6, max: 5, value: null, at: null,
    },
    {
      what: 'a text that came too long is left as it was',
      before: 'abcdefgh', after: 'abcdefghi', caret: 9, max: 5, value: 'abcdefgh', at: 8,
    },
  ])('$what', ({ before, after, caret, max, value, at }) => {
    const fitted = fitEdit(before, after, caret, max)
    // Null means the edit stands untouched, so `at` is not compared in those rows.
    if (value === null) expect(fitted).toBeNull()
    else expect(fitted).toEqual({ value, caret: at })
  })
})
