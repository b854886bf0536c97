/*
 * Checks the arithmetic behind cropping a picture: fitting it to a screen, moving and resizing the
 * cut frame, and turning the frame into the region to export. A frame is held as four distances
 * from the sides of the display box, so its width is the box width minus cutL and cutR. The layout
 * supplies both box and first frame, moving and resizing give new distances, and the export scales
 * them to the drawn size.
 */
import { describe, expect, it } from 'vitest'
import { exportRegion, layoutPicture, moveFrame, resizeFrame, type Frame } from './cropGeometry'

/**
 * Fitted sizes can be fractions: 375 × 600 / 800 is 281.25 and is compared as 281.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

describe('layout of a chosen picture', () => {
  it.each([
    {
      name: 'landscape 2:1 on 360 × 640',
      picture: [2000, 1000], screen: { W: 360, H: 640 },
      box: [360, 180, 0, 90], frame: [50, 50, 50, 50], drawn: [360, 180], region: [50, 50, 260, 80],
    },
    {
      name: 'a square counts as landscape',
      picture: [1000, 1000], screen: { W: 360, H: 640 },
      box: [360, 360, 0, 0], frame: [50, 50, 50, 50], drawn: [360, 360], region: [50, 50, 260, 260],
    },
    {
      name: 'portrait 3:4 on 360 × 640',
      picture: [1500, 2000], screen: { W: 360, H: 640 },
      box: [270, 360, 45, 0], frame: [0, 130, 0, 130], drawn: [480, 640], region: [0, 231.1, 480, 177.8],
    },
    {
      name: 'portrait on a screen 375 wide: a band 99 tall',
      picture: [600, 800], screen: { W: 375, H: 667 },
      box: [281.3, 375, 47, 0], frame: [0, 138, 0, 138], drawn: [500.3, 667], region: [0, 245.5, 500.3, 176.1],
    },
    {
      name: 'a panorama shorter than the frame base starts across its whole height',
      picture: [4000, 100], screen: { W: 360, H: 640 },
      box: [360, 9, 0, 176], frame: [50, 0, 50, 0], drawn: [360, 9], region: [50, 0, 260, 9],
    },
  ])('$name', ({ picture, screen, box, frame, drawn, region }) => {
    const l = layoutPicture(picture[0], picture[1], screen)!
    expect([l.cropperW, l.cropperH, l.cropperL, l.cropperT].map(round1)).toEqual(box)
    expect([l.cutL, l.cutT, l.cutR, l.cutB]).toEqual(frame)
    expect([l.imageW, l.imageH].map(round1)).toEqual(drawn)
    // The layout serves as frame and box at once. For the 3:4 portrait the scale is 640 / 360, so
    // cutT 130 becomes y 231.1 and the 100 px high frame becomes 177.8.
    const r = exportRegion(l, l, l.imageW, l.imageH)
    expect([r.x, r.y, r.width, r.height].map(round1)).toEqual(region)
  })

  it.each([
    [0, 100], [100, 0], [NaN, 100], [-5, 10], [Infinity, 10],
  ])('a picture of %s × %s has no layout', (w, h) => {
    // A side that is zero, negative, NaN or infinite gives null, so a caller has to check the
    // result before reading it.
    expect(layoutPicture(w, h, { W: 360, H: 640 })).toBeNull()
  })
})

// A 300 × 200 box with a 100 × 100 frame: 50 from the left, 150 from the right, 20 from the top,
// 80 from the bottom.
const FRAME: Frame = { cutL: 50, cutT: 20, cutR: 150, cutB: 80 }
const BOX = { cropperW: 300, cropperH: 200 }
const sides = (f: Frame) => [f.cutL, f.cutT, f.cutR, f.cutB]

describe('moving the frame', () => {
  it.each([
    { name: 'one px of finger is one px of frame', dx: -10, dy: 5, want: [60, 15, 140, 85] },
    { name: 'stops at the left side', dx: 70, dy: 0, want: [0, 20, 200, 80] },
    { name: 'stops at the right side', dx: -400, dy: 0, want: [200, 20, 0, 80] },
    { name: 'stops at the top', dx: 0, dy: 25, want: [50, 0, 150, 100] },
    { name: 'stops at the bottom', dx: 0, dy: -81, want: [50, 100, 150, 0] },
    { name: 'into a corner', dx: 999, dy: 999, want: [0, 0, 200, 100] },
    { name: 'no movement', dx: 0, dy: 0, want: [50, 20, 150, 80] },
  ])('$name', ({ dx, dy, want }) => {
    // A negative dx moves the frame right: by -10, cutL goes from 50 to 60 and cutR from 150 to
    // 140. Opposite distances keep their sums, 200 across and 100 down, so no box has to be
    // passed.
    const moved = moveFrame(FRAME, dx, dy)
    expect(sides(moved)).toEqual(want)
    // Its size never changes.
    expect(BOX.cropperW - moved.cutL - moved.cutR).toBe(100)
    expect(BOX.cropperH - moved.cutT - moved.cutB).toBe(100)
  })
})

describe('resizing the frame', () => {
  // cx = x0 − x, cy = y0 − y: positive when the finger goes left or up.
  it.each([
    { handle: 'left', cx: 20, cy: 0, want: [30, 20, 150, 80] },
    { handle: 'left', cx: 99, cy: 0, want: [0, 20, 150, 80] },
    { handle: 'left', cx: -500, cy: 0, want: [150, 20, 150, 80] },
    { handle: 'right', cx: -30, cy: 0, want: [50, 20, 120, 80] },
    { handle: 'right', cx: 500, cy: 0, want: [50, 20, 250, 80] },
    { handle: 'right', cx: -500, cy: 0, want: [50, 20, 0, 80] },
    { handle: 'top', cx: 0, cy: 10, want: [50, 10, 150, 80] },
    { handle: 'top', cx: 0, cy: -200, want: [50, 120, 150, 80] },
    { handle: 'bottom', cx: 0, cy: -100, want: [50, 20, 150, 0] },
    { handle: 'bottom', cx: 0, cy: 500, want: [50, 20, 150, 180] },
    { handle: 'rightBottom', cx: -10, cy: 10, want: [50, 20, 140, 90] },
    { handle: 'rightBottom', cx: 999, cy: -999, want: [50, 20, 250, 0] },
    { handle: 'leftTop', cx: 10, cy: 10, want: [50, 20, 150, 80] },
    { handle: undefined, cx: 10, cy: 10, want: [50, 20, 150, 80] },
  ])('$handle by ($cx, $cy)', ({ handle, cx, cy, want }) => {
    // A side stops at the box edge or where the frame has shrunk to nothing: 'right' by 500 ends
    // at 300 - 50 = 250, by -500 at 0. 'leftTop' and undefined leave the frame as it is.
    expect(sides(resizeFrame(FRAME, handle, cx, cy, BOX))).toEqual(want)
  })

  it('follows the finger from where the touch started, not from the last move', () => {
    // Both calls pass the frame as it was when the touch began: 150 + 40 = 190, then 150 + 10 =
    // 160. Building on the previous result would give 200.
    const a = resizeFrame(FRAME, 'right', 40, 0, BOX)
    const b = resizeFrame(FRAME, 'right', 10, 0, BOX)
    expect(a.cutR).toBe(190)
    expect(b.cutR).toBe(160)
  })
})

describe('the export region', () => {
  // Both axes double here: cutL 50 becomes x 100, cutT 20 becomes y 40, and the 100 × 100 frame
  // becomes 200 × 200.
  it('scales the frame from the display box to the drawn size', () => {
    // Shown at 300 × 200, drawn at 600 × 400.
    expect(exportRegion(FRAME, BOX, 600, 400)).toEqual({ x: 100, y: 40, width: 200, height: 200 })
  })
})
