// /imserver/: the user's chat sessions and the histories behind them (what went over the socket too).
import { MSG, findProject, historyPage, isMember, projectKey, sessionsOf, systemKey, userKey } from '../chat.js'
import { SIGNED_IN, fail, ok, paged, post, text } from '../common.js'

const NOT_FOUND = -1

export default function im(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)

  route('/imserver/getimsessions', ({ body, user }) => paged(sessionsOf(state.data, user.id), body, 100))

  // A one-to-one history is read through the caller's own session of it.
  route('/imserver/getusermsg', ({ body, user }) => {
    const id = text(body.sessionId)
    // Another user's session, or a project session, gets the same NOT_FOUND as an id that doesn't
    // exist.
    const s = state.data.sessions.find((x) => String(x.id) === id && x.owner === user.id && x.type === MSG.USER)
    if (!s) return fail(NOT_FOUND)
    // The other party comes from the stored session, so the body can't name a different one.
    return historyPage(state.data, userKey(user.id, s.to), body)
  })

  route('/imserver/getprojectmsg', ({ body, user }) => {
    const project = findProject(state.data, text(body.projectId))
    if (!project) return fail(NOT_FOUND)
    // Membership is checked on each read, so someone who has left the project gets NOT_MEMBER even
    // with a valid project id.
    if (!isMember(project, user.id)) return fail(MSG.NOT_MEMBER)
    return historyPage(state.data, projectKey(project.id), body)
  })

  route('/imserver/getsystemmsg', ({ body, user }) => historyPage(state.data, systemKey(user.id), body))

  route('/imserver/deletselfesession', ({ body, user }) => {
    const id = text(body.id)
    const at = state.data.sessions.findIndex((s) => String(s.id) === id && s.owner === user.id)
    // Without this return, an index of -1 would make splice remove the last session in the list,
    // whoever owns it.
    if (at < 0) return fail(NOT_FOUND)
    // Only the session entry goes; getusermsg then answers NOT_FOUND for its id.
    state.data.sessions.splice(at, 1)
    return ok()
  })
}
