// Experience records of a resume, and the date text they are shown and edited with.
import type { Id } from '@/common/records'

/** The kind of an experience record. */
export const ResumeType = { WORK: 0, EDUCATION: 1 } as const

export interface ResumeRecord {
  id: Id
  userId: Id
  type: number
  begintime: number | null
  endtime: number | null
  company: string
  job: string
  description: string
  status: number
}

/** A record as the resume shows it: the two dates as their date text. */
export type ShownResumeRecord = Omit<ResumeRecord, 'begintime' | 'endtime'> & { begintime: string; endtime: string }

/** What a date that is not set shows, and how it is handed to the editor. */
export const NO_DATE = '未定义'

/** Local year-month-day without leading zeros; empty, 0 or unreadable values give "未定义". */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return NO_DATE
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms === 0) return NO_DATE
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return NO_DATE
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate()
}

/**
 * The start of a day given as year-month-day text (leading zeros optional), in ms at local
 * midnight, so that formatDate shows the same day again; null for an empty text, "未定义" or
 * anything that is not a real day.
 */
export function dayStart(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  // Years below 100 would otherwise count from 1900.
  d.setFullYear(year)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return d.getTime()
}
