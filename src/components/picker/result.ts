// What the bottom picker hands back: one chosen entry per level, walked down from the first list.
import type { Id } from '@/common/records'

/** One entry of the picker: a shown label, a kept value, and for linked lists the next level. */
export interface PickerEntry {
  label: string
  value: Id
  children?: PickerEntry[]
}

export interface PickerResult {
  /** The chosen labels joined by "-". */
  label: string
  /** The chosen values, first level first. */
  value: Id[]
  /** The chosen positions, first level first. */
  index: number[]
}

/** The entries of each level reachable from `indexes`, cut at `depth` levels. */
export function pickerColumns(entries: readonly PickerEntry[], indexes: readonly number[], depth: number): PickerEntry[][] {
  const columns: PickerEntry[][] = []
  let level: readonly PickerEntry[] | undefined = entries
  for (let d = 0; d < depth && level && level.length > 0; d++) {
    columns.push([...level])
    level = level[clampIndex(indexes[d], level.length)]?.children
  }
  return columns
}

/** `index` brought into 0..length-1 (0 when it is not a whole number). */
export function clampIndex(index: unknown, length: number): number {
  const n = Math.trunc(Number(index))
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(n, Math.max(length - 1, 0))
}

/**
 * The result for the positions chosen on each level, or null when no complete choice exists
 * (an empty list, or an entry without the next level that a linked picker needs).
 */
export function pickerResult(entries: readonly PickerEntry[], indexes: readonly number[], depth: number): PickerResult | null {
  const labels: string[] = []
  const values: Id[] = []
  const chosen: number[] = []
  let level: readonly PickerEntry[] | undefined = entries
  for (let d = 0; d < depth; d++) {
    if (!level || level.length === 0) return null
    const i = clampIndex(indexes[d], level.length)
    const entry: PickerEntry = level[i]
    if (!entry) return null
    labels.push(String(entry.label ?? ''))
    values.push(entry.value)
    chosen.push(i)
    level = entry.children
  }
  return { label: labels.join('-'), value: values, index: chosen }
}
