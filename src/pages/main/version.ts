// The version check of the hall: a version text compared as one number.
import { isEmpty } from '@/common/empty'

/**
 * The version number of a text: the text with every "." removed, read as a decimal integer
 * from its leading digits ("1.4.0" gives 140, "1.10.0" 1100, "2.0" 20). A text that does not
 * begin with a digit gives no number (null).
 */
export function versionNumber(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const digits = /^\d+/.exec(String(text).replace(/\./g, ''))
  return digits ? parseInt(digits[0], 10) : null
}

/** Whether `latest` is newer than `current`; a text without a number is never newer. */
export function isNewerVersion(latest: unknown, current: unknown): boolean {
  const a = versionNumber(latest)
  const b = versionNumber(current)
  return a !== null && b !== null && a > b
}

/** The text of the update dialog. */
export function updateText(version: unknown, description: unknown): string {
  const desc = isEmpty(description) ? '是否选择更新' : String(description)
  return String(version) + '版已发布:' + '\n' + desc
}
