// The long text of one requirement, as the detail paths answer it and the editor receives it.
import type { Id } from '@/common/records'

export interface RequirementDetail {
  /** As the server gives it; never sent back. */
  id: Id
  /** At most 1000 characters; may be empty. */
  content: string
}
