// Code tables of the message protocol, complaint targets and uploads; date and colour helpers.

export const INIT_TYPE = 0
export const TYPE_INIT_USER_SESSION = 1
export const TYPE_INIT_PROJECT_SESSION = 2
export const TYPE_USER_MSG = 3
export const TYPE_PROJECT_MSG = 4
export const TYPE_SYSTEM_MSG = 5
export const TYPE_TIME_MSG = 6
export const TYPE_PING = 1000
export const TYPE_PONG = 1001
export const ERROR_TYPE_NOT_FRIEND = -1
export const ERROR_TYPE_NOT_MEMBER = -2
export const ERROR_TYPE_SYSTEM_INTERNAL = -3
export const ERROR_TYPE_SESSION_INVALID = -4

export const COMPLAIN_TYPE_NEWS = 1
export const COMPLAIN_TYPE_PROJECT = 2
export const COMPLAIN_TYPE_USER = 3
export const COMPLAIN_TYPE_SYSTEM = 4
export const COMPLAIN_TYPE_OTHER = 5
export const COMPLAIN_TYPE_SHARE = 6
export const COMPLAIN_TYPE_SHARE_COMMENT = 7
/** A requirement of the market. */
export const COMPLAIN_TYPE_REQUIREMENT = 8

export const UPLOAD_TYPE_USER_ICON = 1
export const UPLOAD_TYPE_ID_FRONT = 2
export const UPLOAD_TYPE_ID_BACK = 3
export const UPLOAD_TYPE_COMPLAIN_SNAPSHOT = 4
export const UPLOAD_TYPE_PROJECT_ICON = 5
export const UPLOAD_TYPE_SHARE_IMAGE = 6

/** Pictures of this many bytes or more are refused before upload (share pictures, snapshots). */
export const MAX_UPLOAD_BYTES = 5242880

const HUMANIZE_UNITS: ReadonlyArray<[number, string]> = [
  [31557600000, '年'],
  [2629800000, '月'],
  [86400000, '天'],
  [3600000, '小时'],
  [60000, '分钟'],
  [1000, '秒'],
]

function toDate(value: number | string | Date): Date {
  return value instanceof Date ? value : new Date(typeof value === 'string' ? Number(value) : value)
}

export const dateUtils = {
  /** Age text for a duration in ms: the first unit the duration reaches, e.g. "3小时前"; under a second "刚刚". */
  humanize(duration: number): string {
    if (!Number.isFinite(duration)) return '刚刚'
    for (const [length, word] of HUMANIZE_UNITS) {
      if (duration >= length) return Math.floor(duration / length) + word + '前'
    }
    return '刚刚'
  },

  /** Local date and time without padding: "2026-3-5 9:7:3". */
  fullDate(value: number | string | Date): string {
    const d = toDate(value)
    if (Number.isNaN(d.getTime())) return ''
    return (
      d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate() + ' ' +
      d.getHours() + ':' + d.getMinutes() + ':' + d.getSeconds()
    )
  },

  /** Local date without padding: "2026-3-5". */
  dayDate(value: number | string | Date): string {
    const d = toDate(value)
    if (Number.isNaN(d.getTime())) return ''
    return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate()
  },

  /** Age of a record created at `createtime` (ms), as shown by the cells. */
  age(createtime: unknown, now: number = Date.now()): string {
    const t = Number(createtime)
    if (createtime === undefined || createtime === null || createtime === '' || !Number.isFinite(t)) return '刚刚'
    return dateUtils.humanize(now - t)
  },
}

const CHAR_COLORS = ['#FF0000', '#FFFF00', '#00FF00', '#FF8000', '#FF80FF', '#1E88F2'] as const

/** Colour of a record's letter icon, from the UTF-16 code of its first character. */
export function getCharColor(code: number): string {
  const i = ((Math.trunc(code) % 6) + 6) % 6
  return CHAR_COLORS[Number.isNaN(i) ? 0 : i]
}

export default {
  INIT_TYPE,
  TYPE_INIT_USER_SESSION,
  TYPE_INIT_PROJECT_SESSION,
  TYPE_USER_MSG,
  TYPE_PROJECT_MSG,
  TYPE_SYSTEM_MSG,
  TYPE_TIME_MSG,
  TYPE_PING,
  TYPE_PONG,
  ERROR_TYPE_NOT_FRIEND,
  ERROR_TYPE_NOT_MEMBER,
  ERROR_TYPE_SYSTEM_INTERNAL,
  ERROR_TYPE_SESSION_INVALID,
  COMPLAIN_TYPE_NEWS,
  COMPLAIN_TYPE_PROJECT,
  COMPLAIN_TYPE_USER,
  COMPLAIN_TYPE_SYSTEM,
  COMPLAIN_TYPE_OTHER,
  COMPLAIN_TYPE_SHARE,
  COMPLAIN_TYPE_SHARE_COMMENT,
  COMPLAIN_TYPE_REQUIREMENT,
  UPLOAD_TYPE_SHARE_IMAGE,
  dateUtils,
  getCharColor,
}
