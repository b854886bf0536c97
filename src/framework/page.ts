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
  /** Goes back one page, but only from this page while it is on top (not from a page over it). */
  goBack(): boolean
  /** Whether this page is the one on top. */
  isTop(): boolean
  /** Follows changes of the window's size until the page unloads. */
  onWindowResize(cb: (size: ScreenSize) => void): void
}

export function handleFor(entry: PageEntry): PageHandle {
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
    later(fn, ms) {
      if (entry.unloaded) return
      const timer = setTimeout(() => {
        entry.timers.delete(timer)
        if (!entry.unloaded) fn()
      }, ms)
      entry.timers.add(timer)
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
