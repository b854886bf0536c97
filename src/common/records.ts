// The records the server sends and the pages hand to each other.

/** Identifiers may come as numbers or as texts. */
export type Id = string | number

/** Review state of projects, shares, requirements, resume and identity records. */
export const ReviewStatus = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const
export type ReviewStatusCode = (typeof ReviewStatus)[keyof typeof ReviewStatus]

/** Label a review state gets where the owner sees it ("self" mode); none when approved or unknown. */
export function reviewLabel(status: unknown): string {
  const s = Number(status)
  if (status === null || status === undefined || status === '') return ''
  if (s === ReviewStatus.PENDING) return '待审批'
  if (s === ReviewStatus.REJECTED) return '被驳回'
  return ''
}

export interface User {
  id: Id
  nick?: string
  icon?: string
  city?: Id
  cityName?: string
  birthday?: number
  capability?: Id
  capabilityDesc?: string
  character?: Id
  characterDesc?: string
  recommendStatus?: number
  idStatus?: number
  idType?: number
}

export const IdentityType = { PERSONAL: 1, ENTERPRISE: 2 } as const

export interface Project {
  id: Id
  owner: Id
  ownerName?: string
  title: string
  icon?: string | null
  type?: number
  typeName?: string
  domain?: Id
  domainName?: string
  financePhase?: number
  financePhaseName?: string
  city?: Id
  cityName?: string
  tag?: string
  memberCount?: number
  memberLimit?: number
  status?: number
  recommendStatus?: number
}

export interface ProjectMember {
  userId: Id
  memberName?: string
  memberIcon?: string
  capabilityDesc?: string
}

export interface Share {
  id: Id
  owner: Id
  ownerNick?: string
  ownerIcon?: string
  title: string
  status?: number
  cover?: string
  praiseCount?: number
  commentCount?: number
  createtime?: number
}

export interface News {
  id: Id
  title?: string
  imageSrc?: string
  from?: string
  createtime?: number
  recommend?: number
  domain?: Id
}

export interface Requirement {
  id: Id
  owner: Id
  ownerNick?: string
  ownerIcon?: string
  title: string
  type?: Id
  typeLabel?: string
  closed?: Id
  closedLabel?: string
  status?: number
  createtime?: number
  contact?: string
}

/** Reference-list entries, fetched whole by the hall. */
export interface Capability { type: Id; description: string }
export interface Character { type: Id; description: string }
export interface ProjectModel { type: Id; name: string; memberLimit: number }
export interface DomainModel { code: Id; description: string }
export interface FinancePhase { type: Id; name: string }
export interface ComplainModel { type: Id; name: string }
export interface CheckModel { type: number; name: string }
export interface RequirementModel { label: string; value: Id }
export interface RequirementCloseModel { label: string; value: Id }

/** One frame of the message socket and one item of a chat history. */
export interface ImMessage {
  fromId?: Id
  fromSessionId?: Id
  targetId?: Id
  content?: string
  type: number
  date?: number
}

/** One chat session of the logged-in user. */
export interface ImSession {
  id: Id
  owner: Id
  to: Id
  toNick?: string
  icon?: string
  type: number
  order?: number
  updatetime?: number
  summary?: string
  formateUpdatetime?: string
}

/** A pending or handled request to join one of the user's projects. */
export interface ProjectJoin {
  /** Names the request when it is decided or deleted. */
  id: Id
  /** The applicant's account. */
  userId: Id
  userName?: string
  /** Stored path of the applicant's avatar; empty or absent when there is none. */
  userIcon?: string | null
  /** When the request was made, in ms since the epoch. */
  createtime?: number
  /** The title of the project applied to. */
  proTitle?: string
  proId?: Id
  /** The decision (0 pending, 1 agreed, 2 rejected); no page shows it. */
  status?: number
}
/** The decision on a join request or a friend request. */
export const CheckStatus = { PENDING: 0, AGREED: 1, REJECTED: 2 } as const
/**
 * A request of another user to become the logged-in user's friend, pending or handled. The
 * request is named by the requester: `id` is his account, sent back as `from` to decide it.
 */
export interface FriendRequest {
  id: Id
  nick?: string
  /** Stored path of the requester's avatar; empty or absent when there is none. */
  userIcon?: string
  idStatus?: number
  idType?: number
  cityName?: string
  capabilityDesc?: string
  createtime?: number
}

/** The JSON body of every server reply. */
export interface ServerReply<T = any> {
  status: number | string
  data?: T
  list?: any[]
  flag?: number
  token?: string
}
