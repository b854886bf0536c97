// How stored records are listed: public fields only, with the names the server derives.
import { areaList } from '@vant/area-data'
import { CITY_NAMES, REFERENCE } from './seed.js'

/**
 * The only fields of a user that leave through viewUser. A field added to the stored user, as
 * createtime is in the seed, stays private until it is named here.
 */
const USER_FIELDS = ['id', 'nick', 'icon', 'city', 'cityName', 'birthday', 'capability', 'capabilityDesc', 'character', 'characterDesc', 'recommendStatus', 'idStatus', 'idType']

export function viewUser(u) {
  return Object.fromEntries(USER_FIELDS.map((k) => [k, u[k]]))
}

/**
 * An unknown id gives an empty string, so a record whose owner is gone can still be listed.
 */
const nickOf = (data, id) => data.users.get(id)?.nick ?? ''
const iconOf = (data, id) => data.users.get(id)?.icon ?? ''

/**
 * Stores hold codes; the names are looked up on each view. Type 2, for example, gives 兴趣小组 and a
 * limit of 20. Comparison is strict, so type and financePhase must be numbers and domain a string;
 * no match gives '' or a limit of 0. Members appear as a count, not as ids.
 */
export function viewProject(p, data) {
  const model = REFERENCE.projectModels.find((m) => m.type === p.type)
  return {
    id: p.id,
    owner: p.owner,
    ownerName: nickOf(data, p.owner),
    title: p.title,
    icon: p.icon,
    type: p.type,
    typeName: model?.name ?? '',
    domain: p.domain,
    domainName: REFERENCE.domainModels.find((d) => d.code === p.domain)?.description ?? '',
    financePhase: p.financePhase,
    financePhaseName: REFERENCE.financePhases.find((f) => f.type === p.financePhase)?.name ?? '',
    city: p.city,
    cityName: CITY_NAMES[p.city] ?? areaList.city_list[p.city] ?? '',
    tag: p.tag,
    memberCount: p.members.length,
    memberLimit: model?.memberLimit ?? 0,
    status: p.status,
    recommendStatus: p.recommendStatus,
    createtime: p.createtime,
  }
}

/**
 * A member id without a user still gives a row, with blank names, so the number of rows matches
 * the number of members.
 */
export function viewMember(userId, data) {
  const u = data.users.get(userId)
  return { userId, memberName: u?.nick ?? '', memberIcon: u?.icon ?? '', capabilityDesc: u?.capabilityDesc ?? '' }
}

/**
 * The content and pictures of a share are left out of this view.
 */
export function viewShare(s, data) {
  return {
    id: s.id,
    owner: s.owner,
    ownerNick: nickOf(data, s.owner),
    ownerIcon: iconOf(data, s.owner),
    title: s.title,
    status: s.status,
    cover: s.cover,
    praiseCount: s.praiseCount,
    commentCount: s.commentCount,
    createtime: s.createtime,
  }
}

/** origin: the address this server was reached at; a news picture is listed as a full address. */
export function viewNews(n, origin) {
  return {
    id: n.id,
    title: n.title,
    imageSrc: n.picture ? `${origin}/${n.picture}` : '',
    from: n.from,
    createtime: n.createtime,
    recommend: n.recommend,
    domain: n.domain,
  }
}

/** The contact of a requirement is shown to its publisher only. */
export function viewRequirement(r, data, viewerId) {
  // For other viewers the contact key is absent altogether, not blank. The description is in no
  // case part of this view.
  return {
    id: r.id,
    owner: r.owner,
    ownerNick: nickOf(data, r.owner),
    ownerIcon: iconOf(data, r.owner),
    title: r.title,
    type: r.type,
    typeLabel: REFERENCE.requirementModels.find((m) => m.value === r.type)?.label ?? '',
    closed: r.closed,
    closedLabel: REFERENCE.requirementCloseModels.find((m) => m.value === r.closed)?.label ?? '',
    status: r.status,
    createtime: r.createtime,
    ...(viewerId === r.owner ? { contact: r.contact } : {}),
  }
}

/**
 * For sort(): with a at 100 and b at 300 the result is 200, positive, so b comes first. Equal
 * times keep their existing order.
 */
export const newestFirst = (a, b) => b.createtime - a.createtime
