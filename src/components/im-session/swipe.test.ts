/*
 * Tests the swipe arithmetic on plain state objects, without a component. `dragLeft` plays a
 * steady drag and records the offset after every move, and the cases then release it with
 * `swipeEnd`. Cases that need a particular offset build the state by hand instead.
 */
import { describe, expect, it } from 'vitest'
import { initialSwipe, swipeEnd, swipeMove, swipeStart, type SwipeState } from './swipe'

/** A finger that starts at x 300 and reports a move every `step` px to the left. */
function dragLeft(events: number, step = 5, locked = false): { s: SwipeState; offsets: number[]; movedAt: number } {
  const s = initialSwipe()
  swipeStart(s, 300)
  const offsets: number[] = []
  let movedAt = 0
  for (let i = 1; i <= events; i++) {
    swipeMove(s, 300 - step * i, locked)
    offsets.push(s.leftPos)
    // Keeps the number of the first move that made it a drag; 0 means none did.
    if (s.moved && !movedAt) movedAt = i
  }
  return { s, offsets, movedAt }
}

describe('session row swipe', () => {
  it('adds 0.3 of the whole distance per move, ignores a move past −100 and stays there', () => {
    const { offsets, movedAt } = dragLeft(14)
    // After n moves the offset is −1.5 · n(n + 1) / 2, so −99 at the 11th. The 12th would add −18
    // and pass −100, so it is dropped whole, not cut to fit.
    const expected = [-1.5, -4.5, -9, -15, -22.5, -31.5, -42, -54, -67.5, -82.5, -99, -99, -99, -99]
    offsets.forEach((o, i) => expect(o).toBeCloseTo(expected[i], 10))
    // −1.5 and −3 are no drag yet; −4.5 is.
    expect(movedAt).toBe(3)
  })

  // A tap is not snapped and keeps its −4.5. The side changes between 7 moves (−42) and 8 (−54).
  it.each([
    { events: 2, result: 'tap', leftPos: -4.5 },
    { events: 3, result: 'drag', leftPos: 0 },
    { events: 4, result: 'drag', leftPos: 0 },
    { events: 7, result: 'drag', leftPos: 0 },
    { events: 8, result: 'drag', leftPos: -100 },
    { events: 11, result: 'drag', leftPos: -100 },
  ])('released after $events moves: $result, offset $leftPos', ({ events, result, leftPos }) => {
    const { s } = dragLeft(events)
    expect(swipeEnd(s)).toBe(result)
    expect(s.leftPos).toBeCloseTo(leftPos, 10)
    expect(s.moved).toBe(false)
  })

  it.each([
    { at: -49.9, snapped: 0 },
    { at: -50, snapped: -100 },
    { at: -50.1, snapped: -100 },
    { at: -100, snapped: -100 },
    { at: 0, snapped: 0 },
  ])('a drag released at $at snaps to $snapped', ({ at, snapped }) => {
    // `moved` must be true, or `swipeEnd` returns 'tap' before it snaps.
    const s: SwipeState = { leftPos: at, initX: 0, moved: true }
    swipeEnd(s)
    expect(s.leftPos).toBe(snapped)
  })

  it('a move to the right of a closed row is ignored, one from an open row closes it step by step', () => {
    const closed = initialSwipe()
    swipeStart(closed, 100)
    swipeMove(closed, 140)
    expect(closed.leftPos).toBe(0)
    // The step of +12 is refused as an offset but still marks a drag, because the mark is set
    // before the range check.
    expect(closed.moved).toBe(true)

    const open: SwipeState = { leftPos: -100, initX: 0, moved: false }
    swipeStart(open, 100)
    swipeMove(open, 150) // +15
    swipeMove(open, 200) // +30
    expect(open.leftPos).toBe(-55)
    swipeEnd(open)
    // −55 is still beyond −50, so the row opens again.
    expect(open.leftPos).toBe(-100)
  })

  it('a locked row (the system session) never moves, yet a drag on it is no tap', () => {
    const { s, offsets } = dragLeft(8, 5, true)
    expect(offsets.every((o) => o === 0)).toBe(true)
    expect(swipeEnd(s)).toBe('drag')
    expect(s.leftPos).toBe(0)
  })
})
