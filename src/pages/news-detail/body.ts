// The body of a news item: every picture held to the text column, then sanitised for display.
// A body comes from outside, so it keeps only what an article needs: text, headings, lists,
// tables, pictures and links. Nothing in it may take the reader away from the app (forms,
// frames, a link followed in the app's own window) or leave the article's column (styles that
// fix, float, shift or lift an element over the rest of the app).
import DOMPurify from 'dompurify'

export const FIT_PICTURE = '<img style="max-width:100%"'

/** The sanitiser of news bodies, with its own settings and hooks. */
export const purifier = DOMPurify()

const ARTICLE_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small',
  'big', 'mark', 'font', 'center', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'blockquote', 'q', 'cite', 'pre', 'code', 'hr', 'a', 'img', 'figure', 'figcaption', 'table', 'thead', 'tbody',
  'tfoot', 'tr', 'th', 'td', 'caption', 'col', 'colgroup', 'section', 'article', 'header', 'footer', 'abbr', 'time',
]
// No `class` or `id`: a body must not borrow the app's own styles (an overlay, a fixed bar).
const ARTICLE_ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size',
  'face', 'datetime',
]

/** Properties that take an element out of the article's flow or move it over the page. */
const LIFTING = /^(top|right|bottom|left|inset.*|z-index|float|transform.*|translate|scale|rotate|perspective.*|offset.*|animation.*|transition.*)$/

function liftsOut(property: string, value: string): boolean {
  if (LIFTING.test(property)) return true
  if (property === 'position') return !/^(static|relative)$/i.test(value.trim())
  if (property.startsWith('margin')) return /^\s*-/.test(value)
  return false
}

/** Keeps the declarations of a style attribute that leave the element where the article has it. */
function keepArticleStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) {
    el.removeAttribute('style')
    return
  }
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i)
    if (liftsOut(property, style.getPropertyValue(property))) style.removeProperty(property)
  }
  if (style.length === 0) el.removeAttribute('style')
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node as Element).hasAttribute) return
  const el = node as Element
  if (el.hasAttribute('style')) keepArticleStyle(el)
  if (el.tagName === 'A') {
    const href = el.getAttribute('href')
    if (href !== null && webAddress(href) === '') el.removeAttribute('href')
  }
})

/**
 * The address a link of a body opens outside the app: a full web address, or one without its
 * scheme (given https). Anything else (a script address, a path of this app) opens nothing.
 */
export function webAddress(href: unknown): string {
  if (typeof href !== 'string') return ''
  const h = href.trim()
  if (/^https?:\/\/[^\s/]/i.test(h)) return h
  if (/^\/\/[^\s/]/.test(h)) return 'https:' + h
  return ''
}

/**
 * Inserts the width limit into every picture tag, whatever its letter case, ahead of the tag's
 * own attributes (so it wins over a style the tag already carries). Anything but text gives ''.
 */
export function fitPictures(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<img/gi, FIT_PICTURE) : ''
}

/** The server's HTML as the page may show it: pictures fitted, then only an article's parts. */
export function newsBody(html: unknown): string {
  const fitted = fitPictures(html)
  if (!fitted) return ''
  return purifier.sanitize(fitted, {
    ALLOWED_TAGS: ARTICLE_TAGS,
    ALLOWED_ATTR: ARTICLE_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string
}
