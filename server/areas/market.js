// Requirements: the public market list with its type and state filters, the publisher's own
// list, publish, change, close and delete. Every new or changed requirement awaits review, and
// a requirement's contact is shown to its publisher only.
import { GUEST, SIGNED_IN, empty, fail, fits, int, ok, paged, post, text } from '../common.js'
import { newestFirst, viewRequirement } from '../records.js'
import { REFERENCE } from '../seed.js'

export const STATUS = { BAD_INPUT: -1, NOT_FOUND: -1, NOT_OWNER: -2 }

const PENDING = 0
const APPROVED = 1
const MARKET_PAGE = 7
const OWN_PAGE = 15
const MAX_TITLE = 50
const MAX_CONTACT = 20
const MAX_CONTENT = 1000

const isType = (v) => REFERENCE.requirementModels.some((m) => m.value === v)
const isClosedState = (v) => REFERENCE.requirementCloseModels.some((m) => m.value === v)

/** The long text of a requirement as the detail paths answer it. */
const viewDetail = (r) => ({ id: r.id, content: r.description ?? '' })

/**
 * Reads the texts every publish and change carries. Answers { fields } or { error }. A title of
 * blanks counts as written, as the app lets it through.
 */
function readTexts(body) {
  const title = text(body.title)
  const contact = text(body.contact)
  const content = text(body.content)
  if (empty(title) || !fits(title, MAX_TITLE)) return { error: STATUS.BAD_INPUT }
  if (!fits(contact, MAX_CONTACT) || !fits(content, MAX_CONTENT)) return { error: STATUS.BAD_INPUT }
  return { fields: { title, contact, description: content } }
}

export default function area(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)
  const requirements = () => state.data.requirements
  const find = (id) => requirements().find((r) => String(r.id) === text(id))

  // The market: approved requirements, newest first; an empty filter value filters nothing.
  post(app, state, '/requirement/getrequirements', GUEST, ({ body, user }) => {
    const type = text(body.type)
    const closed = text(body.closed)
    const list = requirements()
      .filter((r) => r.status === APPROVED)
      .filter((r) => type === '' || String(r.type) === type)
      .filter((r) => closed === '' || String(r.closed) === closed)
      .sort(newestFirst)
      .map((r) => viewRequirement(r, state.data, user?.id))
    return paged(list, body, MARKET_PAGE)
  })

  route('/requirement/getselfrequirements', ({ body, user }) => {
    const list = requirements()
      .filter((r) => r.owner === user.id)
      .sort(newestFirst)
      .map((r) => viewRequirement(r, state.data, user.id))
    return paged(list, body, OWN_PAGE)
  })

  route('/requirement/addrequirement', ({ body, user }) => {
    const { fields, error } = readTexts(body)
    if (error !== undefined) return fail(error)
    const type = int(body.type)
    if (!isType(type)) return fail(STATUS.BAD_INPUT)
    const data = state.data
    data.nextId.requirement ??= Math.max(0, ...data.requirements.map((r) => Number(r.id) || 0)) + 1
    const r = {
      id: data.nextId.requirement++,
      owner: user.id,
      type,
      closed: 0,
      status: PENDING,
      createtime: Date.now(),
      ...fields,
    }
    data.requirements.push(r)
    return ok({ data: viewRequirement(r, data, user.id) })
  })

  // A public requirement's long text; a pending or rejected one only for its publisher.
  route('/requirement/getrequirementdetail', ({ body, user }) => {
    const r = find(body.id)
    if (!r || (r.status !== APPROVED && r.owner !== user.id)) return fail(STATUS.NOT_FOUND)
    return ok({ data: viewDetail(r) })
  })

  route('/requirement/getselfrequirementdetail', ({ body, user }) => {
    const r = find(body.id)
    if (!r) return fail(STATUS.NOT_FOUND)
    if (r.owner !== user.id) return fail(STATUS.NOT_OWNER)
    return ok({ data: viewDetail(r) })
  })

  // The texts and the open/closed state change; the type stays what it was published with.
  // Any change, closing included, goes back to review.
  route('/requirement/updateselfrequirement', ({ body, user }) => {
    const r = find(body.id)
    if (!r) return fail(STATUS.NOT_FOUND)
    if (r.owner !== user.id) return fail(STATUS.NOT_OWNER)
    const { fields, error } = readTexts(body)
    if (error !== undefined) return fail(error)
    const closed = int(body.closed, r.closed)
    if (!isClosedState(closed)) return fail(STATUS.BAD_INPUT)
    Object.assign(r, fields, { closed, status: PENDING })
    return ok({ data: viewRequirement(r, state.data, user.id) })
  })

  route('/requirement/deleteselfrequirement', ({ body, user }) => {
    const r = find(body.id)
    if (!r) return fail(STATUS.NOT_FOUND)
    if (r.owner !== user.id) return fail(STATUS.NOT_OWNER)
    const list = requirements()
    list.splice(list.indexOf(r), 1)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data: enough approved ones to page. */
export function seedArea(data, now) {
  const HOUR = 3600 * 1000
  const owners = ['13800000005', '13800000007', '13800000008']
  const titles = ['寻找UI设计合作', '需要数据分析支持', '招募兼职运营', '寻找财务顾问', '需要英文翻译', '找人做产品测试']
  let id = Math.max(0, ...data.requirements.map((r) => Number(r.id) || 0))
  titles.forEach((title, i) => {
    id += 1
    data.requirements.push({
      id,
      owner: owners[i % owners.length],
      title,
      type: (i % REFERENCE.requirementModels.length) + 1,
      closed: i === 4 ? 1 : 0,
      status: APPROVED,
      createtime: now - (60 + i * 7) * HOUR,
      contact: '',
      description: title + '，欢迎有经验的朋友联系。',
    })
  })
}
