// Layers over a page: drawers, pickers, dialogs, sheets and previews. A gesture that begins on
// one belongs to that layer alone: the page under it neither reaches its bottom nor pulls
// down for it. The kit's popups are drawn inside the page's window (it is their frame), so
// the page sees their events and must tell them apart.

/** What makes an element a layer over the page. */
export const LAYER_SELECTOR = '.van-popup, .van-overlay, .van-dialog, .van-action-sheet, .van-image-preview, [data-layer]'

/** Whether `target` lies in a layer over `host` (the page's window), not in one that holds it. */
export function inLayer(target: EventTarget | null, host: EventTarget | null): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const layer = el?.closest(LAYER_SELECTOR)
  return !!layer && !(host instanceof Node && layer.contains(host))
}
