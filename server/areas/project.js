// /project/ paths of a signed-in user (the hall's project lists are in hall.js).
import { findProject } from '../chat.js'
import { SIGNED_IN, fail, paged, post, text } from '../common.js'
import { viewMember } from '../records.js'
import { visibleTo } from './project-edit.js'

const NOT_FOUND = -1

export default function project(app, state) {
  // The members of a project that is not public are read by its own people only.
  post(app, state, '/project/getprojectmembers', SIGNED_IN, ({ body, user }) => {
    const p = findProject(state.data, text(body.proId))
    if (!p || !visibleTo(p, user.id)) return fail(NOT_FOUND)
    return paged(p.members.map((m) => viewMember(m, state.data)), body)
  })
}
