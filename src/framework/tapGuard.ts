// The tap guard: a tap acts only on what lay under the finger when the person aimed it.
//
// A finger that comes down aims at what the screen showed a moment before. Whatever arrived or
// moved under it within the double-tap time (DOUBLE_TAP_MS) was not what the person saw, so the
// tap is dropped (its click never reaches the page) when:
//   1. it is the second tap of a double tap: it comes down within DOUBLE_TAP_MS of the previous
//      tap's click and within DOUBLE_TAP_SLOP px of it, with no typing in between. A double tap
//      is one tap, on the same element as much as on one that took its place (a row that slid
//      up, the next page's button at the same spot);
//   2. a page was opened or closed (or the tab changed) within DOUBLE_TAP_MS before the finger
//      came down, or while it was down: the page under the finger is not the one it aimed at;
//   3. the layout moved at the tap's point within DOUBLE_TAP_MS before the finger came down, or
//      while it was down: an element left that point or came to it (a row removed or moved, a
//      section above that grew). The browser reports some such moves as layout shifts; the
//      guard also watches the size of the blocks of each page (down to PAGE_DEPTH levels below
//      its scroller): when one grows or shrinks, all that lies below its edge, inside the boxes
//      that clip it, has moved.
// A mouse or a pen shows where it points: one that moved after the change was aimed at what is
// there now, so rules 2 and 3 count only the changes since it last moved (a press by a pointer
// that rested while the page changed under it is dropped; one that went to the new button acts).
// Only clicks of a pointer (touch, mouse, pen) are judged. A click made by a key (Enter or
// space on a button) or by code is the person's own choice and always acts, and so does
// anything that is not a click: typing, scrolling, the kit's drag gestures.
import { stackChangedAt } from './router'

/** Two taps closer than this (ms) are one double tap; what changed this recently is not aimed at. */
export const DOUBLE_TAP_MS = 350
/** How far apart (px) the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 24

/** How many levels of blocks below a page's scroller are watched for a change of size. */
export const PAGE_DEPTH = 4

export interface Point { x: number; y: number }
export interface Rect { x: number; y: number; width: number; height: number }

/** A move of the layout: when it happened and the places the moved elements left and took. */
export interface Shift { at: number; rects: Rect[] }

export interface TapFacts {
  /** When the finger came down. */
  downAt: number
  /** When the click came (the finger lifted). */
  clickAt: number
  /** Where the click landed. */
  point: Point
  /** When a mouse or pen last moved before it was pressed; -Infinity for a finger. */
  movedAt: number
  /** The previous tap's click, if any. */
  lastTap: { at: number; point: Point } | null
  /** Whether the person typed since the previous tap. */
  typedSince: boolean
  /** When the page stack last changed. */
  stackChangedAt: number
  /** The layout's recent moves. */
  shifts: Shift[]
}

export type TapVerdict = 'act' | 'double-tap' | 'page-changed' | 'moved'

const inside = (p: Point, r: Rect) => p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height

/** What a tap may do: act, or be dropped for the reason named. */
export function judgeTap(f: TapFacts): TapVerdict {
  const since = f.downAt - DOUBLE_TAP_MS
  if (f.lastTap && !f.typedSince && f.lastTap.at > since && f.lastTap.at <= f.clickAt) {
    const dx = f.point.x - f.lastTap.point.x
    const dy = f.point.y - f.lastTap.point.y
    if (dx * dx + dy * dy <= DOUBLE_TAP_SLOP * DOUBLE_TAP_SLOP) return 'double-tap'
  }
  const unseen = (t: number) => t > since && t > f.movedAt && t <= f.clickAt
  if (unseen(f.stackChangedAt)) return 'page-changed'
  if (f.shifts.some((s) => unseen(s.at) && s.rects.some((r) => inside(f.point, r)))) return 'moved'
  return 'act'
}

interface LayoutShiftEntry extends PerformanceEntry {
  sources?: ReadonlyArray<{ previousRect?: DOMRectReadOnly | null; currentRect?: DOMRectReadOnly | null }>
}

const plainRect = (r: DOMRectReadOnly | null | undefined): Rect | null =>
  r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null

let installed: (() => void) | null = null

/**
 * Starts judging every click of the document (once; answers how to stop, for tests). Dropped
 * clicks are stopped in the capture phase before any handler sees them, their default action
 * (a link, a check box) undone.
 */
