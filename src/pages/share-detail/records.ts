// Records of the share detail.
import type { Id } from '@/common/records'

/** The body of a share. */
export interface ShareDetail {
  content: string
  /** Stored paths of the pictures, in order. */
  images: string[]
}

/** One comment on a share; the server lists them oldest first. */
export interface ShareComment {
  id: Id
  commentorIcon?: string
  commentorNick?: string
  createtime?: number
  content?: string
}
