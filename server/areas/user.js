// /user/ paths of a signed-in user.
import { SIGNED_IN, paged, post, text } from '../common.js'
import { areFriends } from '../chat.js'
import { viewUser } from '../records.js'

export default function user(app, state) {
  // With `friend`, the list holds that one user when he is a friend, and nothing otherwise.
  post(app, state, '/user/getfriends', SIGNED_IN, ({ body, user: me }) => {
    const only = text(body.friend)
    const friends = [...state.data.users.values()]
      .filter((u) => areFriends(state.data, me.id, u.id) && (!only || u.id === only))
      .map(viewUser)
    return paged(friends, body)
  })
}
