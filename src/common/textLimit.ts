// How the editors measure a text: in characters as a person sees them (graphemes), not in UTF-16
// units or code points. "小王" followed by a family emoji is three characters, although the emoji
// alone takes eight UTF-16 units. Every limited field counts with `graphemeCount`, cuts with
// `clipGraphemes` and, while the person types or pastes, keeps its text within the limit with
// `fitEdit` (the directive in framework/textLimit.ts applies it to an input or a text area).
//
// A text is blank when nothing in it shows: whitespace and the zero-width characters (U+200B,
// U+200C, U+200D, U+2060, U+FEFF). The "must not be empty" checks of the editors use `isBlank`.

const segmenter: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of a text as a person sees them. Without a segmenter: its code points. */
export function graphemes(text: string): string[] {
  if (text === '') return []
  if (!segmenter) return [...text]
  const out: string[] = []
  for (const s of segmenter.segment(text)) out.push(s.segment)
  return out
}

export function graphemeCount(text: string): number {
  if (text === '') return 0
  if (!segmenter) return [...text].length
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/** The first `max` characters of a text, never a part of one. */
export function clipGraphemes(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(max))
  if (text.length <= limit) return text
  if (!segmenter) return [...text].slice(0, limit).join('')
  let n = 0
  for (const s of segmenter.segment(text)) {
    if (n === limit) return text.slice(0, s.index)
    n++
  }
  return text
}

/** Whether a text fits a limit of `max` characters. */
export const fitsGraphemes = (text: string, max: number): boolean => text.length <= max || graphemeCount(text) <= max

const BLANK = /^[\s\u200B\u200C\u200D\u2060\uFEFF]*$/

/** Nothing in the text shows: it is empty, whitespace or zero-width characters only. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  return BLANK.test(String(value))
}

export interface FittedEdit {
  value: string
  /** Where the caret goes: just after what was kept of the insertion. */
  caret: number
}

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  let i = 0
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++
  return i
}

function commonSuffix(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  let i = 0
  while (i < n && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++
  return i
}

/**
 * Keeps an edit within `max` characters. `before` is the text before the edit, `after` the text
 * the field now holds and `caret` the caret's place in it (the end of what was typed or pasted).
 * Within the limit the edit stands as it is (null). Over it, what the edit inserted is cut at a
 * character boundary to what still fits, and what was there before the edit stays: typed text is
 * never lost, only the part of an insertion that does not fit is left out.
 */
export function fitEdit(before: string, after: string, caret: number | null | undefined, max: number): FittedEdit | null {
  const limit = Math.max(0, Math.floor(max))
  if (fitsGraphemes(after, limit)) return null
  const end = typeof caret === 'number' && caret >= 0 && caret <= after.length ? caret : after.length
  // The edit replaced before[p, before.length - s) with after[p, after.length - s); the caret
  // marks the end of the insertion, which tells apart equal characters on either side.
  const s = Math.min(commonSuffix(before, after), after.length - end)
  const p = Math.min(commonPrefix(before, after), after.length - s, before.length - s)
  // Whole characters only: the inserted part starts at a character boundary of the new text.
  const bounds = graphemeStarts(after)
  let from = p
  while (from > 0 && !bounds.has(from)) from--
  const head = after.slice(0, from)
  const tail = after.slice(after.length - s)
  const inserted = graphemes(after.slice(from, after.length - s))
  // A deletion always stands, even from a text that came too long.
  if (inserted.length === 0) return null
  if (!fitsGraphemes(head + tail, limit)) {
    // Even without the insertion the text is too long (it came that way): nothing is added.
    return { value: head + tail, caret: head.length }
  }
  // The longest start of the insertion that fits; characters can join across the seams, so the
  // whole text is counted at each step of a binary search.
  let lo = 0
  let hi = inserted.length
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (fitsGraphemes(head + inserted.slice(0, mid).join('') + tail, limit)) lo = mid
    else hi = mid - 1
  }
  const kept = inserted.slice(0, lo).join('')
  return { value: head + kept + tail, caret: head.length + kept.length }
}

function graphemeStarts(text: string): Set<number> {
  const starts = new Set<number>([0, text.length])
  if (!segmenter) {
    let i = 0
    for (const c of text) {
      starts.add(i)
      i += c.length
    }
    return starts
  }
  for (const s of segmenter.segment(text)) starts.add(s.index)
  return starts
}
