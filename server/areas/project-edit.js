// Projects: create and change (every new or changed project awaits review), the public project
// list with its filters, and the user's own, joined and favourite projects.
import { areaList } from '@vant/area-data'
import { GUEST, SIGNED_IN, blank, fail, fits, int, ok, paged, post, text } from '../common.js'
import { findProject, isMember } from '../chat.js'
import { newestFirst, viewProject } from '../records.js'
import { CITY_NAMES, REFERENCE, userId } from '../seed.js'

export const STATUS = { BAD_INPUT: -1, NOT_FOUND: -1, NOT_OWNER: -2 }

const PENDING = 0
const APPROVED = 1
const PAGE_SIZE = 15
const MAX_TITLE = 50
const MAX_TAGS = 3
const MAX_TAG = 4
const PROJECT_ICON_UPLOAD = 5

/** Name of a city of the province/city table the app picks from; '' for any other code. */
export function cityNameOf(code) {
  return CITY_NAMES[code] ?? areaList.city_list[code] ?? ''
}

/** A project as listed, its city named from the whole table. */
export function view(p, data) {
  return { ...viewProject(p, data), cityName: cityNameOf(p.city) }
}

/**
 * Approved projects are public; the owner and the members see theirs in every review state. Nobody
 * else reads, joins or favours a project that awaits review or was rejected.
 */
export const visibleTo = (p, viewerId) => p.status === APPROVED || (viewerId && (p.owner === viewerId || isMember(p, viewerId)))

/**
 * Reads and checks the edited fields. Answers { fields } or { error }. The names shown with a
 * project are never taken from the request; they are derived from the codes when listed.
 */
function readProject(body, user, data, current) {
  const title = text(body.title)
  if (blank(title) || !fits(title, MAX_TITLE)) return { error: STATUS.BAD_INPUT }

  const type = int(body.type, 0)
  if (!REFERENCE.projectModels.some((m) => m.type === type)) return { error: STATUS.BAD_INPUT }

  const domain = text(body.domain)
  if (!REFERENCE.domainModels.some((d) => d.code === domain)) return { error: STATUS.BAD_INPUT }

  const financePhase = int(body.financePhase, 0)
  if (financePhase !== 0 && !REFERENCE.financePhases.some((f) => f.type === financePhase)) return { error: STATUS.BAD_INPUT }

  const city = text(body.city)
  if (!cityNameOf(city)) return { error: STATUS.BAD_INPUT }

  const tag = text(body.tag)
  if (tag !== '') {
    const tags = tag.split(',')
    if (tags.length > MAX_TAGS || tags.some((t) => !fits(t, MAX_TAG))) return { error: STATUS.BAD_INPUT }
  }

  // The logo is a picture this user uploaded as a project logo, or the one the project has.
  const icon = 'icon' in body ? text(body.icon) : current?.icon ?? ''
  const ownUpload = data.uploads.some((u) => u.path === icon && u.owner === user.id && u.type === PROJECT_ICON_UPLOAD)
  if (icon !== '' && icon !== current?.icon && !ownUpload) return { error: STATUS.BAD_INPUT }

  return { fields: { title, type, domain, financePhase, city, tag, icon } }
}

export default function area(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)
  const projects = () => state.data.projects

  /** One project by `key` of the body when it is given, else every record of the list. */
  const onlyOne = (list, body, key) => {
    const id = text(body[key])
    return id === '' ? list : list.filter((p) => String(p.id) === id)
  }

  route('/project/addproject', ({ body, user }) => {
    const { fields, error } = readProject(body, user, state.data)
    if (error !== undefined) return fail(error)
    const data = state.data
    data.nextId.project ??= Math.max(0, ...data.projects.map((p) => Number(p.id) || 0)) + 1
    const p = {
      id: data.nextId.project++,
      owner: user.id,
      ...fields,
      status: PENDING,
      recommendStatus: 0,
      createtime: Date.now(),
      members: [user.id],
    }
    data.projects.push(p)
    return ok({ data: view(p, data) })
  })

  route('/project/updateproject', ({ body, user }) => {
    const p = findProject(state.data, text(body.id))
    if (!p) return fail(STATUS.NOT_FOUND)
    // The owner comes from the record, never from the request.
    if (p.owner !== user.id) return fail(STATUS.NOT_OWNER)
    const { fields, error } = readProject(body, user, state.data, p)
    if (error !== undefined) return fail(error)
    Object.assign(p, fields, { status: PENDING })
    return ok({ data: view(p, state.data) })
  })

  // Guests browse the project hall too. With `id`, the one project (for its detail page).
  post(app, state, '/project/getprojects', GUEST, ({ body, user }) => {
    const viewerId = user?.id
    const id = text(body.id)
    let list
    if (id !== '') {
      list = onlyOne(projects(), body, 'id').filter((p) => visibleTo(p, viewerId))
    } else {
      const filter = {
        city: text(body.city),
        domain: text(body.domain),
        type: text(body.type),
        financePhase: text(body.financePhase),
      }
      const keyword = text(body.keyword).trim().toLowerCase()
      list = projects().filter(
        (p) =>
          p.status === APPROVED &&
          Object.entries(filter).every(([k, v]) => v === '' || String(p[k]) === v) &&
          (keyword === '' || `${p.title}\n${p.tag}`.toLowerCase().includes(keyword)),
      )
    }
    return paged([...list].sort(newestFirst).map((p) => view(p, state.data)), body, PAGE_SIZE)
  })

  route('/project/getselfprojects', ({ body, user }) => {
    // An optional review state narrows the list (the approved ones a service is bought for).
    const wanted = text(body.status)
    const own = projects().filter((p) => p.owner === user.id && (wanted === '' || String(p.status) === wanted))
    return paged(onlyOne(own, body, 'id').sort(newestFirst).map((p) => view(p, state.data)), body, PAGE_SIZE)
  })

  route('/project/getjoinedprojects', ({ body, user }) => {
    const joined = projects().filter((p) => p.owner !== user.id && isMember(p, user.id))
    return paged(joined.sort(newestFirst).map((p) => view(p, state.data)), body, PAGE_SIZE)
  })

  // With `proId`, the one project when it is a favourite (the detail page's check).
  route('/project/getselffavoriteprojects', ({ body, user }) => {
    const ids = state.data.favorites?.get(user.id) ?? new Set()
    const favourites = projects().filter((p) => ids.has(String(p.id)) && visibleTo(p, user.id))
    return paged(onlyOne(favourites, body, 'proId').sort(newestFirst).map((p) => view(p, state.data)), body, PAGE_SIZE)
  })
}

/** Sample favourites, and the next project id. */
export function seedArea(data) {
  data.favorites ??= new Map()
  const add = (n, ...projectIds) => {
    const set = data.favorites.get(userId(n)) ?? new Set()
    for (const id of projectIds) set.add(String(id))
    data.favorites.set(userId(n), set)
  }
  // 13800000001: two public projects of others and one he is a member of.
  add(1, 2, 3, 7)
  data.nextId.project ??= Math.max(0, ...data.projects.map((p) => Number(p.id) || 0)) + 1
}