export function installTapGuard(win: Window = window): () => void {
  if (installed) return installed
  const now = () => win.performance.now()
  let down: { at: number; movedAt: number } | null = null
  // The last real move of a mouse or pen (a move event at the same spot is no move).
  let moved = { at: -Infinity, x: NaN, y: NaN }
  let lastTap: { at: number; point: Point } | null = null
  let typedSince = false
  let shifts: Shift[] = []

  const keepShifts = (list: PerformanceEntryList) => {
    for (const e of list as LayoutShiftEntry[]) {
      const rects: Rect[] = []
      for (const s of e.sources ?? []) {
        for (const r of [plainRect(s.previousRect), plainRect(s.currentRect)]) if (r) rects.push(r)
      }
      if (rects.length) shifts.push({ at: e.startTime, rects })
    }
    forgetOld()
  }
  const forgetOld = () => {
    const old = now() - 4 * DOUBLE_TAP_MS
    if (shifts.length && shifts[0].at < old) shifts = shifts.filter((s) => s.at >= old)
  }
  let observer: PerformanceObserver | null = null
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver
  try {
    if (typeof Observer === 'function' && Observer.supportedEntryTypes?.includes('layout-shift')) {
      const o = new Observer((list: PerformanceObserverEntryList) => keepShifts(list.getEntries()))
      o.observe({ type: 'layout-shift', buffered: false })
      observer = o
    }
  } catch {
    observer = null
  }

  const hovers = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen'
  // A block of a page that changed its height moved what lies below its old and new edge.
  const sizes = new WeakMap<Element, number>()
  let resizes: ResizeObserver | null = null
  const Resize = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver
  const watched = Array.from({ length: PAGE_DEPTH }, (_, i) => '.qv-page-body' + ' > *'.repeat(i + 1)).join(', ')
  // The blocks watched now: new ones are added and those that left the page let go, once a
  // frame while the page changes. Only what was added is looked through (a list's new rows lie
  // deeper than the blocks watched, so a page of rows costs nothing to look at).
  const observed = new Set<Element>()
  let added: Node[] = []
  let rescan = 0
  const watch = (el: Element) => {
    if (observed.has(el) || !resizes) return
    observed.add(el)
    resizes.observe(el)
  }
  /** How many levels el lies below the nearest page scroller (0: the scroller), or -1 outside one. */
  const levelOf = (el: Element) => {
    let level = 0
    for (let a: Element | null = el; a; a = a.parentElement, level++) if (a.classList.contains('qv-page-body')) return level
    return -1
  }
  const watchFrom = (el: Element, level: number) => {
    if (level > PAGE_DEPTH) return
    if (level > 0) watch(el)
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) watchFrom(c, level + 1)
  }
  const watchAdded = (node: Node) => {
    if (node.nodeType !== 1 || !node.isConnected) return
    const el = node as Element
    const level = levelOf(el)
    if (level >= 0) watchFrom(el, level)
    else for (const inner of el.querySelectorAll(watched)) watch(inner)
  }
  const scan = () => {
    rescan = 0
    const nodes = added
    added = []
    if (!resizes) return
    for (const el of observed) {
      if (el.isConnected) continue
      resizes.unobserve(el)
      observed.delete(el)
    }
    for (const node of nodes) watchAdded(node)
  }
  // What moves below a block stays inside the boxes that clip it (a scrolled list, the page's
  // scroller): an input bar below a growing message list does not move.
  const clipped = (el: Element, rect: Rect): Rect | null => {
    let { x, y, width, height } = rect
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = win.getComputedStyle(a)
      if (style.overflowY !== 'visible' || style.overflowX !== 'visible') {
        const b = a.getBoundingClientRect()
        const right = Math.min(x + width, b.right)
        const bottom = Math.min(y + height, b.bottom)
        x = Math.max(x, b.left)
        y = Math.max(y, b.top)
        width = right - x
        height = bottom - y
        if (width <= 0 || height <= 0) return null
      }
      if (a.classList.contains('qv-page-body')) break
    }
    return { x, y, width, height }
  }
  const Mutation = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver
  if (typeof Resize === 'function' && typeof Mutation === 'function') {
    resizes = new Resize((records: ResizeObserverEntry[]) => {
      const at = now()
      for (const r of records) {
        const height = r.contentRect.height
        const before = sizes.get(r.target)
        sizes.set(r.target, height)
        if (before === undefined || Math.abs(before - height) < 1) continue
        const box = r.target.getBoundingClientRect()
        const edge = box.top + Math.min(before, height)
        const moved = clipped(r.target, { x: 0, y: edge, width: win.innerWidth, height: Math.max(0, win.innerHeight - edge) })
        if (moved) shifts.push({ at, rects: [moved] })
      }
      forgetOld()
    })
    new Mutation((records: MutationRecord[]) => {
      for (const r of records) for (const n of r.addedNodes) added.push(n)
      if (!rescan) rescan = win.requestAnimationFrame(scan)
    }).observe(win.document.documentElement, { childList: true, subtree: true })
    for (const el of win.document.querySelectorAll(watched)) watch(el)
  }

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary) return
    down = { at: now(), movedAt: hovers(e) ? moved.at : -Infinity }
  }
  const onPointerMove = (e: PointerEvent) => {
    if (!e.isPrimary || !hovers(e) || (e.clientX === moved.x && e.clientY === moved.y)) return
    moved = { at: now(), x: e.clientX, y: e.clientY }
  }
  const onTyping = () => {
    typedSince = true
  }
  const onClick = (e: MouseEvent) => {
    // A key's click (detail 0) and a click made by code are not taps.
    if (!e.isTrusted || e.detail === 0 || !down) return
    const clickAt = now()
    if (observer) keepShifts(observer.takeRecords())
    forgetOld()
    const point = { x: e.clientX, y: e.clientY }
    const verdict = judgeTap({
      downAt: down.at,
      clickAt,
      movedAt: down.movedAt,
      point,
      lastTap,
      typedSince,
      stackChangedAt: stackChangedAt(),
      shifts,
    })
    lastTap = { at: clickAt, point }
    typedSince = false
    if (verdict === 'act') return
    e.preventDefault()
    e.stopImmediatePropagation()
    console.log('[tap-guard] tap dropped:', verdict)
  }

  win.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true })
  win.addEventListener('pointermove', onPointerMove, { capture: true, passive: true })
  win.addEventListener('keydown', onTyping, { capture: true, passive: true })
  win.addEventListener('input', onTyping, { capture: true, passive: true })
  win.addEventListener('click', onClick, { capture: true })
  installed = () => {
    observer?.disconnect()
    win.removeEventListener('pointerdown', onPointerDown, { capture: true })
    win.removeEventListener('pointermove', onPointerMove, { capture: true })
    win.removeEventListener('keydown', onTyping, { capture: true })
    win.removeEventListener('input', onTyping, { capture: true })
    win.removeEventListener('click', onClick, { capture: true })
    installed = null
  }
  return installed
}
