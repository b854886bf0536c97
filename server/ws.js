// The message socket, /teamchart?token=...: routes chat frames between connected users.
import websocket from '@fastify/websocket'
import { MSG, SYSTEM_TO, areFriends, ensureSession, findProject, isMember, projectKey, record, systemKey, userKey } from './chat.js'
import { fits, text } from './common.js'

/** The most characters of a chat text: what the chat input accepts. */
export const MAX_CHAT_TEXT = 250

const TEXT_TYPES = new Set([MSG.USER, MSG.PROJECT, MSG.SYSTEM])

/**
 * The most data a socket may leave unsent on the server: a client that stops reading is dropped
 * (and reconnects when it reads again) rather than held in memory without end.
 */
export const MAX_UNSENT = 1024 * 1024

/** Sends a frame unless the socket already holds too much unsent; then it is dropped. */
function deliver(socket, frame) {
  if (socket.bufferedAmount > MAX_UNSENT) {
    socket.terminate()
    return false
  }
  socket.send(JSON.stringify(frame))
  return true
}

/** The open sockets of each user. */
export function createHub() {
  const byUser = new Map()
  return {
    add(userId, socket) {
      if (!byUser.has(userId)) byUser.set(userId, new Set())
      byUser.get(userId).add(socket)
    },
    remove(userId, socket) {
      byUser.get(userId)?.delete(socket)
      if (byUser.get(userId)?.size === 0) byUser.delete(userId)
    },
    /** Sends a frame to every open socket of the user; answers how many got it. */
    send(userId, frame) {
      let sent = 0
      for (const socket of byUser.get(String(userId)) ?? []) {
        if (socket.readyState !== socket.OPEN) continue
        if (deliver(socket, frame)) sent++
      }
      return sent
    },
    /** The open sockets of one user. */
    socketsOf(userId) {
      return [...(byUser.get(String(userId)) ?? [])]
    },
    /** Drops the connections of one user, as his phone losing its network would; answers how many. */
    terminateUser(userId) {
      const set = byUser.get(String(userId))
      if (!set) return 0
      const count = set.size
      for (const socket of set) socket.terminate()
      byUser.delete(String(userId))
      return count
    },
    /** Drops every connection at once, as a lost network would. */
    terminateAll() {
      for (const set of byUser.values()) for (const socket of set) socket.terminate()
      byUser.clear()
    },
  }
}

export async function registerSocket(app, state) {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.decorateRequest('chatUserId', '')
  app.get(
    '/teamchart',
    {
      websocket: true,
      // A missing or unknown token never gets a socket: the upgrade is refused.
      preValidation: async (req, reply) => {
        const user = state.userByToken(text(req.query?.token))
        if (!user) return reply.code(403).send({ status: 403 })
        req.chatUserId = user.id
      },
    },
    (socket, req) => {
      const userId = req.chatUserId
      state.hub.add(userId, socket)
      socket.on('message', (raw, isBinary) => {
        if (isBinary) return
        try {
          onFrame(state, userId, socket, raw.toString())
        } catch (err) {
          console.error('[socket] frame failed:', err.message)
          deliver(socket, { fromId: SYSTEM_TO, content: '', type: MSG.INTERNAL, date: Date.now() })
        }
      })
      socket.on('close', () => state.hub.remove(userId, socket))
    },
  )
}

const announcement = (session, type) => ({
  fromId: SYSTEM_TO,
  fromSessionId: session.id,
  targetId: session.owner,
  content: JSON.stringify(session),
  type,
  date: Date.now(),
})

/**
 * One frame from a user. The sender of a message is the token's user, whatever the frame's fromId
 * says; a session request must name him.
 */
function onFrame(state, userId, socket, raw) {
  let frame
  try {
    frame = JSON.parse(raw)
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
  const data = state.data
  const type = Number(frame.type)
  const targetId = text(frame.targetId)
  const content = text(frame.content)
  const date = Date.now()
  const answer = (f) => deliver(socket, f)
  // A refusal says back at most what a chat text may hold.
  const refuse = (errorType, said = content) =>
    answer({ fromId: userId, fromSessionId: text(frame.fromSessionId).slice(0, 64), targetId: targetId.slice(0, 64), content: fits(said, MAX_CHAT_TEXT) ? said : '', type: errorType, date })

  // A text longer than the chat input allows is neither stored nor delivered (nor echoed back).
  if (TEXT_TYPES.has(type) && !fits(content, MAX_CHAT_TEXT)) return refuse(MSG.SESSION_INVALID, '')

  // A session is asked for oneself only: a request in another user's name is refused.
  if ((type === MSG.USER_SESSION || type === MSG.PROJECT_SESSION) && text(frame.fromId) !== userId) {
    return refuse(MSG.SESSION_INVALID)
  }

  switch (type) {
    case MSG.USER_SESSION: {
      if (targetId === userId || !data.users.has(targetId)) return refuse(MSG.SESSION_INVALID)
      return answer(announcement(ensureSession(data, userId, targetId, MSG.USER), type))
    }
    case MSG.PROJECT_SESSION: {
      const project = findProject(data, targetId)
      if (!project) return refuse(MSG.SESSION_INVALID)
      if (!isMember(project, userId)) return refuse(MSG.NOT_MEMBER)
      return answer(announcement(ensureSession(data, userId, project.id, MSG.PROJECT), type))
    }
    case MSG.USER: {
      if (!areFriends(data, userId, targetId)) return refuse(MSG.NOT_FRIEND)
      const own = ensureSession(data, userId, targetId, MSG.USER)
      const theirs = ensureSession(data, targetId, userId, MSG.USER)
      const msg = { fromId: userId, fromSessionId: own.id, targetId, content, type, date }
      record(data, userKey(userId, targetId), msg, [own, theirs])
      state.hub.send(targetId, msg)
      return
    }
    case MSG.PROJECT: {
      const project = findProject(data, targetId)
      if (!project) return refuse(MSG.SESSION_INVALID)
      if (!isMember(project, userId)) return refuse(MSG.NOT_MEMBER)
      const sessions = project.members.map((m) => ensureSession(data, m, project.id, MSG.PROJECT))
      const own = sessions[project.members.indexOf(userId)]
      const msg = { fromId: userId, fromSessionId: own.id, targetId: String(project.id), content, type, date }
      record(data, projectKey(project.id), msg, sessions)
      for (const m of project.members) if (m !== userId) state.hub.send(m, msg)
      return
    }
    case MSG.SYSTEM: {
      const own = ensureSession(data, userId, SYSTEM_TO, MSG.SYSTEM)
      record(data, systemKey(userId), { fromId: userId, fromSessionId: own.id, targetId: SYSTEM_TO, content, type, date }, [own])
      return
    }
    case MSG.PING:
      return answer({ fromId: SYSTEM_TO, content: '', type: MSG.PONG, date })
    default:
      // pongs need no answer; other types are not for the server
      return
  }
}
