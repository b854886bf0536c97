// Paid services, orders and the recommendations they buy.
import { findProject } from '../chat.js'
import { SIGNED_IN, fail, int, ok, paged, post, text } from '../common.js'
import { userId } from '../seed.js'

const NOT_FOUND = -1
const REFUSED = -2
const NOT_PAID = -3

export const SERCODE = { PROJECT: -1, PERSON: -2 }
/**
 * In this module an order leaves UNPAID through markPaid or through cancellation, and both refuse
 * an order in any other state.
 */
export const ORDER = { UNPAID: 0, PAID: 1, DONE: 7, CANCELLED: 8 }
/**
 * A status added to ORDER needs an entry here too, or setStatus stores an empty statusDesc for it.
 */
const ORDER_TEXT = { [ORDER.UNPAID]: '待支付', [ORDER.PAID]: '已支付', [ORDER.DONE]: '已完成', [ORDER.CANCELLED]: '已取消' }
export const REC = { WAITING: 0, RUNNING: 1, DONE: 2 }
const APPROVED = 1

/**
 * The order description the app writes: `{userId:<id>,projectId:<id>,name:"<title>"}` for a
 * project, `{userId:<id>,name:"<nick>"}` for a person. The name is written unescaped.
 */
export function orderDescription(buyer, project) {
  // The text is not JSON: the keys are bare and a quote in the title stays as it is, so JSON.parse
  // cannot read it back; readDescription can.
  if (project) return `{userId:${buyer.id},projectId:${project.id},name:"${project.title}"}`
  return `{userId:${buyer.id},name:"${buyer.nick || buyer.id}"}`
}

/** Reads the ids of a description; null when it has neither form. Never evaluated. */
export function readDescription(value) {
  // The name group is greedy and the pattern is anchored at the end, so quotes and line breaks
  // inside a name survive: {userId:7,projectId:3,name:"a"b"} gives the name a"b. The ids come back
  // as strings. A missing projectId becomes null, which tells the person form from the project
  // form.
  const m = /^\{userId:([^,]*),(?:projectId:([^,]*),)?name:"([\s\S]*)"\}$/.exec(text(value))
  return m ? { userId: m[1], projectId: m[2] ?? null, name: m[3] } : null
}

/** The order the server keeps; status changes go through here. */
function setStatus(order, status, now = Date.now()) {
  order.status = status
  order.statusDesc = ORDER_TEXT[status] ?? ''
  order.updatetime = now
}

function viewOrder(o) {
  // Picks the fields the app receives. owner, supId and recommendId stay on the server, and a
  // field added to orders is not sent until it is named here.
  const { id, serDesc, sercode, title, description, price, status, statusDesc, createtime, updatetime } = o
  return { id, serDesc, sercode, title, description, price, status, statusDesc, createtime, updatetime }
}

function viewRecommend(r) {
  const { id, rectype, recommendId, orderId, status, rectime, finishRectime } = r
  return { id, rectype, recommendId, orderId, status, rectime, finishRectime }
}

/** The payment order text for the provider: made here from the server's own record. */
function paymentText(order) {
  // URLSearchParams escapes the title, so an & in it cannot start another field. toFixed keeps two
  // decimals: 19.9 is sent as 19.90.
  return new URLSearchParams({
    app_id: 'quorvel-stand-in',
    out_trade_no: String(order.id),
    total_amount: order.price.toFixed(2),
    subject: order.title,
  }).toString()
}

/** Marks an unpaid order paid and queues its recommendation; false when it is not unpaid. */
export function markPaid(data, order, now = Date.now()) {
  // A repeated call for the same order stops here, so one payment never queues two
  // recommendations.
  if (order.status !== ORDER.UNPAID) return false
  setStatus(order, ORDER.PAID, now)
  // The id is one above the highest in use, or 1 for an empty list. Both times stay 0 while the
  // recommendation waits.
  data.recommends.push({
    id: data.recommends.reduce((m, r) => Math.max(m, r.id), 0) + 1,
    owner: order.owner,
    rectype: order.sercode === SERCODE.PROJECT ? 1 : 2,
    recommendId: order.recommendId,
    orderId: order.id,
    status: REC.WAITING,
    rectime: 0,
    finishRectime: 0,
  })
  return true
}

/**
 * Equal creation times give 0, which lets the higher id decide.
 */
const newestFirst = (a, b) => b.createtime - a.createtime || b.id - a.id

