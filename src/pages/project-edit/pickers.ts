// Picker entries built from the store's reference lists, and the name kept for a picked entry.
// Shared by the project editor and the project hall's filter drawer.
import type { DomainModel, FinancePhase, ProjectModel } from '@/common/records'
import type { PickerEntry, PickerResult } from '@/components/picker/result'

/** The records of a reference list; a list the store lacks (or anything else) gives none. */
function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}

const labelText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One entry per project type: label its `name`, value its `type`. */
export function projectModelEntries(list: unknown): PickerEntry[] {
  return recordsOf<ProjectModel>(list).map((m) => ({ label: labelText(m.name), value: m.type }))
}

/** One entry per domain: label its `description`, value its `code`. */
export function domainEntries(list: unknown): PickerEntry[] {
  return recordsOf<DomainModel>(list).map((m) => ({ label: labelText(m.description), value: m.code }))
}

/** One entry per finance phase: label its `name`, value its `type`. */
export function financePhaseEntries(list: unknown): PickerEntry[] {
  return recordsOf<FinancePhase>(list).map((m) => ({ label: labelText(m.name), value: m.type }))
}

/** The text after the first "-" of a joined label; the whole label when it holds none. */
export function afterFirstDash(label: unknown): string {
  const text = labelText(label)
  const at = text.indexOf('-')
  return at < 0 ? text : text.slice(at + 1)
}

/**
 * The name to keep for a picker result: the label of the last entry chosen (the city of a
 * province/city pair, the entry itself of a single list). Taken from the entries rather than cut
 * out of the joined label, so that a name which itself holds a "-" stays whole.
 */
export function pickedName(result: PickerResult, entries: readonly PickerEntry[]): string {
  let level: readonly PickerEntry[] | undefined = entries
  let entry: PickerEntry | undefined
  for (const i of Array.isArray(result.index) ? result.index : []) {
    entry = level?.[i]
    if (!entry) return afterFirstDash(result.label)
    level = entry.children
  }
  return entry ? labelText(entry.label) : afterFirstDash(result.label)
}
