// Where each item of a long list lies, for a list that draws only the items in and near the view.
// Items are known by key; an item's height is the one last measured, or a fixed estimate until it
// has been drawn. The estimate never changes, so the room kept for items not drawn never moves
// by itself: only a measurement of a drawn item, or items put in before the view, move what the
// reader sees, and both say by how much.

export class ListGeometry {
  private readonly sizes = new Map<string, number>()
  private keys: readonly string[] = []
  private indexOfKey = new Map<string, number>()
  /** offsets[i] is the top of item i; offsets[n] the height of the whole list. */
  private offsets: number[] = [0]
  private dirty = false

  constructor(readonly estimate: number) {}

  /** The items of the list, in order. Returns how far the item at `viewTop` moved down (px). */
  setKeys(keys: readonly string[], viewTop: number): number {
    const at = this.keys.length > 0 ? this.indexAt(viewTop) : -1
    const anchor = at < 0 ? undefined : this.keys[at]
    const before = at < 0 ? 0 : this.offsetOf(at)
    this.keys = keys
    this.indexOfKey = new Map()
    keys.forEach((k, i) => this.indexOfKey.set(k, i))
    this.dirty = true
    const now = anchor === undefined ? undefined : this.indexOfKey.get(anchor)
    return now === undefined ? 0 : this.offsetOf(now) - before
  }

  keyAt(index: number): string {
    return this.keys[index]
  }

  /** Where the item of `key` is in the list, or -1. */
  indexOf(key: string | undefined): number {
    return key === undefined ? -1 : this.indexOfKey.get(key) ?? -1
  }

  offsetOf(index: number): number {
    this.update()
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))]
  }

  total(): number {
    return this.offsetOf(this.keys.length)
  }

  /** The item at `y` (the first whose bottom lies below it), kept within the list. */
  indexAt(y: number): number {
    this.update()
    const n = this.keys.length
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.offsets[mid + 1] > y) hi = mid
      else lo = mid + 1
    }
    return Math.max(0, lo)
  }

  /** The items to draw for a view from `top`, `height` high, with `buffer` px more on each side: [start, end). */
  range(top: number, height: number, buffer: number): [number, number] {
    const n = this.keys.length
    if (n === 0) return [0, 0]
    const start = this.indexAt(top - buffer)
    let end = this.indexAt(top + height + buffer) + 1
    if (end > n) end = n
    return [start, Math.max(start, end)]
  }

  /**
   * Takes measured heights. Returns how far the item the reader has in view moved down because
   * items above it turned out taller (or shorter) than held: the view scrolls by as much to keep
   * it in place. That item is the first at or below `viewTop` measured before: one drawn for the
   * first time has not been seen where it was held.
   * A height of 0 (an item of a hidden page) says nothing and is ignored.
   */
  measure(measured: ReadonlyArray<readonly [string, number]>, viewTop: number): number {
    const anchor = this.anchorAt(viewTop)
    let moved = 0
    for (const [key, size] of measured) {
      if (!(size > 0)) continue
      const index = this.indexOfKey.get(key)
      const old = this.sizes.get(key) ?? this.estimate
      this.sizes.set(key, size)
      if (old === size) continue
      this.dirty = true
      if (index !== undefined && index < anchor) moved += size - old
    }
    return moved
  }

  private anchorAt(viewTop: number): number {
    const n = this.keys.length
    if (n === 0) return 0
    const first = this.indexAt(viewTop)
    for (let i = first; i < n; i++) if (this.sizes.has(this.keys[i])) return i
    return first
  }

  private update(): void {
    if (!this.dirty) return
    const n = this.keys.length
    const offsets = new Array<number>(n + 1)
    offsets[0] = 0
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + (this.sizes.get(this.keys[i]) ?? this.estimate)
    this.offsets = offsets
    this.dirty = false
  }
}
