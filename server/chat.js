// Chat sessions and message history, shared by the message socket and the /imserver/ paths.
// A one-to-one conversation has one history and one session per side; a project group has one
// history and one session per member; every user has a system session and history.

export const MSG = {
  USER_SESSION: 1,
  PROJECT_SESSION: 2,
  USER: 3,
  PROJECT: 4,
  SYSTEM: 5,
  PING: 1000,
  PONG: 1001,
  NOT_FRIEND: -1,
  NOT_MEMBER: -2,
  INTERNAL: -3,
  SESSION_INVALID: -4,
}

export const SYSTEM_TO = 'system'

export const userKey = (a, b) => 'u:' + [String(a), String(b)].sort().join('|')
export const projectKey = (projectId) => 'p:' + projectId
export const systemKey = (userId) => 's:' + userId

export const areFriends = (data, a, b) => a !== b && data.friends.has([String(a), String(b)].sort().join('|'))
export const findProject = (data, id) => data.projects.find((p) => String(p.id) === String(id))
export const isMember = (project, userId) => project.members.includes(userId)

/** The owner's session of the given type with `to`, made when missing. */
export function ensureSession(data, owner, to, type) {
  to = String(to)
  let s = data.sessions.find((x) => x.owner === owner && x.to === to && x.type === type)
  if (s) return s
  s = { id: data.nextId.session++, owner, to, toNick: '', icon: '', type, order: 0, updatetime: Date.now(), summary: '' }
  if (type === MSG.USER) {
    const peer = data.users.get(to)
    Object.assign(s, { toNick: peer?.nick ?? '', icon: peer?.icon ?? '' })
  } else if (type === MSG.PROJECT) {
    const p = findProject(data, to)
    Object.assign(s, { toNick: p?.title ?? '', icon: p?.icon ?? '' })
  } else {
    Object.assign(s, { toNick: '系统消息', order: 1 })
  }
  data.sessions.push(s)
  return s
}

/** Stores a message in a history and puts it on the given sessions as their latest. */
export function record(data, key, msg, sessions) {
  data.messages.push({ key, msg })
  for (const s of sessions) {
    s.summary = String(msg.content).slice(0, 50)
    s.updatetime = msg.date
  }
}

/** A history, newest first. */
export const history = (data, key) => data.messages.filter((m) => m.key === key).map((m) => m.msg).reverse()

/** The owner's sessions in display order: larger order first, then the latest first. */
export const sessionsOf = (data, owner) =>
  data.sessions.filter((s) => s.owner === owner).sort((a, b) => b.order - a.order || b.updatetime - a.updatetime)

/** A system message to a user: stored in the user's system history and session. */
export function recordSystemMessage(data, userId, frame) {
  const msg = {
    fromId: frame.fromId ? String(frame.fromId) : SYSTEM_TO,
    fromSessionId: '',
    targetId: userId,
    content: frame.content === undefined || frame.content === null ? '' : String(frame.content),
    type: MSG.SYSTEM,
    date: Number(frame.date) || Date.now(),
  }
  record(data, systemKey(userId), msg, [ensureSession(data, userId, SYSTEM_TO, MSG.SYSTEM)])
  return msg
}
