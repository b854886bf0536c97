// /idverify/ (the user's identity record and its pictures) and /complain/ (complaints and
// suggestions). Both belong to the signed-in user alone.
import { blank, fail, fits, int, ok, paged, post, SIGNED_IN, text } from '../common.js'
import { REFERENCE, userId } from '../seed.js'

const BAD_RECORD = -1
const NOT_FOUND = -2
const PENDING = 0
const MAX_TEXT = 100
const MAX_DESCRIPTION = 1000

const UPLOAD_FRONT = 2
const UPLOAD_BACK = 3
const UPLOAD_SNAPSHOT = 4

const HANDLING = { 0: '待处理', 1: '已处理', 2: '已驳回' }

const blankIdCard = (id) => ({ userId: id, number: '', name: '', type: 1, frontimg: '', backimg: '', status: PENDING })

/** The complaint as the app sees it: with the names of its type and handling state. */
function complainView(c) {
  const model = REFERENCE.complainModels.find((m) => m.type === c.type)
  return {
    id: c.id,
    targetId: c.targetId,
    type: c.type,
    typeName: model ? model.name : '未定义',
    statusName: HANDLING[c.status] ?? '',
    description: c.description,
    snapshot: c.snapshot,
    createtime: c.createtime,
  }
}

export default function area(app, state) {
  // The identity pictures reach the record with their uploads; the submit carries only the texts.
  const pictureHook = (field) => (user, stored) => {
    const cards = state.data.idCards
    const card = cards.get(user.id) ?? blankIdCard(user.id)
    card[field] = stored
    card.status = PENDING
    cards.set(user.id, card)
  }
  state.onUpload(UPLOAD_FRONT, pictureHook('frontimg'))
  state.onUpload(UPLOAD_BACK, pictureHook('backimg'))

  post(app, state, '/idverify/getselfidcard', SIGNED_IN, ({ user }) => {
    const card = state.data.idCards.get(user.id)
    return ok({ data: card ? { ...card } : null })
  })

  post(app, state, '/idverify/updateselfidcard', SIGNED_IN, ({ body, user }) => {
    const owner = text(body.userId)
    if (owner && owner !== user.id) return fail(BAD_RECORD)
    const type = int(body.type, 0)
    const name = text(body.name)
    const number = text(body.number)
    if ((type !== 1 && type !== 2) || !fits(name, MAX_TEXT) || !fits(number, MAX_TEXT)) return fail(BAD_RECORD)
    const cards = state.data.idCards
    const card = cards.get(user.id) ?? blankIdCard(user.id)
    // Any change goes back to review.
    cards.set(user.id, { ...card, name, number, type, status: PENDING })
    return ok()
  })

  post(app, state, '/complain/addcomplain', SIGNED_IN, ({ body, user }) => {
    const description = text(body.description)
    const type = int(body.type, 0)
    const snapshot = text(body.snapshot)
    const targetId = text(body.targetId)
    if (blank(description) || !fits(description, MAX_DESCRIPTION) || !fits(targetId, MAX_TEXT)) return fail(BAD_RECORD)
    if (!REFERENCE.complainModels.some((m) => m.type === type)) return fail(BAD_RECORD)
    // A snapshot is a picture this user uploaded as a complaint snapshot, nothing else.
    if (snapshot && !state.data.uploads.some((u) => u.owner === user.id && u.type === UPLOAD_SNAPSHOT && u.path === snapshot)) {
      return fail(BAD_RECORD)
    }
    const complains = state.data.complains
    const id = complains.reduce((max, c) => Math.max(max, c.id), 0) + 1
    complains.push({
      id,
      userId: user.id,
      targetId: targetId || 'system',
      type,
      description,
      snapshot,
      status: PENDING,
      createtime: Date.now(),
    })
    return ok({ data: id })
  })

  post(app, state, '/complain/getselfcomplains', SIGNED_IN, ({ body, user }) => {
    const own = state.data.complains
      .filter((c) => c.userId === user.id)
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      .map(complainView)
    return paged(own, body)
  })

  post(app, state, '/complain/deleteselfcomplain', SIGNED_IN, ({ body, user }) => {
    const id = text(body.id)
    const complains = state.data.complains
    const at = complains.findIndex((c) => String(c.id) === id && c.userId === user.id)
    if (!id || at < 0) return fail(NOT_FOUND)
    complains.splice(at, 1)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.idCards ??= new Map()
  data.complains ??= []
  const HOUR = 3600000
  const cards = [
    // user, type, name, number, status
    [1, 1, '样例姓名甲', '110101199005120011', 1],
    [2, 2, '样例科技有限公司', '91310000MA1FL0000X', 1],
    [5, 1, '样例姓名乙', '440101198807190022', 2],
    [11, 2, '样例文化传媒有限公司', '91440300MA5F00000Y', 2],
  ]
  for (const [n, type, name, number, status] of cards) {
    data.idCards.set(userId(n), { userId: userId(n), number, name, type, frontimg: '', backimg: '', status })
  }
  const complains = [
    // user, target, type, description, status, hours ago
    [1, 'system', 4, '消息列表偶尔刷新不出来', 1, 72],
    [1, userId(3), 3, '该用户发布的资料与实际不符', 0, 5],
    [2, 'system', 5, '希望增加夜间模式', 0, 30],
  ]
  complains.forEach(([n, targetId, type, description, status, ago], i) => {
    data.complains.push({ id: i + 1, userId: userId(n), targetId, type, description, snapshot: '', status, createtime: now - ago * HOUR })
  })
}
