// Resumes (work and education records, reviewed like all published content) and the two ends of
// a friendship that the resume page starts and ends.
import { GUEST, SIGNED_IN, fail, fits, int, ok, post, text, whole } from '../common.js'
import { areFriends } from '../chat.js'
import { userId } from '../seed.js'

const BAD_RECORD = -1
const NOT_FOUND = -2
export const ALREADY_ASKED = -4
const UNKNOWN_USER = -5

const PENDING = 0
const APPROVED = 1
const REJECTED = 2
const DAY = 86400000
/** The editor sets no limits of its own; these are the server's. */
export const MAX_COMPANY = 100
export const MAX_JOB = 50
export const MAX_DESCRIPTION = 1000

const pairKey = (a, b) => [String(a), String(b)].sort().join('|')

/**
 * A date form value: milliseconds, or null for a date that is not set (empty, "null" or 0);
 * NaN when it is not a plain integer.
 */
function dateOf(value) {
  if (text(value) === 'null') return null
  const n = int(value, 0)
  return n === 0 ? null : n
}

/**
 * The fields a user writes, read from a form; null when the type is not one of the two kinds,
 * a date is not a number or a text is too long.
 */
function recordFields(body) {
  const type = int(body.type)
  const fields = {
    type,
    company: text(body.company),
    job: text(body.job),
    description: text(body.description),
    begintime: dateOf(body.begintime),
    endtime: dateOf(body.endtime),
  }
  if (type !== 0 && type !== 1) return null
  if (Number.isNaN(fields.begintime) || Number.isNaN(fields.endtime)) return null
  if (!fits(fields.company, MAX_COMPANY) || !fits(fields.job, MAX_JOB) || !fits(fields.description, MAX_DESCRIPTION)) return null
  return fields
}

const viewRecord = (r) => ({
  id: r.id,
  userId: r.userId,
  type: r.type,
  company: r.company,
  job: r.job,
  description: r.description,
  begintime: r.begintime,
  endtime: r.endtime,
  status: r.status,
})

export default function area(app, state) {
  const records = () => (state.data.resumeRecords ??= [])
  const ownRecord = (me, id) => records().find((r) => String(r.id) === text(id) && r.userId === me.id)

  // Somebody's resume as others see it: approved records only, in the order they were added.
  post(app, state, '/resume/getrecordbyuser', GUEST, ({ body }) => {
    const who = text(body.userId)
    return whole(records().filter((r) => r.userId === who && r.status === APPROVED).map(viewRecord))
  })

  // The signed-in user's own records in every review state; the userId sent names nobody else.
  post(app, state, '/resume/getselfrecords', SIGNED_IN, ({ user: me }) =>
    whole(records().filter((r) => r.userId === me.id).map(viewRecord)),
  )

  post(app, state, '/resume/addrecord', SIGNED_IN, ({ body, user: me }) => {
    const fields = recordFields(body)
    if (!fields) return fail(BAD_RECORD)
    const id = records().reduce((max, r) => Math.max(max, r.id), 0) + 1
    records().push({ id, userId: me.id, ...fields, status: PENDING })
    return ok({ data: id })
  })

  // The owner is the token's user whatever userId the form names; a changed record is reviewed again.
  post(app, state, '/resume/updaterecord', SIGNED_IN, ({ body, user: me }) => {
    const fields = recordFields(body)
    if (!fields) return fail(BAD_RECORD)
    const record = ownRecord(me, body.id)
    if (!record) return fail(NOT_FOUND)
    Object.assign(record, fields, { status: PENDING })
    return ok()
  })

  post(app, state, '/resume/deleterecordbyuserandid', SIGNED_IN, ({ body, user: me }) => {
    const record = ownRecord(me, body.id)
    if (!record) return fail(NOT_FOUND)
    records().splice(records().indexOf(record), 1)
    return ok()
  })

  // Asks `to` to become a friend: a pending request, unless one is pending already or they are friends.
  post(app, state, '/user/requestfriend', SIGNED_IN, ({ body, user: me }) => {
    const d = state.data
    const to = text(body.to)
    if (!d.users.has(to)) return fail(UNKNOWN_USER)
    if (to === me.id) return fail(BAD_RECORD)
    d.friendRequests ??= []
    const asked = d.friendRequests.some((r) => r.userId === me.id && r.friendId === to && r.status === PENDING)
    if (asked || areFriends(d, me.id, to)) return fail(ALREADY_ASKED)
    const id = d.friendRequests.reduce((max, r) => Math.max(max, r.id), 0) + 1
    d.friendRequests.push({ id, userId: me.id, friendId: to, status: PENDING, createtime: Date.now() })
    return ok()
  })

  post(app, state, '/user/deletefriend', SIGNED_IN, ({ body, user: me }) => {
    const friend = text(body.friend)
    if (!areFriends(state.data, me.id, friend)) return fail(NOT_FOUND)
    state.data.friends.delete(pairKey(me.id, friend))
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.resumeRecords ??= []
  let id = data.resumeRecords.reduce((max, r) => Math.max(max, r.id), 0)
  const years = (n) => now - Math.round(n * 365.25) * DAY
  const add = (n, type, company, job, description, begin, end, status) =>
    data.resumeRecords.push({
      id: ++id, userId: userId(n), type, company, job, description,
      begintime: begin === null ? null : years(begin), endtime: end === null ? null : years(end), status,
    })
  // 13800000001: education and work in every review state, one without dates.
  add(1, 1, '北京大学', '本科', '计算机科学与技术', 14, 10, APPROVED)
  add(1, 1, '清华大学', '硕士', '软件工程', 10, 8, REJECTED)
  add(1, 0, '星火科技有限公司', '后端工程师', '负责支付与订单系统的设计和开发', 8, 4, APPROVED)
  add(1, 0, '云帆互联', '技术总监', '带领十人团队 & 搭建数据平台', 4, null, PENDING)
  add(1, 0, '自由职业', '顾问', '', null, null, PENDING)
  // Others' resumes as a visitor sees them (the pending one stays hidden).
  add(2, 1, '复旦大学', '本科', '工业设计', 13, 9, APPROVED)
  add(2, 0, '蓝海设计工作室', '产品经理', '用户研究与交互设计', 9, null, APPROVED)
  add(2, 0, '未审公司', '设计师', '', 3, 1, PENDING)
  add(4, 0, '西湖电商', '运营主管', '店铺运营和活动策划', 5, 1, APPROVED)
  add(5, 1, '中山大学', '博士', '金融学', 12, 7, APPROVED)
}
