// /session/: login, logout, registration and password reset with SMS verification codes.
import { randomInt } from 'node:crypto'
import { MSG, SYSTEM_TO, ensureSession } from '../chat.js'
import { OPEN, SIGNED_IN, fail, ok, post, text } from '../common.js'
import { checkPassword, hashPassword } from '../password.js'
import { viewUser } from '../records.js'

export const STATUS = {
  WRONG_LOGIN: -1,
  BAD_INPUT: -1,
  ALREADY_REGISTERED: -4,
  UNKNOWN_ACCOUNT: -5,
  WRONG_CODE: -6,
}

const CODE_LIFETIME = 10 * 60 * 1000
const MOBILE = /^1\d{10}$/
const passwordFits = (p) => p.length >= 6 && p.length <= 20

export default function session(app, state) {
  function sendCode(purpose, id) {
    const code = state.smsCode || String(randomInt(0, 1000000)).padStart(6, '0')
    state.codes.set(`${purpose}:${id}`, { code, expires: Date.now() + CODE_LIFETIME })
    // Stands in for the SMS gateway: the only place a code is ever printed.
    console.log(`[sms] code for ${id}: ${code}`)
  }

  function takeCode(purpose, id, given) {
    const entry = state.codes.get(`${purpose}:${id}`)
    if (!entry || entry.expires < Date.now() || entry.code !== given) return false
    state.codes.delete(`${purpose}:${id}`)
    return true
  }

  post(app, state, '/session/login', OPEN, ({ body }) => {
    const id = text(body.id)
    const user = state.data.users.get(id)
    if (!user || !checkPassword(text(body.password), state.data.credentials.get(id))) return fail(STATUS.WRONG_LOGIN)
    return ok({ data: viewUser(user), token: state.issueToken(id) })
  })

  post(app, state, '/session/logout', SIGNED_IN, ({ token }) => {
    state.tokens.delete(token)
    return ok()
  })

  post(app, state, '/session/getregisterverifycode', OPEN, ({ body }) => {
    const id = text(body.id)
    if (!MOBILE.test(id)) return fail(STATUS.BAD_INPUT)
    if (state.data.users.has(id)) return fail(STATUS.ALREADY_REGISTERED)
    sendCode('register', id)
    return ok()
  })

  post(app, state, '/session/register', OPEN, ({ body }) => {
    const [id, password] = [text(body.id), text(body.password)]
    if (!MOBILE.test(id) || !passwordFits(password)) return fail(STATUS.BAD_INPUT)
    if (state.data.users.has(id)) return fail(STATUS.ALREADY_REGISTERED)
    if (!takeCode('register', id, text(body.verifyCode))) return fail(STATUS.WRONG_CODE)
    const d = state.data
    d.users.set(id, {
      id, nick: '', icon: '', city: '', cityName: '', birthday: 0,
      capability: 0, capabilityDesc: '', character: 0, characterDesc: '',
      recommendStatus: 0, idStatus: 0, idType: 0, createtime: Date.now(),
    })
    d.credentials.set(id, hashPassword(password))
    ensureSession(d, id, SYSTEM_TO, MSG.SYSTEM)
    return ok()
  })

  post(app, state, '/session/getresetpasswordverifycode', OPEN, ({ body }) => {
    const id = text(body.id)
    if (!state.data.users.has(id)) return fail(STATUS.UNKNOWN_ACCOUNT)
    sendCode('reset', id)
    return ok()
  })

  post(app, state, '/session/forgetpassword', OPEN, ({ body }) => {
    const [id, password] = [text(body.id), text(body.password)]
    if (!state.data.users.has(id)) return fail(STATUS.UNKNOWN_ACCOUNT)
    if (!passwordFits(password)) return fail(STATUS.BAD_INPUT)
    if (!takeCode('reset', id, text(body.verifyCode))) return fail(STATUS.WRONG_CODE)
    state.data.credentials.set(id, hashPassword(password))
    state.dropTokensOf(id) // sessions made with the old password end
    return ok()
  })
}
