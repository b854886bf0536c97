// The signed-in user's own profile facts and password.
import { areaList } from '@vant/area-data'
import { SIGNED_IN, clientGone, blank, fail, fits, int, ok, post, text, unanswered } from '../common.js'
import { LIMITS, busy, bySignedIn, limit, overLimit } from '../limits.js'
import { HashingBusy, checkPassword, hashPassword } from '../password.js'
import { viewUser } from '../records.js'
import { REFERENCE } from '../seed.js'

export const STATUS = {
  BAD_INPUT: -1,
  NOT_OWN: -2,
  WRONG_PASSWORD: -3,
}

export const NICK_MAX = 10

/** The name of the count of an account's wrong current passwords (cleared by a success). */
export const PASSWORD_CHANGE_FAILURES = 'password-change'
const passwordFits = (p) => p.length >= 6 && p.length <= 20

/** The description of the reference entry with the given type; '' for 0; null when unknown. */
function describe(list, type) {
  if (type === 0) return ''
  const entry = list.find((e) => e.type === type)
  return entry ? entry.description : null
}

export default function area(app, state) {
  // Only the own record changes; the names shown beside the codes are derived here.
  post(app, state, '/user/updateuser', SIGNED_IN, ({ body, user: me }) => {
    if (text(body.id) !== me.id) return fail(STATUS.NOT_OWN)
    // A nick that shows nothing is no nick (the account is shown instead).
    const nick = blank(text(body.nick)) ? '' : text(body.nick)
    const city = text(body.city).trim()
    const cityName = city === '' ? '' : areaList.city_list[city]
    // An empty code is none (0); a code that is not a plain integer is refused.
    const capability = int(body.capability, 0)
    const character = int(body.character, 0)
    const capabilityDesc = describe(REFERENCE.capabilities, capability)
    const characterDesc = describe(REFERENCE.characters, character)
    const birthday = int(body.birthday, 0)
    if (
      !fits(nick, NICK_MAX) ||
      cityName === undefined ||
      capabilityDesc === null ||
      characterDesc === null ||
      Number.isNaN(birthday)
    ) {
      return fail(STATUS.BAD_INPUT)
    }
    Object.assign(me, { nick, city, cityName, capability, capabilityDesc, character, characterDesc, birthday })
    return ok({ data: viewUser(me) })
  })

  // Wrong current passwords count per account like wrong logins, so that a token alone cannot
  // guess the password.
  const changeLimits = [limit(app, LIMITS.passwordChangePerAccount, PASSWORD_CHANGE_FAILURES, bySignedIn(state))]

  // The current password must be given; the new one is kept as a salted hash only. The session
  // that changed it stays, any other session of the account ends.
  post(app, state, '/user/updatepassword', SIGNED_IN, async ({ body, user: me, token, req, reply }) => {
    const newPassword = text(body.newPassword)
    const refused = await overLimit(req, reply, changeLimits)
    if (refused) return refused
    let credential
    try {
      if (!(await checkPassword(text(body.oldPassword), state.data.credentials.get(me.id)))) return fail(STATUS.WRONG_PASSWORD)
      // The right current password: whatever follows, it is no failure.
      state.limits.forgetAccount([PASSWORD_CHANGE_FAILURES], me.id)
      if (!passwordFits(newPassword)) return fail(STATUS.BAD_INPUT)
      credential = await hashPassword(newPassword)
    } catch (err) {
      if (!(err instanceof HashingBusy)) throw err
      for (const l of changeLimits) await l.giveBack(req)
      return busy(reply)
    }
    if (clientGone(req)) return unanswered(reply)
    state.data.credentials.set(me.id, credential)
    for (const [t, id] of state.tokens) if (id === me.id && t !== token) state.tokens.delete(t)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data: none, it edits the seeded users. */
export function seedArea(data, now) {}
