// Shared pieces of every path: the reply shape, reading form values, paging and the token check.

export const ok = (fields = {}) => ({ status: 0, ...fields })
export const fail = (status) => ({ status })

/** A form value as text: the first of repeated keys, '' when absent. */
export function text(value) {
  if (Array.isArray(value)) value = value[0]
  return value === undefined || value === null ? '' : String(value)
}

const PLAIN_INTEGER = /^-?[0-9]+$/

/**
 * A form value as a whole number, read strictly: an optional minus sign and decimal digits, within
 * the safe range. A missing or empty value gives `missing`; anything else ("1e3", "1.0", " 1",
 * "0x1", "12abc") gives NaN, which no check accepts.
 */
export function int(value, missing = NaN) {
  const t = text(value)
  if (t === '') return missing
  if (!PLAIN_INTEGER.test(t)) return NaN
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : NaN
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * Length in characters as a person sees them (grapheme clusters: an emoji with its modifiers, a
 * letter with its accents, a flag count one each), as the app's editors count them.
 */
export function length(s) {
  let n = 0
  for (const _ of graphemes.segment(s)) n++
  return n
}

/** The most UTF-16 units one character is taken to hold (the longest emoji sequences hold 15). */
const UNITS_PER_CHARACTER = 32

/** How many characters begin within the first `units` UTF-16 units of the text. */
function charactersIn(s, units) {
  let n = 0
  for (const _ of graphemes.segment(units < s.length ? s.slice(0, units) : s)) n++
  return n
}

/**
 * Whether a text is at most `max` characters long. Only a growing head of the text is counted,
 * so a long text is refused without going through all of it; a text of more than 32 UTF-16 units
 * per character allowed is refused as too long.
 */
export function fits(s, max) {
  if (s.length <= max) return true // a character takes at least one UTF-16 unit
  for (let units = 2 * (max + 1); ; units *= 4) {
    const bound = Math.min(units, UNITS_PER_CHARACTER * (max + 1))
    if (charactersIn(s, bound) > max) return false
    if (bound >= s.length) return true
    if (bound === UNITS_PER_CHARACTER * (max + 1)) return false
  }
}

/** The zero-width characters, which show nothing. */
const ZERO_WIDTH = /[\u200b\u200c\u200d\u2060\ufeff]/gu

/**
 * Whether a text is empty once its zero-width characters are taken out. Where a text of blanks
 * counts as filled (the titles of requirements and shares), this is what counts as empty.
 */
export const empty = (s) => s.replace(ZERO_WIDTH, '') === ''

/** Whether a text shows nothing: empty, or spaces, line breaks and zero-width characters alone. */
export const blank = (s) => s.replace(ZERO_WIDTH, '').trim() === ''

/**
 * One page of a list. startIndex is a page number counted from 0 (not a record offset);
 * missing, negative or unreadable numbers fall back to page 0 of the list's size: a read is
 * never refused for its paging.
 */
export function paged(items, body, defaultSize = 20) {
  let page = int(body.startIndex, 0)
  let size = int(body.pageSize, defaultSize)
  if (!(page >= 0)) page = 0
  if (!(size >= 1)) size = defaultSize
  const from = page * size
  return ok({ list: from < items.length ? items.slice(from, from + size) : [], flag: items.length })
}

/** A whole list, answered like a paged one. */
export const whole = (items) => ok({ list: items, flag: items.length })

// Who may call a path.
export const SIGNED_IN = 'signed-in' // a valid token is required
export const GUEST = 'guest' // no token is fine, a token that is sent must be valid
export const OPEN = 'open' // the token is not looked at (login, registration, reset)

/**
 * Whether the client of a request is gone: its connection closed, or (HTTP/2) its stream reset
 * or closed. A request the app gave up on (its time-out ran out) must not take effect later.
 */
export function clientGone(req) {
  const raw = req.raw
  const stream = raw.stream
  if (stream && (stream.destroyed || stream.closed || stream.aborted)) return true
  return raw.aborted === true || !raw.socket || raw.socket.destroyed
}

/** Ends a request unanswered (its client is gone): nothing is sent, nothing was stored. */
export function unanswered(reply) {
  reply.hijack()
  reply.raw.destroy()
}

/**
 * Registers a form-encoded POST path. The handler gets { body, user, token, req, reply } and
 * returns the reply; user is null only for a guest. A request whose client is gone by the time
 * it is handled ends unanswered without its handler; a handler that waits (hashing) before it
 * stores asks clientGone(req) again after the wait.
 */
export function post(app, state, path, access, handler) {
  app.post(path, async (req, reply) => {
    if (clientGone(req)) return unanswered(reply)
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const token = access === OPEN ? '' : text(req.headers.token)
    let user = null
    if (token) {
      user = state.userByToken(token)
      if (!user) return fail(403)
    } else if (access === SIGNED_IN) {
      return fail(403)
    }
    return handler({ body, user, token, req, reply })
  })
}