export default function area(app, state) {
  const data = () => state.data
  // Another user's order is not found, just like an unknown id, so the answer does not reveal that
  // it exists.
  const ownOrder = (user, id) => data().orders.find((o) => String(o.id) === text(id) && o.owner === user.id)

  post(app, state, '/supplier/getservices', SIGNED_IN, ({ body }) => paged(data().services, body))

  post(app, state, '/supplier/getselfrecommends', SIGNED_IN, ({ body, user }) => {
    const orderId = text(body.orderId)
    // An empty orderId lists all of the user's recommendations. They hold no creation time, so the
    // id gives the order, latest first.
    const own = data().recommends.filter((r) => r.owner === user.id && (orderId === '' || String(r.orderId) === orderId))
    return paged([...own].sort((a, b) => b.id - a.id).map(viewRecommend), body)
  })

  // The price and the description stored are the server's own: nothing the app sends is taken
  // but the choice of service and of the recommended project.
  post(app, state, '/order/buyservice', SIGNED_IN, ({ body, user }) => {
    const sercode = int(body.sercode)
    // Both values must match, because services may share a supId: the two samples both have 1 and
    // differ only in sercode.
    const service = data().services.find((s) => String(s.supId) === text(body.supId) && s.sercode === sercode)
    if (!service) return fail(NOT_FOUND)
    const said = readDescription(body.description)
    // The ids are compared as strings, without conversion. The name in the text is ignored, since
    // the stored description is built anew.
    if (!said || said.userId !== user.id) return fail(REFUSED)
    let project = null
    if (sercode === SERCODE.PROJECT) {
      project = said.projectId === null ? null : findProject(data(), said.projectId)
      // A buyer can promote only a project of his own, and only once it is approved.
      if (!project || project.owner !== user.id || project.status !== APPROVED) return fail(REFUSED)
    } else if (said.projectId !== null) {
      return fail(REFUSED)
    }
    const now = Date.now()
    const order = {
      id: data().orders.reduce((m, o) => Math.max(m, o.id), 0) + 1,
      owner: user.id,
      supId: service.supId,
      sercode,
      serDesc: service.serDesc,
      title: service.title,
      description: orderDescription(user, project),
      recommendId: project ? project.id : user.id,
      price: service.finalPrice,
      createtime: now,
    }
    // Sharing one timestamp makes updatetime equal createtime on a new order.
    setStatus(order, ORDER.UNPAID, now)
    data().orders.push(order)
    return ok({ data: { id: order.id, orderStr: paymentText(order), price: order.price } })
  })

  post(app, state, '/order/getselforders', SIGNED_IN, ({ body, user }) =>
    paged(data().orders.filter((o) => o.owner === user.id).sort(newestFirst).map(viewOrder), body, 15),
  )

  post(app, state, '/order/cancelselforder', SIGNED_IN, ({ body, user }) => {
    const order = ownOrder(user, body.id)
    if (!order) return fail(NOT_FOUND)
    // A paid order already has its recommendation queued, so only an unpaid one can be cancelled.
    if (order.status !== ORDER.UNPAID) return fail(REFUSED)
    setStatus(order, ORDER.CANCELLED)
    return ok()
  })

  post(app, state, '/order/checkpaystatus', SIGNED_IN, ({ body, user }) => {
    const order = ownOrder(user, body.orderId)
    if (!order) return fail(NOT_FOUND)
    // A finished order was paid as well, so both states succeed; an unpaid and a cancelled one
    // give the same failure.
    return order.status === ORDER.PAID || order.status === ORDER.DONE ? ok() : fail(NOT_PAID)
  })
}

/** Two sample services and orders of 13800000001 in each state. */
export function seedArea(data, now) {
  const HOUR = 3600000
  const DAY = 24 * HOUR
  data.services = [
    {
      id: 1, title: '项目推荐（1天）', serDesc: '项目推荐', price: 99, finalPrice: 19.9, supId: 1, supName: 'Quorvel官方',
      sercode: SERCODE.PROJECT,
      description: '购买后您选择的项目将在大厅的推荐项目中展示1天。\n仅审批通过的项目可以推荐。\n支付后不支持退款。',
    },
    {
      id: 2, title: '人才推荐（1天）', serDesc: '人才推荐', price: 49, finalPrice: 9.9, supId: 1, supName: 'Quorvel官方',
      sercode: SERCODE.PERSON,
      description: '购买后您将在大厅的推荐人才中展示1天。\n支付后不支持退款。',
    },
  ]
  data.orders = []
  data.recommends = []
  // The users and projects must be seeded before this runs: user 1 and project 1 are read below
  // without a check for their absence.
  const me = data.users.get(userId(1))
  const project = data.projects.find((p) => String(p.id) === '1')
  const order = (id, service, recommended, status, createdAgo, fields = {}) => {
    const o = {
      id, owner: me.id, supId: service.supId, sercode: service.sercode, serDesc: service.serDesc, title: service.title,
      description: orderDescription(me, recommended), recommendId: recommended ? recommended.id : me.id,
      price: service.finalPrice, createtime: now - createdAgo,
    }
    // The last change falls one hour after creation, so order 1, made 5 days ago, was updated 4
    // days and 23 hours ago. The extra fields are applied afterwards and can override this, as
    // order 3 does to look untouched since its purchase.
    setStatus(o, status, now - createdAgo + HOUR)
    Object.assign(o, fields)
    data.orders.push(o)
    return o
  }
  const [projectService, personService] = data.services
  order(1, projectService, project, ORDER.DONE, 5 * DAY)
  order(2, personService, null, ORDER.PAID, 2 * DAY)
  order(3, projectService, project, ORDER.UNPAID, 3 * HOUR, { updatetime: now - 3 * HOUR })
  order(4, personService, null, ORDER.CANCELLED, 4 * DAY)
  // Only the finished and the paid order have a recommendation. The first ran from 4 days 22 hours
  // ago to 3 days 22 hours ago, exactly the one day sold; the second is still running, so its
  // finish time is 0.
  data.recommends.push(
    { id: 1, owner: me.id, rectype: 1, recommendId: project.id, orderId: 1, status: REC.DONE, rectime: now - 5 * DAY + 2 * HOUR, finishRectime: now - 4 * DAY + 2 * HOUR },
    { id: 2, owner: me.id, rectype: 2, recommendId: me.id, orderId: 2, status: REC.RUNNING, rectime: now - HOUR, finishRectime: 0 },
  )
}
