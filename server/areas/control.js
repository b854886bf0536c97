// Test controls under /__test/, registered only when the server is started with them enabled.
import { recordSystemMessage, MSG, ensureSession, historyOf, userKey } from '../chat.js'
import { fail, ok, text } from '../common.js'
import { markPaid } from './orders.js'

/** The longest hold a test may ask for. */
const MAX_HOLD = 120_000

/**
 * Holds every request but the test controls' own after its body is read, while a test has paused
 * the stand-in: as a server that is frozen, whose clients may give up meanwhile. Registered before
 * the paths it holds.
 */
export function registerHold(app, state) {
  state.hold = null // { released: Promise, release() } while paused
  app.addHook('preHandler', async (req) => {
    if (state.hold && !req.url.startsWith('/__test/')) await state.hold.released
  })
}

function pause(state, ms) {
  if (state.hold) return
  let release
  const released = new Promise((resolve) => (release = resolve))
  const timer = setTimeout(() => resume(state), ms)
  state.hold = { released, release: () => (clearTimeout(timer), release()) }
}

function resume(state) {
  const hold = state.hold
  state.hold = null
  hold?.release()
}

export default function control(app, state) {
  const route = (name, handler) =>
    app.post('/__test/' + name, async (req) => handler(req.body && typeof req.body === 'object' ? req.body : {}))

  // Replies held back, by path: a request to a held path waits `ms` before it is handled, as
  // over a slow network; `times` holds only that many requests (the next ones go at once).
  const holds = new Map()
  app.addHook('onRequest', async (req) => {
    const path = String(req.url).split('?')[0]
    const hold = holds.get(path)
    if (!hold) return
    if (hold.times !== null && --hold.times <= 0) holds.delete(path)
    await new Promise((resolve) => setTimeout(resolve, hold.ms))
  })

  route('drop-sockets', () => {
    state.hub.terminateAll()
    return ok()
  })

  route('drop-token', (body) => {
    const token = text(body.token)
    const userId = text(body.userId)
    let dropped = 0
    if (token && state.tokens.delete(token)) dropped++
    if (userId) dropped += state.dropTokensOf(userId)
    return ok({ data: dropped })
  })

  route('set-version', (body) => {
    state.data.version = { version: text(body.version), description: text(body.description) }
    return ok()
  })

  // frame: an ImMessage as JSON text (or object). A system message is also kept in the history.
  route('send-frame', (body) => {
    const userId = text(body.userId)
    let frame = body.frame
    if (typeof frame === 'string') {
      try {
        frame = JSON.parse(frame)
      } catch {
        return fail(-1)
      }
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame) || !state.data.users.has(userId)) return fail(-1)
    if (Number(frame.type) === MSG.SYSTEM) frame = recordSystemMessage(state.data, userId, frame)
    return ok({ data: state.hub.send(userId, frame) })
  })

  // What the payment provider would tell the server: an unpaid order is now paid.
  route('pay-order', (body) => {
    const order = state.data.orders?.find((o) => String(o.id) === text(body.orderId))
    if (!order) return fail(-1)
    return markPaid(state.data, order) ? ok() : fail(-2)
  })

  // A long one-to-one conversation: `count` older messages put in front of the history of a and b.
  route('seed-chat', (body) => {
    const a = text(body.a)
    const b = text(body.b)
    const count = Math.min(Math.max(Math.floor(Number(body.count)) || 0, 0), 20000)
    if (!state.data.users.has(a) || !state.data.users.has(b) || a === b) return fail(-1)
    const key = userKey(a, b)
    const sessions = { [a]: ensureSession(state.data, a, b, MSG.USER), [b]: ensureSession(state.data, b, a, MSG.USER) }
    const history = historyOf(state.data, key)
    const oldest = history[0]?.date ?? Date.now()
    const older = Array.from({ length: count }, (_, i) => {
      const from = i % 2 === 0 ? a : b
      const to = from === a ? b : a
      const content = '旧消息 ' + (i + 1) + (i % 7 === 0 ? '：这一条稍长一些，用来让气泡折成两行或三行，看看长短不一的行高。' : '')
      return { fromId: from, fromSessionId: sessions[from].id, targetId: to, content, type: MSG.USER, date: oldest - (count - i) * 600000 }
    })
    history.unshift(...older)
    return ok({ data: count })
  })

  // Longer lists: records older than any listed are added to `kind` ("requirements", "news",
  // "shares", "projects", or "orders" or "complaints" of `owner`) until it lists `total`; the
  // added ones are titled (complaints: described) "补充… n", n from 1, the oldest last.
  route('pad-list', (body) => {
    const total = Math.min(Math.max(Math.floor(Number(body.total)) || 0, 0), 1000)
    const kind = text(body.kind)
    const d = state.data
    const pad = (list, listed, make) => {
      const shown = list.filter(listed)
      if (!shown.length) return fail(-1)
      const oldest = Math.min(...list.map((r) => Number(r.createtime) || 0))
      let id = Math.max(...list.map((r) => Number(r.id) || 0))
      for (let n = 1; shown.length + n - 1 < total; n++) list.push({ ...make(shown[0], n), id: ++id, createtime: oldest - n * 60000 })
      return ok({ data: { total: Math.max(total, shown.length), lastId: id } })
    }
    if (kind === 'requirements') return pad(d.requirements, (r) => r.status === 1, (r, n) => ({ ...r, title: '补充需求 ' + n, closed: 0 }))
    if (kind === 'news') return pad(d.news, () => true, (r, n) => ({ ...r, title: '补充资讯 ' + n, picture: '', recommend: 0 }))
    if (kind === 'shares') {
      const listed = (s) => s.status === 1 && !(s.visibility !== undefined && Number(s.visibility) === 0)
      return pad(d.shares, listed, (s, n) => ({ ...s, title: '补充分享 ' + n }))
    }
    if (kind === 'projects') return pad(d.projects, (p) => p.status === 1, (p, n) => ({ ...p, title: '补充项目 ' + n }))
    if (kind === 'complaints') {
      const owner = text(body.owner)
      return pad(d.complains, (c) => c.userId === owner, (c, n) => ({ ...c, description: '补充投诉 ' + n }))
    }
    if (kind === 'orders') {
      const owner = text(body.owner)
      return pad(d.orders, (o) => o.owner === owner, (o, n) => ({ ...o, owner, title: '补充订单 ' + n }))
    }
    return fail(-1)
  })

  // What a reviewer would decide: record `id` of `kind` ("requirements", "projects" or "shares")
  // gets the review `status` (0 pending, 1 approved, 2 rejected).
  route('review', (body) => {
    const list = { requirements: state.data.requirements, projects: state.data.projects, shares: state.data.shares }[text(body.kind)]
    const status = Number(body.status)
    const record = Array.isArray(list) ? list.find((r) => String(r.id) === text(body.id)) : null
    if (!record || ![0, 1, 2].includes(status)) return fail(-1)
    record.status = status
    return ok()
  })

  // path: the path whose requests wait; ms (at most 120 000; 0 lets the path go); times: how many.
  route('hold', (body) => {
    const path = text(body.path)
    const ms = Math.min(Math.max(Math.floor(Number(body.ms)) || 0, 0), MAX_HOLD)
    const times = body.times === undefined || body.times === '' ? null : Math.max(Math.floor(Number(body.times)) || 0, 0)
    if (!path.startsWith('/') || path.startsWith('/__test/')) return fail(-1)
    if (ms === 0 || times === 0) holds.delete(path)
    else holds.set(path, { ms, times })
    return ok()
  })

  // One user's sockets dropped, the others kept: his phone alone loses its network.
  route('drop-sockets-of', (body) => ok({ data: state.hub.terminateUser(text(body.userId)) }))

  // Holds every other request until resume (or `ms` later, at most two minutes).
  route('pause', (body) => {
    const ms = Math.min(Math.max(Math.floor(Number(body.ms)) || MAX_HOLD, 1), MAX_HOLD)
    pause(state, ms)
    return ok()
  })

  route('resume', () => {
    resume(state)
    return ok()
  })

  route('reset', () => {
    holds.clear()
    resume(state)
    state.reset()
    state.limits?.reset()
    return ok()
  })
}
