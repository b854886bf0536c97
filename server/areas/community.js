// Community: the news, the people centre and the friend requests the signed-in user decides.
import { GUEST, SIGNED_IN, fail, int, ok, paged, post, text } from '../common.js'
import { newestFirst, viewNews, viewUser } from '../records.js'
import { viewFriendRequest } from './mine.js'

export const UNKNOWN_NEWS = -1
export const UNKNOWN_REQUEST = -2
export const BAD_STATUS = -3

const HOUR = 3600000
const originOf = (req) => `${req.protocol}://${req.host}`
const pairKey = (a, b) => [String(a), String(b)].sort().join('|')

/**
 * The request of `from` to the signed-in user that a decision or a deletion names: the newest
 * one that `wanted` accepts. The app names a request by its requester (`from`); `id`, the
 * request's own number, is read when no `from` is sent.
 */
function findRequest(data, me, body, wanted) {
  const from = text(body.from)
  const id = int(body.id, NaN)
  return (data.friendRequests ?? [])
    .filter((r) => r.friendId === me.id && (from ? r.userId === from : r.id === id) && wanted(r))
    .sort((a, b) => b.createtime - a.createtime)[0]
}

export default function area(app, state) {
  post(app, state, '/news/getnews', GUEST, ({ body, req }) => {
    const list = [...state.data.news].sort(newestFirst).map((n) => viewNews(n, originOf(req)))
    return paged(list, body)
  })

  post(app, state, '/news/getnewsdetail', GUEST, ({ body }) => {
    const news = state.data.news.find((n) => String(n.id) === text(body.newsId))
    return news ? ok({ data: { id: news.id, htmlContent: news.content ?? '' } }) : fail(UNKNOWN_NEWS)
  })

  // Everyone, narrowed by city code and capability type when they are sent.
  post(app, state, '/user/getusers', GUEST, ({ body }) => {
    const city = text(body.city)
    const capability = text(body.capability)
    const list = [...state.data.users.values()]
      .filter((u) => (!city || String(u.city) === city) && (!capability || String(u.capability) === capability))
      .map(viewUser)
    return paged(list, body, 15)
  })

  // Requests to the signed-in user that he has decided, the latest first.
  post(app, state, '/user/getselfcheckedfriendrequests', SIGNED_IN, ({ body, user: me }) => {
    const d = state.data
    const list = (d.friendRequests ?? [])
      .filter((r) => r.friendId === me.id && r.status !== 0)
      .sort((a, b) => (b.updatetime ?? b.createtime) - (a.updatetime ?? a.createtime))
      .map((r) => viewFriendRequest(r, d))
    return paged(list, body)
  })

  // Only the asked user decides a pending request; agreeing makes the two friends.
  post(app, state, '/user/updatefriendrequeststatus', SIGNED_IN, ({ body, user: me }) => {
    const status = int(body.status, -1)
    if (status !== 1 && status !== 2) return fail(BAD_STATUS)
    const d = state.data
    const r = findRequest(d, me, body, (r) => r.status === 0)
    if (!r) return fail(UNKNOWN_REQUEST)
    r.status = status
    r.updatetime = Date.now()
    if (status === 1 && r.userId !== me.id) d.friends.add(pairKey(r.userId, me.id))
    return ok()
  })

  // Only the asked user deletes a request, and only once it is decided.
  post(app, state, '/user/deletefriendrequest', SIGNED_IN, ({ body, user: me }) => {
    const d = state.data
    const r = findRequest(d, me, body, (r) => r.status !== 0)
    if (!r) return fail(UNKNOWN_REQUEST)
    d.friendRequests.splice(d.friendRequests.indexOf(r), 1)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.friendRequests ??= []
  data.friends ??= new Set()
  // Enough news for the list to need a second page of 20.
  const titles = ['创业者的第一份商业计划书', '如何找到合适的合伙人', '天使投资人最看重什么', '小微企业税收优惠汇总', '社群运营的五个误区']
  let id = data.news.reduce((max, n) => Math.max(max, Number(n.id) || 0), 0)
  const from = data.news.length
  for (let i = 0; from + i < 23; i++) {
    const title = titles[i % titles.length] + (i >= titles.length ? '（' + (Math.floor(i / titles.length) + 1) + '）' : '')
    data.news.push({
      id: ++id,
      title,
      picture: '',
      from: 'Quorvel 资讯',
      createtime: now - (50 + i) * 7 * HOUR,
      recommend: 0,
      domain: '01',
      content: i === 0
        ? `<h3>${title}</h3><p>一份好的计划书讲清楚问题、方案和团队。</p><p><IMG SRC="sample/news-1.png" style="border:1px solid #ccc"></p>`
        : `<h3>${title}</h3><p>本期资讯为示例内容。</p>`,
    })
  }
}
