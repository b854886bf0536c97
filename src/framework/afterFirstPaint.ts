// What the framework installs once the first screen is drawn: the mouse and pen input for the
// kit's touch controls and the fallback of pictures that cannot load. Neither is needed to draw
// the first screen, so their code comes after it (see install.ts).
import { installPictureFallback } from './pictures'
import { installPointerInput, type EarlyPress } from './pointerInput'

export function installAfterFirstPaint(
  win: Window,
  what: { mouseAsTouch: boolean; pictureFallback: boolean },
  pressed: EarlyPress | null,
): void {
  if (what.mouseAsTouch) installPointerInput(win, pressed)
  if (what.pictureFallback) installPictureFallback(win.document)
}
