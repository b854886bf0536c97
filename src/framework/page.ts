// Page-bound services: title, pull-down, scrolling. A page reaches its own with pageOf(this).
import { nextTick, type ComponentPublicInstance } from 'vue'
import { platform, type ScreenSize } from '@/platform'
import { callPageHook, navigateBack, topPage, type PageEntry } from './router'

export const PAGE_KEY: unique symbol = Symbol('qv-page')

export interface PageHandle {
  readonly route: string
  readonly query: Record<string, string>
  readonly entry: PageEntry
  setTitle(title: string): void
  /** Shows the pull-down animation and runs the page's onPullDownRefresh, as a pull would. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Scrolls the page; duration 0 jumps. */
  scrollTo(scrollTop: number, duration?: number): void
  scrollToBottom(): void
  /** Runs fn after ms unless the page has unloaded by then; the timer ends with the page. */
  later(fn: () => void, ms: number): void
  /**
   * Runs fn once the browser has drawn the frame that shows the page as it is now (at most
   * AFTER_PAINT_WAIT ms later where no frame comes, as in a hidden tab), unless the page has
   * unloaded by then. Work the first frame does not need waits here, so the frame comes sooner.
   */
  afterPaint(fn: () => void): void
  /** Goes back one page, but only from this page while it is on top (not from a page over it). */
  goBack(): boolean
  /** Whether this page is the one on top. */
  isTop(): boolean
  /** Follows changes of the window's size until the page unloads. */
  onWindowResize(cb: (size: ScreenSize) => void): void
}

/** The longest afterPaint waits for a frame, ms. */
export const AFTER_PAINT_WAIT = 200

export function handleFor(entry: PageEntry): PageHandle {
  const later = (fn: () => void, ms: number) => {
    if (entry.unloaded) return
    const timer = setTimeout(() => {
      entry.timers.delete(timer)
      if (!entry.unloaded) fn()
    }, ms)
    entry.timers.add(timer)
  }
  return {
    route: entry.route,
    query: entry.query,
    entry,
    setTitle(title) {
      entry.title = String(title ?? '')
    },
    startPullDownRefresh() {
      if (entry.unloaded) return
      entry.pullDownRefreshing = true
      callPageHook(entry, 'onPullDownRefresh')
    },
    stopPullDownRefresh() {
      entry.pullDownRefreshing = false
    },
    scrollTo(scrollTop, duration = 300) {
      void nextTick(() => {
        const el = entry.scrollEl
        if (!el) return
        if (duration > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: 'smooth' })
        else el.scrollTop = scrollTop
      })
    },
    later,
    afterPaint(fn) {
      if (entry.unloaded) return
      let done = false
      const once = () => {
        if (done) return
        done = true
        fn()
      }
      // A task queued from the frame's callback runs once that frame has been drawn.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => later(once, 0))
      later(once, AFTER_PAINT_WAIT)
    },
    goBack() {
      if (entry.unloaded || topPage() !== entry) return false
      return navigateBack({ delta: 1 }).ok
    },
    isTop() {
      return !entry.unloaded && topPage() === entry
    },
    onWindowResize(cb) {
      if (entry.unloaded) return
      entry.cleanups.add(platform().onWindowResize(cb))
    },
    scrollToBottom() {
      void nextTick(() => {
        const el = entry.scrollEl
        if (el) el.scrollTop = el.scrollHeight
      })
    },
  }
}

/** The page that a page instance (or any component inside it) belongs to. */
export function pageOf(vm: ComponentPublicInstance | null | undefined): PageHandle {
  const entry = ((vm as any)?.$?.provides?.[PAGE_KEY] as PageEntry | undefined) ?? topPage()
  if (!entry) throw new Error('pageOf: no page')
  return handleFor(entry)
}

/** The page on top of the stack. */
export function currentPage(): PageHandle | null {
  const e = topPage()
  return e ? handleFor(e) : null
}
