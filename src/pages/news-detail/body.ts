// The body of a news item: every picture held to the text column, then sanitised for display.
import DOMPurify from 'dompurify'

export const FIT_PICTURE = '<img style="max-width:100%"'

/**
 * Inserts the width limit into every picture tag, whatever its letter case, ahead of the tag's
 * own attributes (so it wins over a style the tag already carries). Anything but text gives ''.
 */
export function fitPictures(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<img/gi, FIT_PICTURE) : ''
}

/** The server's HTML as the page may show it: pictures fitted, scripts and handlers removed. */
export function newsBody(html: unknown): string {
  const fitted = fitPictures(html)
  return fitted ? DOMPurify.sanitize(fitted) : ''
}
