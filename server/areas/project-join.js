// Requests to join a project, as its owner sees and decides them. Applicants add them through
// /project/requestjoinproject (project detail).
import { findProject, isMember } from '../chat.js'
import { SIGNED_IN, fail, int, ok, paged, post } from '../common.js'
import { REFERENCE, userId } from '../seed.js'

export const STATUS = {
  NOT_FOUND: -1,
  BAD_INPUT: -1,
  NOT_ALLOWED: -2,
  /** Already decided (a decision), or still pending (a deletion). */
  WRONG_STATE: -4,
  FULL: -5,
}

const PENDING = 0
const AGREED = 1
const REJECTED = 2

const MINUTE = 60000

const memberLimitOf = (p) => REFERENCE.projectModels.find((m) => m.type === p.type)?.memberLimit ?? 0

/** A join request as the app lists it, with the applicant's name and picture and the project's title. */
export function viewProjectJoin(j, data) {
  const u = data.users.get(j.userId)
  return {
    id: j.id,
    proId: j.proId,
    userId: j.userId,
    userName: u?.nick ?? '',
    userIcon: u?.icon ?? '',
    proTitle: findProject(data, j.proId)?.title ?? '',
    status: j.status,
    createtime: j.createtime,
  }
}

export default function area(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)

  /** The requests to the caller's own projects that match, newest first. */
  function ownJoins(user, match) {
    const d = state.data
    return (d.projectJoins ?? [])
      .filter((j) => findProject(d, j.proId)?.owner === user.id && match(j))
      .sort((a, b) => b.createtime - a.createtime)
      .map((j) => viewProjectJoin(j, d))
  }

  /** The request named by `id` and its project, when the caller owns that project. */
  function ownJoin(body, user) {
    const id = int(body.id, NaN)
    const j = (state.data.projectJoins ?? []).find((x) => Number(x.id) === id)
    const p = j && findProject(state.data, j.proId)
    if (!j || !p) return { error: STATUS.NOT_FOUND }
    if (p.owner !== user.id) return { error: STATUS.NOT_ALLOWED }
    return { j, p }
  }

  // By state, 0 (pending) unless another is asked.
  route('/project/getprojectjoins', ({ body, user }) => {
    const status = int(body.status, PENDING)
    if (Number.isNaN(status)) return fail(STATUS.BAD_INPUT)
    return paged(ownJoins(user, (j) => j.status === status), body)
  })

  route('/project/getcheckedprojectjoins', ({ body, user }) =>
    paged(ownJoins(user, (j) => j.status !== PENDING), body),
  )

  // Agreeing makes the applicant a member while the team has room; a full team leaves the
  // request pending.
  route('/project/updateprojectjoinstatus', ({ body, user }) => {
    const status = int(body.status, NaN)
    if (status !== AGREED && status !== REJECTED) return fail(STATUS.BAD_INPUT)
    const { j, p, error } = ownJoin(body, user)
    if (error) return fail(error)
    if (j.status !== PENDING) return fail(STATUS.WRONG_STATE)
    if (status === AGREED && !isMember(p, j.userId)) {
      if (p.members.length >= memberLimitOf(p)) return fail(STATUS.FULL)
      p.members.push(j.userId)
    }
    j.status = status
    return ok()
  })

  // Only handled requests are deleted; a pending one waits for its decision.
  route('/project/deleteprojectjoin', ({ body, user }) => {
    const { j, error } = ownJoin(body, user)
    if (error) return fail(error)
    if (j.status === PENDING) return fail(STATUS.WRONG_STATE)
    const joins = state.data.projectJoins
    joins.splice(joins.indexOf(j), 1)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.projectJoins ??= []
  let id = data.projectJoins.reduce((max, j) => Math.max(max, Number(j.id) || 0), 0)
  const join = (proId, applicant, status, minutesAgo) =>
    data.projectJoins.push({ id: ++id, proId: String(proId), userId: userId(applicant), status, createtime: now - minutesAgo * MINUTE })
  // Pending for 13800000001, all to his project 4 (project 1 keeps no requests, so that an
  // applicant may still ask to join it): an applicant without a picture, one without a nick,
  // one with a picture.
  join(4, 3, PENDING, 20)
  join(4, 12, PENDING, 60 * 3)
  join(4, 6, PENDING, 60 * 27)
  // Handled: 13800000010 was agreed (and has left since), 13800000008 and 13800000009 rejected.
  join(4, 10, AGREED, 60 * 24 * 20)
  join(4, 8, REJECTED, 60 * 24 * 3)
  join(4, 9, REJECTED, 60 * 24 * 2)
  // Requests of 13800000001 to others' projects, which he may not decide.
  join(3, 1, PENDING, 60 * 5)
  join(6, 1, REJECTED, 60 * 24 * 2)
}
