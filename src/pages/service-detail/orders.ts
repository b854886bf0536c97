// Services, orders and recommendations, and the order description that names what an order
// recommends.
import { isEmpty } from '@/common/empty'
import type { Id, Project, User } from '@/common/records'
import { dateUtils } from '@/common/util'

/** The system name of iPhones, where nothing is bought, and what the buyer is told there. */
export const IOS = 'iOS'
export const IOS_REFUSAL = '暂不支持iphone，请使用Android手机进行购买!'

/** What a service recommends (`sercode`). Other codes are the server's own. */
export const ServiceCode = { PROJECT: -1, PERSON: -2 } as const

export interface Service {
  title: string
  serDesc: string
  price: number
  finalPrice: number
  supId: Id
  supName: string
  sercode: number
  description: string
}

/** The order the service detail builds and hands to the order confirmation. */
export interface Order {
  supId: Id
  supName: string
  sercode: number
  title: string
  description: string
  recommend: Partial<Project> | Partial<User>
  id?: Id
  orderStr?: string
  price?: number
}

/** An order as the server lists it. */
export interface ListedOrder {
  id: Id
  serDesc: string
  sercode: number
  description: string
  price: number
  status: number
  statusDesc: string
  createtime: number
  updatetime: number
}

export interface Recommendation {
  id: Id
  rectype: number
  recommendId: Id
  orderId: Id
  status: number
  rectime: number
  finishRectime: number
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The description sent with a purchase: `{userId:<id>,projectId:<id>,name:"<title>"}` for a
 * project, `{userId:<id>,name:"<nick or id>"}` for a person. The server reads it in this exact
 * form, so nothing is quoted or escaped.
 */
export function orderDescription(buyer: Partial<User>, project?: Partial<Project> | null): string {
  const userId = idText(buyer.id)
  if (project) return '{userId:' + userId + ',projectId:' + idText(project.id) + ',name:"' + idText(project.title) + '"}'
  const nick = idText(buyer.nick)
  return '{userId:' + userId + ',name:"' + (nick !== '' ? nick : userId) + '"}'
}

const DESCRIPTION = /^\{userId:([^,]*),(?:projectId:([^,]*),)?name:"([\s\S]*)"\}$/

/**
 * The name a description gives, read as plain text (the name runs to the quote before the
 * final brace, so it may hold quotes itself); '' when the text has neither form.
 */
export function orderName(description: unknown): string {
  if (typeof description !== 'string') return ''
  const m = DESCRIPTION.exec(description)
  return m ? m[3] : ''
}

/** Order states after which an order has ended. */
export const ENDED_STATUSES = [7, 8]

/** A time of an order or a recommendation; '' when it is absent or 0. */
export function timeText(value: unknown): string {
  if (isEmpty(value)) return ''
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return ''
  return dateUtils.fullDate(n)
}

/** The cell's line naming what the order recommends. */
export function recommendObject(order: Partial<ListedOrder>): string {
  const name = orderName(order.description)
  if (name === '') return '推荐对象:未定义'
  const code = Number(order.sercode)
  if (code === ServiceCode.PERSON) return '推荐人才:' + name
  if (code === ServiceCode.PROJECT) return '推荐项目:' + name
  return ''
}
