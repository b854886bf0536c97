// The requirement type and state pickers of the market's filter drawer and of the editor: the
// store's reference lists as picker entries, and what a confirmed choice keeps.
import type { Id } from '@/common/records'
import type { PickerEntry, PickerResult } from '@/components/picker/result'

/** The entries {label, value} of a reference list as they come; a list the store lacks gives none. */
export function modelEntries(list: unknown): PickerEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((m) => m !== null && typeof m === 'object')
    .map((m) => ({ label: m.label === undefined || m.label === null ? '' : String(m.label), value: m.value }))
}

/** The text after the first "-" of a label; the whole label when it holds none. */
export function labelAfterDash(label: unknown): string {
  const text = label === undefined || label === null ? '' : String(label)
  const at = text.indexOf('-')
  return at < 0 ? text : text.slice(at + 1)
}

/** The label and value a confirmed choice keeps, or null for an empty one. */
export function pickedChoice(result: Partial<PickerResult> | null | undefined): { label: string; value: Id } | null {
  if (!result || !Array.isArray(result.value) || result.value.length === 0) return null
  const value = result.value[0]
  if (value === undefined || value === null) return null
  return { label: labelAfterDash(result.label), value }
}
