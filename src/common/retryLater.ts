// A server that counts attempts (logins, verification codes, registrations, resets) refuses the
// ones over its limit with status 429 and says in Retry-After how long to wait. The pages of
// these attempts tell the person to try again later, in whole minutes rounded up; without a
// usable Retry-After they say "later" alone.
import { sameId } from './empty'
import type { FailureDetail } from './request'

export const STATUS_TOO_MANY = 429

/**
 * The seconds a Retry-After header asks to wait: its delay in seconds, or the time until its
 * date. Anything else, or a date already past, gives undefined.
 */
export function parseRetryAfter(header: string | null | undefined, now: number): number | undefined {
  if (typeof header !== 'string') return undefined
  const text = header.trim()
  if (/^\d+$/.test(text)) return Number(text)
  if (!/[a-z]/i.test(text)) return undefined
  const at = Date.parse(text)
  if (!Number.isFinite(at) || at <= now) return undefined
  return Math.ceil((at - now) / 1000)
}

/** Whether a failure status is the server's refusal for too many attempts. */
export function isTooMany(status: unknown): boolean {
  return sameId(status, STATUS_TOO_MANY)
}

/** What the person is told for a refusal of too many attempts. */
export function tryLaterText(detail: FailureDetail | undefined): string {
  const seconds = detail?.retryAfter
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return '尝试次数过多，请稍后再试'
  return '尝试次数过多，请' + Math.max(1, Math.ceil(seconds / 60)) + '分钟后再试'
}
