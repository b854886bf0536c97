// The leftward swipe of a session row: the content layer slides over the delete area.
//
// Every move adds 0.3 times the whole distance travelled since the touch began (the start
// position is not moved along), so a steady drag speeds up. A move that would carry the
// content outside CLOSED … OPEN is ignored, and a release snaps to whichever end is nearer.
// A touch the browser takes over (it scrolls the list instead) puts the row back where the
// touch found it: a cancelled drag leaves no sliver of the delete area showing.

/** Offset of the content layer when the row is closed, px. */
export const CLOSED = 0
/** Offset when the delete area is fully uncovered, px. */
export const OPEN = -100
/** A release at this offset or beyond opens the row. */
export const SNAP_AT = -50
/** A step larger than this (in size) makes the touch a drag: more than 10 px from the start. */
export const DRAG_STEP = 3

export interface SwipeState {
  /** Horizontal offset of the content layer, px: 0 closed, −100 open. */
  leftPos: number
  /** The finger's x position (page coordinates) when the touch began. */
  initX: number
  /** Whether the current touch has become a drag. */
  moved: boolean
  /** The offset when the current touch began, px. */
  startPos?: number
}

export function initialSwipe(): SwipeState {
  return { leftPos: CLOSED, initX: 0, moved: false }
}

export function swipeStart(s: SwipeState, x: number): void {
  s.initX = x
  s.startPos = s.leftPos
}

/** The step of one move event: 0.3 × (x now − x at the start), computed so whole px stay exact. */
export function swipeStep(s: SwipeState, x: number): number {
  return ((x - s.initX) * 3) / 10
}

/**
 * One move event. `locked` rows (the system session) never move, but a drag on them still
 * counts as a drag.
 */
export function swipeMove(s: SwipeState, x: number, locked = false): void {
  if (!Number.isFinite(x)) return
  const step = swipeStep(s, x)
  if (step < -DRAG_STEP || step > DRAG_STEP) s.moved = true
  if (locked) return
  const next = s.leftPos + step
  if (next >= OPEN && next <= CLOSED) s.leftPos = next
}

/**
 * The touch ended. Returns 'tap' when it never became a drag (the row is then tapped);
 * otherwise the row snaps open or closed and 'drag' is returned.
 */
export function swipeEnd(s: SwipeState): 'tap' | 'drag' {
  if (!s.moved) return 'tap'
  s.leftPos = s.leftPos > SNAP_AT ? CLOSED : OPEN
  s.moved = false
  return 'drag'
}

/** The browser took the touch over: the row goes back to where the touch found it, and no tap counts. */
export function swipeCancel(s: SwipeState): void {
  s.leftPos = s.startPos ?? s.leftPos
  s.moved = false
}

/** Closes the row at once (a tap on the delete area). */
export function swipeClose(s: SwipeState): void {
  s.leftPos = CLOSED
}
