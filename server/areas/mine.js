// The personal centre: the signed-in user's own record and anyone's public one, and the friend
// requests that wait for the user's decision.
import { SIGNED_IN, fail, int, ok, paged, post, text } from '../common.js'
import { userId } from '../seed.js'
import { viewUser } from '../records.js'

export const UNKNOWN_USER = -5

const MINUTE = 60000

/** A friend request as the app lists it: named by the requester, with his public facts. */
export function viewFriendRequest(r, data) {
  const u = data.users.get(r.userId)
  return {
    id: r.userId,
    userId: r.userId,
    friendId: r.friendId,
    nick: u?.nick ?? '',
    userName: u?.nick ?? '',
    userIcon: u?.icon ?? '',
    idStatus: u?.idStatus ?? 0,
    idType: u?.idType ?? 0,
    cityName: u?.cityName ?? '',
    capabilityDesc: u?.capabilityDesc ?? '',
    status: r.status,
    createtime: r.createtime,
  }
}

export default function area(app, state) {
  // Any signed-in user may read a public user record (the resume, the own refresh).
  post(app, state, '/user/getuser', SIGNED_IN, ({ body }) => {
    const user = state.data.users.get(text(body.userId))
    return user ? ok({ data: viewUser(user) }) : fail(UNKNOWN_USER)
  })

  // Requests asked to the signed-in user, by state (0 pending by default), newest first.
  post(app, state, '/user/getselffriendrequests', SIGNED_IN, ({ body, user: me }) => {
    const status = int(body.status, 0)
    if (Number.isNaN(status)) return fail(-1)
    const d = state.data
    const list = (d.friendRequests ?? [])
      .filter((r) => r.friendId === me.id && r.status === status)
      .sort((a, b) => b.createtime - a.createtime)
      .map((r) => viewFriendRequest(r, d))
    return paged(list, body)
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.friendRequests ??= []
  let id = data.friendRequests.reduce((max, r) => Math.max(max, r.id), 0)
  const request = (from, to, status, minutesAgo) =>
    data.friendRequests.push({ id: ++id, userId: userId(from), friendId: userId(to), status, createtime: now - minutesAgo * MINUTE })
  // Pending for 13800000001: a requester without a picture, one without a nick, a verified one
  // and one with a picture whose identity is not verified.
  request(3, 1, 0, 30)
  request(12, 1, 0, 90)
  request(8, 1, 0, 240)
  request(11, 1, 0, 60 * 26)
  // Handled already, so not pending.
  request(9, 1, 2, 60 * 50)
  // Pending for someone else.
  request(3, 2, 0, 45)
}
