// Rules the list cells share: the review label, stored pictures with the default avatar, ages.
import { isEmpty } from '@/common/empty'
import { reviewLabel } from '@/common/records'
import { downloadUrl } from '@/common/request'
import { dateUtils } from '@/common/util'

/** The owner sees the review state of his own content ("self"); everybody else sees none. */
export function cellReviewLabel(mode: unknown, status: unknown): string {
  return mode === 'self' ? reviewLabel(status) : ''
}

/** Address of a stored picture, or `fallback` when the record has none. */
export function storedPicture(prefix: string | null | undefined, path: unknown, fallback = ''): string {
  return isEmpty(path) ? fallback : downloadUrl(prefix, path)
}

/** Age of a record: missing or future creation times read "刚刚". */
export function cellAge(createtime: unknown, now: number = Date.now()): string {
  return dateUtils.age(createtime, now)
}
