/** Rows in one block of a long list. */
export const BLOCK = 20

/**
 * The items in consecutive blocks of `size`, the last one shorter. A block that holds the same
 * items as the one at its place in `before` is that same array, so that what draws it can tell
 * that nothing in it changed.
 */
export function inBlocks<T>(items: readonly T[], before: readonly (readonly T[])[] = [], size = BLOCK): T[][] {
  const blocks: T[][] = []
  for (let start = 0, b = 0; start < items.length; start += size, b++) {
    const end = Math.min(start + size, items.length)
    const old = before[b]
    let same = !!old && old.length === end - start
    for (let i = start; same && i < end; i++) same = old![i - start] === items[i]
    blocks.push(same ? (old as T[]) : items.slice(start, end))
  }
  return blocks
}
