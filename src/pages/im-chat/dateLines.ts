// Date lines of a chat: a line naming the day goes in front of a message that comes a day or
// more after what precedes it. History pages arrive older and older, live messages at the end.
import type { ImMessage } from '@/common/records'
import { TYPE_TIME_MSG, dateUtils } from '@/common/util'

export const ONE_DAY = 86400000

/** The ms of an item, or NaN when it has none (error items may come without a date). */
export function dateOf(item: Partial<ImMessage> | null | undefined): number {
  const d = item?.date as unknown
  if (d === undefined || d === null || d === '') return NaN
  const n = Number(d)
  return Number.isFinite(n) ? n : NaN
}

/** A date line for the item dated `date`: year-month-day without leading zeros. */
export function dateLine(date: number, now: number): ImMessage {
  return { type: TYPE_TIME_MSG, content: dateUtils.dayDate(date), date: now }
}

/**
 * A history page (oldest first) with its date lines. `reference` is the time the page is
 * measured against: now when nothing is shown yet, else the date of the newest item shown.
 * Until the page has a line, an item gets one when it is at least a day older than the
 * reference; after that, when it is at least a day after the item that got the previous line.
 */
export function withDateLines(page: readonly ImMessage[], reference: number, now: number): ImMessage[] {
  const out: ImMessage[] = []
  let anchor: number | null = null
  for (const item of page) {
    const date = dateOf(item)
    if (Number.isFinite(date)) {
      const due = anchor === null ? reference - date >= ONE_DAY : date - anchor >= ONE_DAY
      if (due) {
        out.push(dateLine(date, now))
        anchor = date
      }
    }
    out.push(item)
  }
  return out
}

/** The reference for the next history page: the newest dated item shown, else now. */
export function referenceTime(shown: readonly ImMessage[], now: number): number {
  for (let i = shown.length - 1; i >= 0; i--) {
    const d = dateOf(shown[i])
    if (Number.isFinite(d) && shown[i].type !== TYPE_TIME_MSG) return d
  }
  return now
}

/** Whether an item added at the end needs a date line first: a day or more after the last one shown. */
export function needsLineAtEnd(shown: readonly ImMessage[], item: ImMessage): boolean {
  if (shown.length === 0) return false
  const last = dateOf(shown[shown.length - 1])
  const date = dateOf(item)
  return Number.isFinite(last) && Number.isFinite(date) && date - last >= ONE_DAY
}
