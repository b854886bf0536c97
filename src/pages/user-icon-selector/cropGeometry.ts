// Geometry of the picture cropper: where a chosen picture and its frame start, how the frame
// moves and resizes under a finger, and which region of the drawn picture it marks.
//
// The display box shows the picture; the frame is given by its distances from the four sides
// of the display box (cutL, cutT, cutR, cutB). The drawn size (f × g) is the size at which the
// whole picture is drawn for the export.

/** Frame base size in px; never more than the longer side of the drawn picture. */
export const FRAME_BASE = 100

export interface Screen {
  /** Screen width in px. */
  W: number
  /** Window height in px. */
  H: number
}

export interface Frame {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Box {
  cropperW: number
  cropperH: number
}

export interface Layout extends Frame, Box {
  cropperL: number
  cropperT: number
  /** The drawn size f and g. */
  imageW: number
  imageH: number
}

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

export type Handle = 'top' | 'right' | 'bottom' | 'left' | 'rightBottom'

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/**
 * The inset of the frame from both ends of one side of the picture. A picture too short for
 * the inset on both ends gets a frame across its whole length, so that the frame always lies
 * inside the picture.
 */
function inset(wanted: number, length: number): number {
  return length - 2 * wanted > 0 ? wanted : 0
}

/**
 * Lays out a picture of the given size on the screen: the display box and the starting frame.
 * Null when the size is not a usable picture size.
 */
export function layoutPicture(width: number, height: number, screen: Screen, base = FRAME_BASE): Layout | null {
  const { W, H } = screen
  if (!positive(width) || !positive(height) || !positive(W) || !positive(H)) return null
  const p = width / height
  const landscape = p >= 1
  const f = landscape ? W : H * p
  const g = landscape ? W / p : H
  const B = Math.min(base, Math.max(f, g))
  if (landscape) {
    const boxH = W / p
    const side = inset(Math.ceil(B / 2), W)
    const top = inset(Math.ceil(B / 2), boxH)
    return {
      cropperW: W, cropperH: boxH, cropperL: 0, cropperT: Math.ceil((W - boxH) / 2),
      cutL: side, cutR: side, cutT: top, cutB: top,
      imageW: f, imageH: g,
    }
  }
  const boxW = W * p
  const band = inset(Math.max(0, Math.ceil((W - B) / 2)), W)
  return {
    cropperW: boxW, cropperH: W, cropperL: Math.ceil((W - boxW) / 2), cropperT: 0,
    cutL: 0, cutR: 0, cutT: band, cutB: band,
    imageW: f, imageH: g,
  }
}

/**
 * Moves the frame by (dx, dy), where dx = x0 − x and dy = y0 − y of the finger (a positive dx
 * moves it left). The frame keeps its size and stops at the sides of the picture.
 */
export function moveFrame(frame: Frame, dx: number, dy: number): Frame {
  if (dx > 0) {
    if (frame.cutL - dx < 0) dx = frame.cutL
  } else if (frame.cutR + dx < 0) {
    dx = -frame.cutR
  }
  if (dy > 0) {
    if (frame.cutT - dy < 0) dy = frame.cutT
  } else if (frame.cutB + dy < 0) {
    dy = -frame.cutB
  }
  return {
    cutL: frame.cutL - dx,
    cutR: frame.cutR + dx,
    cutT: frame.cutT - dy,
    cutB: frame.cutB + dy,
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/**
 * Resizes the frame from where it stood when the touch started: the side of the handle follows
 * the finger by (x0 − x, y0 − y), never leaving the picture nor passing the opposite side.
 * An unknown handle changes nothing.
 */
export function resizeFrame(start: Frame, handle: unknown, cx: number, cy: number, box: Box): Frame {
  const next = { ...start }
  const right = () => { next.cutR = clamp(start.cutR + cx, 0, box.cropperW - start.cutL) }
  const bottom = () => { next.cutB = clamp(start.cutB + cy, 0, box.cropperH - start.cutT) }
  switch (handle) {
    case 'left':
      next.cutL = clamp(start.cutL - cx, 0, box.cropperW - start.cutR)
      break
    case 'right':
      right()
      break
    case 'top':
      next.cutT = clamp(start.cutT - cy, 0, box.cropperH - start.cutB)
      break
    case 'bottom':
      bottom()
      break
    case 'rightBottom':
      right()
      bottom()
      break
    default:
      break
  }
  return next
}

/** The frame's region in drawn units (the picture drawn at imageW × imageH). */
export function exportRegion(frame: Frame, box: Box, drawnW: number, drawnH: number): Region {
  const { cropperW, cropperH } = box
  return {
    x: (frame.cutL / cropperW) * drawnW,
    y: (frame.cutT / cropperH) * drawnH,
    width: ((cropperW - frame.cutL - frame.cutR) / cropperW) * drawnW,
    height: ((cropperH - frame.cutT - frame.cutB) / cropperH) * drawnH,
  }
}
