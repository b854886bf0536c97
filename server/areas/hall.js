// The hall's seven lists. Guests see them too; public lists hold approved records only.
import { GUEST, post, whole } from '../common.js'
import { newestFirst, viewNews, viewProject, viewRequirement, viewShare, viewUser } from '../records.js'

const LATEST = 5 // records per "latest" list
const APPROVED = 1

/** The address the request reached this server at, for full picture addresses. */
const originOf = (req) => `${req.protocol}://${req.host}`

export default function hall(app, state) {
  // The filter hands back a new array, so the sorts below leave the stored order alone; the user
  // and news lists are spread into a copy for the same reason.
  const approved = (list) => list.filter((r) => r.status === APPROVED)
  // state.data is read at each request, not at registration, because a reset replaces the whole
  // object.
  const route = (path, build) => post(app, state, path, GUEST, ({ user, req }) => whole(build(state.data, user, req)))

  // Recommended lists have no cap: eight flagged projects give eight records, where a "latest"
  // list stops at five.
  route('/project/getrecommendprojects', (data) =>
    approved(data.projects).filter((p) => p.recommendStatus === 1).sort(newestFirst).map((p) => viewProject(p, data)))
  route('/user/getrecommendusers', (data) =>
    [...data.users.values()].filter((u) => u.recommendStatus === 1).sort(newestFirst).map(viewUser))
  route('/project/getlatestprojects', (data) =>
    approved(data.projects).sort(newestFirst).slice(0, LATEST).map((p) => viewProject(p, data)))
  // For a guest, user?.id passes undefined as the viewer, so no requirement is matched to a
  // publisher.
  route('/requirement/getlatestrequirements', (data, user) =>
    approved(data.requirements).sort(newestFirst).slice(0, LATEST).map((r) => viewRequirement(r, data, user?.id)))
  // Users are not filtered by any status here.
  route('/user/getlatestusers', (data) =>
    [...data.users.values()].sort(newestFirst).slice(0, LATEST).map(viewUser))
  route('/share/getlatestpublicshares', (data) =>
    approved(data.shares).sort(newestFirst).slice(0, LATEST).map((s) => viewShare(s, data)))
  route('/news/getlatestnews', (data, user, req) =>
    [...data.news].sort(newestFirst).slice(0, LATEST).map((n) => viewNews(n, originOf(req))))
}
