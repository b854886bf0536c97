// /share/ paths of the share lists and the share detail: public and own lists, bodies,
// comments, praises and deleting an own share.
import { GUEST, SIGNED_IN, blank, fail, fits, ok, paged, post, text } from '../common.js'
import { newestFirst, viewShare } from '../records.js'
import { userId } from '../seed.js'

export const STATUS = {
  NOT_FOUND: -1,
  BAD_INPUT: -1,
  NOT_ALLOWED: -2,
  ALREADY: -4,
}

/** The longest comment the app lets a user type. */
export const MAX_COMMENT = 50

const APPROVED = 1
const MINUTE = 60000

const sameId = (a, b) => String(a) === String(b)

/** A comment as the app reads it, named by its commenter. */
function viewComment(c, data) {
  const u = data.users.get(c.userId)
  return { id: c.id, commentorIcon: u?.icon ?? '', commentorNick: u?.nick ?? '', createtime: c.createtime, content: c.content }
}

export default function area(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)
  const data = () => state.data

  const findShare = (id) => {
    const wanted = text(id)
    return wanted === '' ? null : data().shares.find((s) => sameId(s.id, wanted)) ?? null
  }
  /** A share its author keeps to himself (visibility 0); older shares have no visibility: public. */
  const isPrivate = (s) => s.visibility !== undefined && Number(s.visibility) === 0
  /** Everybody reads an approved public share; its owner reads it in every state. */
  const visible = (s, user) => (s.status === APPROVED && !isPrivate(s)) || (user && s.owner === user.id)

  post(app, state, '/share/getpublicshares', GUEST, ({ body }) => {
    const keyword = text(body.keyword).trim().toLowerCase()
    const found = data().shares
      .filter((s) => s.status === APPROVED && !isPrivate(s))
      .filter((s) => !keyword || s.title.toLowerCase().includes(keyword) || String(s.content ?? '').toLowerCase().includes(keyword))
      .sort(newestFirst)
    return paged(found.map((s) => viewShare(s, data())), body, 5)
  })

  route('/share/getselfshares', ({ body, user }) => {
    const own = data().shares.filter((s) => s.owner === user.id).sort(newestFirst)
    return paged(own.map((s) => viewShare(s, data())), body, 5)
  })

  const detail = (s) => ok({ data: { content: s.content ?? '', images: [...(s.pictures ?? [])] } })

  route('/share/getpublicsharedetail', ({ body, user }) => {
    const s = findShare(body.shareId)
    return s && visible(s, user) ? detail(s) : fail(STATUS.NOT_FOUND)
  })

  route('/share/getselfsharedetail', ({ body, user }) => {
    const s = findShare(body.shareId)
    if (!s) return fail(STATUS.NOT_FOUND)
    return s.owner === user.id ? detail(s) : fail(STATUS.NOT_ALLOWED)
  })

  // Comments are listed oldest first: the app reads the one it added as the next after those shown.
  route('/share/getcomments', ({ body, user }) => {
    const s = findShare(body.shareId)
    if (!s || !visible(s, user)) return fail(STATUS.NOT_FOUND)
    const list = data().shareComments
      .filter((c) => sameId(c.shareId, s.id))
      .sort((a, b) => a.createtime - b.createtime || a.id - b.id)
    return paged(list.map((c) => viewComment(c, data())), body, 20)
  })

  route('/share/addcomment', ({ body, user }) => {
    const s = findShare(body.shareId)
    if (!s || s.status !== APPROVED) return fail(STATUS.NOT_FOUND)
    const content = text(body.content)
    if (blank(content) || !fits(content, MAX_COMMENT)) return fail(STATUS.BAD_INPUT)
    const comments = data().shareComments
    const id = comments.reduce((max, c) => Math.max(max, Number(c.id) || 0), 0) + 1
    comments.push({ id, shareId: s.id, userId: user.id, content, createtime: Date.now() })
    s.commentCount = (Number(s.commentCount) || 0) + 1
    return ok()
  })

  route('/share/praiseshare', ({ body, user }) => {
    const s = findShare(body.shareId)
    if (!s || s.status !== APPROVED) return fail(STATUS.NOT_FOUND)
    const praises = data().sharePraises
    const key = String(s.id)
    if (!praises.has(key)) praises.set(key, new Set())
    const who = praises.get(key)
    if (who.has(user.id)) return fail(STATUS.ALREADY)
    who.add(user.id)
    s.praiseCount = (Number(s.praiseCount) || 0) + 1
    return ok()
  })

  route('/share/deleteselfshare', ({ body, user }) => {
    const s = findShare(body.id)
    if (!s) return fail(STATUS.NOT_FOUND)
    if (s.owner !== user.id) return fail(STATUS.NOT_ALLOWED)
    const d = data()
    d.shares.splice(d.shares.indexOf(s), 1)
    // In place, so every holder of the list sees the change.
    for (let i = d.shareComments.length - 1; i >= 0; i--) if (sameId(d.shareComments[i].shareId, s.id)) d.shareComments.splice(i, 1)
    d.sharePraises.delete(String(s.id))
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data: comments and praises of the shares. */
export function seedArea(data, now) {
  data.shareComments ??= []
  data.sharePraises ??= new Map()
  const comment = (shareId, user, content, minutesAgo) => {
    const id = data.shareComments.reduce((max, c) => Math.max(max, Number(c.id) || 0), 0) + 1
    data.shareComments.push({ id, shareId, userId: userId(user), content, createtime: now - minutesAgo * MINUTE })
  }
  comment(1, 2, '路演前反复演练很有用，谢谢分享！', 3000)
  comment(1, 4, '请问路演材料一般准备多少页？', 2000)
  comment(1, 3, '学到了，收藏。', 90)
  comment(2, 1, '合伙人最重要的是价值观一致。', 600)
  const praise = (shareId, ...users) => {
    const key = String(shareId)
    if (!data.sharePraises.has(key)) data.sharePraises.set(key, new Set())
    for (const u of users) data.sharePraises.get(key).add(userId(u))
  }
  praise(1, 2, 3, 4)
  praise(2, 1)
  praise(3, 1, 2)
  praise(6, 5)
}
