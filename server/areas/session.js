// /session/: login, logout, registration and password reset with SMS verification codes.
// Every path but logout is limited per client address and account (limits.js).
import { randomInt, timingSafeEqual } from 'node:crypto'
import { MSG, SYSTEM_TO, ensureSession } from '../chat.js'
import { OPEN, SIGNED_IN, clientGone, fail, ok, post, text, unanswered } from '../common.js'
import { LIMITS, busy, byAddress, byAddressAndAccount, limit, overLimit } from '../limits.js'
import { HashingBusy, checkPassword, hashPassword, hashingHasRoom } from '../password.js'
import { viewUser } from '../records.js'
import { PASSWORD_CHANGE_FAILURES } from './profile.js'

export const STATUS = {
  WRONG_LOGIN: -1,
  BAD_INPUT: -1,
  ALREADY_REGISTERED: -4,
  UNKNOWN_ACCOUNT: -5,
  WRONG_CODE: -6,
}

const CODE_LIFETIME = 10 * 60 * 1000
/** Wrong tries a code takes; the last of them voids it, and a new code must be asked for. */
export const CODE_TRIES = 5
const MOBILE = /^1\d{10}$/
const passwordFits = (p) => p.length >= 6 && p.length <= 20

function sameCode(given, code) {
  const [a, b] = [Buffer.from(given), Buffer.from(code)]
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The name of the count of an account's failed logins (cleared by a login or reset that succeeds). */
export const LOGIN_FAILURES = 'login'

/**
 * A code belongs to the account and the address that asked for it: only there is it used up or
 * worn by wrong tries, so a stranger elsewhere can neither use nor void the owner's code.
 */
const codeKey = (purpose, id, req) => `${purpose}:${id}:${req.ip}`

export default function session(app, state) {
  const loginPerAddress = limit(app, LIMITS.loginPerAddress, 'login-address', byAddress)
  const loginLimits = [loginPerAddress, limit(app, LIMITS.loginPerAccount, LOGIN_FAILURES, byAddressAndAccount)]
  const codesPerAddress = limit(app, LIMITS.codesPerAddress, 'codes', byAddress)
  // An address asks codes for its own use: what a stranger asks elsewhere never holds the owner back.
  const codeLimits = (purpose) => [
    limit(app, LIMITS.codePerAccount, purpose + '-code', byAddressAndAccount),
    limit(app, LIMITS.codesPerAccountHourly, purpose + '-codes', byAddressAndAccount),
  ]
  const submitLimits = [limit(app, LIMITS.submitsPerAddress, 'submit', byAddress)]

  function sendCode(purpose, id, req) {
    const code = state.smsCode || String(randomInt(0, 1000000)).padStart(6, '0')
    // A new code replaces the one before, with all its tries.
    state.codes.set(codeKey(purpose, id, req), { code, expires: Date.now() + CODE_LIFETIME, wrong: 0 })
    // Stands in for the SMS gateway: the only place a code is ever printed.
    console.log(`[sms] code for ${id}: ${code}`)
  }

  /** Uses up the code when it is the right one; a wrong one counts against it. */
  function takeCode(purpose, id, given, req) {
    const key = codeKey(purpose, id, req)
    const entry = state.codes.get(key)
    if (!entry) return false
    if (entry.expires < Date.now()) {
      state.codes.delete(key)
      return false
    }
    if (!sameCode(given, entry.code)) {
      entry.wrong += 1
      if (entry.wrong >= CODE_TRIES) state.codes.delete(key)
      return false
    }
    state.codes.delete(key)
    return true
  }

  /** A login or reset of the account succeeded: its failed logins, from every address, are forgotten. */
  const cleared = (id) => state.limits.forgetAccount([LOGIN_FAILURES, PASSWORD_CHANGE_FAILURES], id)

  // Only failed logins count against the limits: a successful one gives its slot back and clears
  // the account's failures.
  post(app, state, '/session/login', OPEN, async ({ body, req, reply }) => {
    const refused = await overLimit(req, reply, loginLimits)
    if (refused) return refused
    const id = text(body.id)
    const user = state.data.users.get(id)
    let right
    try {
      right = !!user && (await checkPassword(text(body.password), state.data.credentials.get(id)))
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err
      // Not a failure of the account: refused at once, to be tried again soon.
      for (const l of loginLimits) await l.giveBack(req)
      return busy(reply)
    }
    if (!right) return fail(STATUS.WRONG_LOGIN)
    await loginPerAddress.giveBack(req)
    if (clientGone(req)) return unanswered(reply)
    cleared(id)
    return ok({ data: viewUser(user), token: state.issueToken(id) })
  })

  post(app, state, '/session/logout', SIGNED_IN, ({ token }) => {
    state.tokens.delete(token)
    return ok()
  })

  /**
   * A code request: every one counts against the address; only one that would send a code counts
   * against the account. `refusal(id)` is the failure status when no code may be sent, or 0.
   */
  function codeRequest(path, purpose, refusal) {
    const perAccount = codeLimits(purpose)
    post(app, state, path, OPEN, async ({ body, req, reply }) => {
      const busy = await overLimit(req, reply, [codesPerAddress])
      if (busy) return busy
      const id = text(body.id)
      const status = refusal(id)
      if (status) return fail(status)
      const tooSoon = await overLimit(req, reply, perAccount)
      if (tooSoon) return tooSoon
      sendCode(purpose, id, req)
      return ok()
    })
  }

  codeRequest('/session/getregisterverifycode', 'register', (id) => {
    if (!MOBILE.test(id)) return STATUS.BAD_INPUT
    return state.data.users.has(id) ? STATUS.ALREADY_REGISTERED : 0
  })

  post(app, state, '/session/register', OPEN, async ({ body, req, reply }) => {
    const refused = await overLimit(req, reply, submitLimits)
    if (refused) return refused
    const [id, password] = [text(body.id), text(body.password)]
    if (!MOBILE.test(id) || !passwordFits(password)) return fail(STATUS.BAD_INPUT)
    if (state.data.users.has(id)) return fail(STATUS.ALREADY_REGISTERED)
    // A full hashing queue refuses before the code is used up, so the code stays for a retry.
    if (!hashingHasRoom()) return busy(reply)
    if (!takeCode('register', id, text(body.verifyCode), req)) return fail(STATUS.WRONG_CODE)
    const credential = await hashPassword(password)
    if (clientGone(req)) return unanswered(reply)
    // The code was used up before the hash, so only one registration gets this far.
    const d = state.data
    if (d.users.has(id)) return fail(STATUS.ALREADY_REGISTERED)
    d.users.set(id, {
      id, nick: '', icon: '', city: '', cityName: '', birthday: 0,
      capability: 0, capabilityDesc: '', character: 0, characterDesc: '',
      recommendStatus: 0, idStatus: 0, idType: 0, createtime: Date.now(),
    })
    d.credentials.set(id, credential)
    ensureSession(d, id, SYSTEM_TO, MSG.SYSTEM)
    return ok()
  })

  codeRequest('/session/getresetpasswordverifycode', 'reset', (id) => (state.data.users.has(id) ? 0 : STATUS.UNKNOWN_ACCOUNT))

  post(app, state, '/session/forgetpassword', OPEN, async ({ body, req, reply }) => {
    const refused = await overLimit(req, reply, submitLimits)
    if (refused) return refused
    const [id, password] = [text(body.id), text(body.password)]
    if (!state.data.users.has(id)) return fail(STATUS.UNKNOWN_ACCOUNT)
    if (!passwordFits(password)) return fail(STATUS.BAD_INPUT)
    if (!hashingHasRoom()) return busy(reply)
    if (!takeCode('reset', id, text(body.verifyCode), req)) return fail(STATUS.WRONG_CODE)
    const credential = await hashPassword(password)
    if (clientGone(req)) return unanswered(reply)
    if (!state.data.users.has(id)) return fail(STATUS.UNKNOWN_ACCOUNT)
    state.data.credentials.set(id, credential)
    state.dropTokensOf(id) // sessions made with the old password end
    cleared(id)
    return ok()
  })
}
