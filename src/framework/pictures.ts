// A picture that cannot load (the server refuses it, it is gone, the network failed) never shows
// the browser's broken-picture mark. One listener for the whole document catches every failed
// <img> and puts the cell's default picture in its place: an element marked
// data-fallback="avatar" shows the default avatar, any other a blank, so the cell's own
// background shows through. A component may listen for the same error to draw something else
// (a project's letter icon).
import userDefault from '@/static/img/user_default.png'

/** A transparent 1 × 1 picture. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** The default pictures by the name an element gives in data-fallback. */
export const DEFAULT_PICTURES: Readonly<Record<string, string>> = { avatar: userDefault }

/** The picture to show instead of `failed` for an element marked `kind`; null when nothing is left. */
export function fallbackFor(kind: string | undefined, failed: string): string | null {
  if (failed === BLANK_PICTURE) return null
  const own = kind ? DEFAULT_PICTURES[kind] : undefined
  return own && failed !== own ? own : BLANK_PICTURE
}

function onError(e: Event): void {
  if (e.target instanceof HTMLImageElement) fallBack(e.target)
}

function fallBack(img: HTMLImageElement): void {
  const next = fallbackFor(img.dataset.fallback, img.getAttribute('src') ?? '')
  if (next === null) return
  // A picture set (srcset) is chosen before src: it goes, or the failed picture comes back.
  img.removeAttribute('srcset')
  img.src = next
}

let installed = false

/**
 * Installs the listener once per document. Answers a function that removes it. The listener may
 * come after the first pictures: those that have already failed get their fallback now.
 */
export function installPictureFallback(doc: Document = document): () => void {
  if (installed) return () => {}
  installed = true
  // Load errors do not bubble: they are caught on their way down.
  doc.addEventListener('error', onError, true)
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) fallBack(img)
  }
  return () => {
    doc.removeEventListener('error', onError, true)
    installed = false
  }
}
