// /project/ paths of the project detail: the long description, favourites, join requests,
// leaving, removing members and dissolving a project.
import { MSG, findProject, isMember } from '../chat.js'
import { SIGNED_IN, fail, fits, ok, post, text } from '../common.js'
import { REFERENCE, userId } from '../seed.js'
import { visibleTo } from './project-edit.js'

export const STATUS = {
  NOT_FOUND: -1,
  BAD_INPUT: -1,
  NOT_ALLOWED: -2,
  ALREADY: -4,
  FULL: -5,
}

/** The longest description the app lets a user type. */
export const MAX_DESCRIPTION = 1024

const PENDING = 0
const APPROVED = 1
const REJECTED = 2

const memberLimitOf = (p) => REFERENCE.projectModels.find((m) => m.type === p.type)?.memberLimit ?? 0

/** The description of a project as the app reads it; its `id` is the project's. */
function viewInfo(p, info, own) {
  if (own) return { id: p.id, description: info?.content ?? '', status: info?.status ?? PENDING }
  // Others read a description only once it is approved.
  return { id: p.id, description: info?.status === APPROVED ? info.content : '' }
}

/** Removes in place the entries that match, so every holder of the list sees the change. */
function removeWhere(list, match) {
  for (let i = list.length - 1; i >= 0; i--) if (match(list[i])) list.splice(i, 1)
}

/** Takes a user out of a project: its member list and the user's session of the group. */
function dropMember(data, p, id) {
  removeWhere(p.members, (m) => m === id)
  removeWhere(data.sessions, (s) => s.owner === id && s.type === MSG.PROJECT && s.to === String(p.id))
}

export default function area(app, state) {
  const route = (path, handler) => post(app, state, path, SIGNED_IN, handler)
  const data = () => state.data

  /**
   * The project a request names, and whether the caller owns it. A project that is not public
   * is no project at all for anybody but its owner and members.
   */
  function projectOf(value, user) {
    const p = findProject(data(), text(value))
    return p && visibleTo(p, user.id) ? { p, own: p.owner === user.id } : { p: null, own: false }
  }

  route('/project/getprojectinfo', ({ body, user }) => {
    const { p } = projectOf(body.id, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    return ok({ data: viewInfo(p, data().projectInfos.get(String(p.id)), false) })
  })

  route('/project/getselfprojectinfo', ({ body, user }) => {
    const { p, own } = projectOf(body.id, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    if (!own) return fail(STATUS.NOT_ALLOWED)
    return ok({ data: viewInfo(p, data().projectInfos.get(String(p.id)), true) })
  })

  // A changed description waits for review again.
  route('/project/updateprojectinfo', ({ body, user }) => {
    const { p, own } = projectOf(body.id, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    if (!own) return fail(STATUS.NOT_ALLOWED)
    const content = text(body.description)
    if (!fits(content, MAX_DESCRIPTION)) return fail(STATUS.BAD_INPUT)
    data().projectInfos.set(String(p.id), { content, status: PENDING })
    return ok()
  })

  route('/project/addfavoriteproject', ({ body, user }) => {
    const { p } = projectOf(body.proId, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    const favorites = data().favorites
    if (!favorites.has(user.id)) favorites.set(user.id, new Set())
    favorites.get(user.id).add(String(p.id))
    return ok()
  })

  route('/project/deletefavoriteproject', ({ body, user }) => {
    data().favorites.get(user.id)?.delete(text(body.proId))
    return ok()
  })

  route('/project/requestjoinproject', ({ body, user }) => {
    const { p, own } = projectOf(body.proId, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    const joins = data().projectJoins
    const asked = joins.some((j) => j.proId === String(p.id) && j.userId === user.id && j.status === PENDING)
    if (own || isMember(p, user.id) || asked) return fail(STATUS.ALREADY)
    if (p.members.length >= memberLimitOf(p)) return fail(STATUS.FULL)
    const id = joins.reduce((max, j) => Math.max(max, Number(j.id) || 0), 0) + 1
    joins.push({ id, proId: String(p.id), userId: user.id, status: PENDING, createtime: Date.now() })
    return ok()
  })

  // The founder does not leave his project; he dissolves it.
  route('/project/deleteselffromproject', ({ body, user }) => {
    const { p, own } = projectOf(body.proId, user)
    if (!p || !isMember(p, user.id)) return fail(STATUS.NOT_FOUND)
    if (own) return fail(STATUS.NOT_ALLOWED)
    dropMember(data(), p, user.id)
    return ok()
  })

  route('/project/deleteprojectmember', ({ body, user }) => {
    const { p, own } = projectOf(body.proId, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    if (!own) return fail(STATUS.NOT_ALLOWED)
    const member = text(body.userId)
    if (member === p.owner) return fail(STATUS.NOT_ALLOWED)
    if (!isMember(p, member)) return fail(STATUS.NOT_FOUND)
    dropMember(data(), p, member)
    return ok()
  })

  // Dissolving takes the project with its description, favourites, requests and group sessions.
  route('/project/deleteproject', ({ body, user }) => {
    const { p, own } = projectOf(body.id, user)
    if (!p) return fail(STATUS.NOT_FOUND)
    if (!own) return fail(STATUS.NOT_ALLOWED)
    const d = data()
    const id = String(p.id)
    removeWhere(d.projects, (x) => x === p)
    d.projectInfos.delete(id)
    for (const set of d.favorites.values()) set.delete(id)
    removeWhere(d.projectJoins, (j) => j.proId === id)
    removeWhere(d.sessions, (s) => s.type === MSG.PROJECT && s.to === id)
    return ok()
  })
}

const SAMPLE_INFOS = [
  [1, APPROVED, '智能学习助手用大模型为中小学生定制学习路径：\n1. 错题自动归类\n2. 每日十分钟复习计划\n3. 家长周报\n目前已在三所学校试点，正在寻找前端与教研伙伴。'],
  [2, APPROVED, '社区生鲜平台连接小区团长与本地农场，次日达，损耗低于行业一半。<b>欢迎</b>懂供应链的朋友加入。'],
  [3, PENDING, '独立游戏工作室，第一款作品是像素风解谜游戏，计划明年上线。需要美术与音效。'],
  [4, PENDING, '医疗数据平台帮助基层医院整理病历数据，符合隐私规范后用于科研。'],
  [5, REJECTED, '校园二手市场：加微信领红包，拉人返现！'],
  [7, APPROVED, '宠物服务连锁，从洗护做起，已开两家门店，计划扩展到上门服务。'],
]

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data) {
  data.favorites ??= new Map()
  data.projectJoins ??= []
  data.projectInfos ??= new Map()
  for (const [id, status, content] of SAMPLE_INFOS) data.projectInfos.set(String(id), { content, status })
  // 13800000001 favours two projects of others and one he is a member of.
  const mine = data.favorites.get(userId(1)) ?? new Set()
  for (const id of ['2', '3', '7']) mine.add(id)
  data.favorites.set(userId(1), mine)
}
