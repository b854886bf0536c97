// Chat sessions and message history, shared by the message socket and the /imserver/ paths.
// A one-to-one conversation has one history and one session per side; a project group has one
// history and one session per member; every user has a system session and history.

import { int, ok } from './common.js'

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

/**
 * The most messages a conversation keeps: past it the oldest are let go, so that memory follows
 * what people can still scroll back to rather than every message ever sent.
 */
export const MAX_HISTORY = 50_000

/** Every history by its key, each oldest first: a read touches its own conversation alone. */
export function historiesOf(entries) {
  const histories = new Map()
  for (const { key, msg } of entries) {
    if (!histories.has(key)) histories.set(key, [])
    histories.get(key).push(msg)
  }
  return histories
}

/** A history, oldest first (the stored array itself). */
export function historyOf(data, key) {
  if (!data.histories.has(key)) data.histories.set(key, [])
  return data.histories.get(key)
}

/** Stores a message in a history and puts it on the given sessions as their latest. */
export function record(data, key, msg, sessions) {
  const list = historyOf(data, key)
  list.push(msg)
  // Let the oldest go in steps, not one at a time.
  if (list.length > MAX_HISTORY + 1000) list.splice(0, list.length - MAX_HISTORY)
  for (const s of sessions) {
    s.summary = String(msg.content).slice(0, 50)
    s.updatetime = msg.date
  }
}

/**
 * One page of a history, newest first, answered like a paged list (`startIndex` a page number):
 * only the page is copied, whatever the length of the history.
 */
export function historyPage(data, key, body) {
  const list = data.histories.get(key) ?? []
  let page = int(body.startIndex, 0)
  let size = int(body.pageSize, 20)
  if (!(page >= 0)) page = 0
  if (!(size >= 1)) size = 20
  const end = list.length - page * size // one past the newest item of the page, counted from the oldest
  const items = end > 0 ? list.slice(Math.max(0, end - size), end).reverse() : []
  return ok({ list: items, flag: list.length })
}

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
