// The share draft as the editor holds it, and how a draft read from the server joins it.
import type { Id } from '@/common/records'

export const MAX_TITLE_LENGTH = 50
export const MAX_CONTENT_LENGTH = 2000
export const MAX_PICTURES = 9

/** Who may see a published share. */
export const VISIBILITY_PRIVATE = 0
export const VISIBILITY_PUBLIC = 1
export const VISIBILITIES: ReadonlyArray<{ value: number; name: string }> = [
  { value: VISIBILITY_PRIVATE, name: '仅自己可见' },
  { value: VISIBILITY_PUBLIC, name: '公开' },
]

export interface ShareDraft {
  /** The server's id of the draft; kept, never sent back. */
  shareId: Id | ''
  /** Stored paths of the pictures, in the order they were added. */
  images: string[]
  title: string
  content: string
  /** Kept by the editor alone and sent only with the commit. */
  visibility: number
}

export function emptyDraft(): ShareDraft {
  return { shareId: '', images: [], title: '', content: '', visibility: VISIBILITY_PRIVATE }
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

const isRecordData = (data: unknown): data is Record<string, unknown> =>
  !!data && typeof data === 'object' && !Array.isArray(data)

/**
 * Takes the pictures of a draft read again (after the preview, say): the id, and the picture
 * list whenever the reply has one (an empty one too). What was typed stays as it is.
 */
export function mergeDraftPictures(draft: ShareDraft, data: unknown): void {
  if (!isRecordData(data)) return
  const id = data.shareId
  draft.shareId = typeof id === 'string' || typeof id === 'number' ? id : ''
  if (Array.isArray(data.images)) {
    draft.images = data.images.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, MAX_PICTURES)
  }
}

/** The fields the person has typed in since the editor opened: a draft read leaves them alone. */
export interface TypedFields {
  title?: boolean
  content?: boolean
}

/**
 * Merges the `data` of the first draft read into the editor's draft: the id and the pictures as
 * above; the title and the text only when not empty and not typed in already (the read may
 * arrive after the person started). The visibility stays. Values of the wrong kind are left out.
 */
export function mergeDraft(draft: ShareDraft, data: unknown, typed: TypedFields = {}): void {
  if (!isRecordData(data)) return
  const d = data
  mergeDraftPictures(draft, d)
  const usable = (v: unknown): v is string | number => filled(v) && (typeof v === 'string' || typeof v === 'number')
  if (!typed.title && usable(d.title)) draft.title = String(d.title)
  if (!typed.content && usable(d.content)) draft.content = String(d.content)
}
