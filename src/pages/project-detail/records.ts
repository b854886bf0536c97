// The long description of a project, kept apart from the project record.
import type { Id } from '@/common/records'

export interface ProjectInfo {
  /** Comes with the description; sent back as `id` to save it. */
  id: Id
  /** Empty or absent: the project has none yet. */
  description?: string
}

/** The most characters a description may have as typed. */
export const MAX_DESCRIPTION_LENGTH = 1024
