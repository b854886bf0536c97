// Test controls under /__test/, registered only when the server is started with them enabled.
import { recordSystemMessage, MSG } from '../chat.js'
import { fail, ok, text } from '../common.js'
import { markPaid } from './orders.js'

export default function control(app, state) {
  const route = (name, handler) =>
    app.post('/__test/' + name, async (req) => handler(req.body && typeof req.body === 'object' ? req.body : {}))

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

  route('reset', () => {
    state.reset()
    state.limits?.reset()
    return ok()
  })
}
