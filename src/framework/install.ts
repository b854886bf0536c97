// Installs the page framework into an app: the page life cycle, the page table's components
// and the store on every page as `$store`.
import type { App } from 'vue'
import { TAB_BAR, WINDOW } from '@/app.config'
import { FALLBACK_PAGE, whenIdle } from '@/pages/next'
import { provideWindowArea, type ScreenSize } from '@/platform'
import { useAppState } from '@/store/AppState'
import { installLifecycle } from './lifecycle'
import { whenFirstScreenDrawn } from './launchScreen'
import type { EarlyPress } from './pointerInput'
import {
  setPageRegistry, setPageTableLoader, topPage, whenFirstPageMounted,
  type PageEntry, type PageLoader, type PageTable,
} from './router'

export interface FrameworkOptions {
  /**
   * Lets a mouse or a pen drive the kit's touch controls (the pull-down, the pickers, the
   * banner), also where the screen takes touches too. Our own gestures use pointer events.
   */
  mouseAsTouch?: boolean
  /**
   * Gives pictures that cannot load their default picture (see pictures.ts). Off where no picture
   * is ever loaded (a test document), which would take every picture for a failed one.
   */
  pictureFallback?: boolean
}

/**
 * The window of a page: the app's area less the title bar above it and, on tab pages, the
 * tab bar below it. Null outside a browser.
 */
export function windowAreaOf(entry: PageEntry | null): ScreenSize | null {
  if (typeof document === 'undefined') return null
  const app = document.querySelector('.qv-app') as HTMLElement | null
  const width = app?.clientWidth || window.innerWidth
  const height = app?.clientHeight || window.innerHeight
  const title = entry && entry.config.transparentTitle ? 0 : WINDOW.titleBarHeight
  const tab = entry?.isTab ? TAB_BAR.height : 0
  return { screenWidth: width, windowHeight: Math.max(0, height - title - tab) }
}

/**
 * The app's page table, in a file of its own: it names the code of every page and all that each
 * brings, which the first screen does not need. It is asked once the first screen is drawn
 * (`loadPageTable`), or by the first page opened before then.
 */
export const loadAppPageTable = (): Promise<PageTable> =>
  import('@/pages').then((m) => ({ pages: m.PAGE_LOADERS, fallback: FALLBACK_PAGE }))

export function installFramework(
  app: App,
  pages: Record<string, PageLoader> | (() => Promise<PageTable>) = loadAppPageTable,
  opts: FrameworkOptions = {},
): void {
  if (typeof pages === 'function') setPageTableLoader(pages)
  else setPageRegistry(pages, FALLBACK_PAGE)
  installLifecycle(app)
  provideWindowArea(() => windowAreaOf(topPage()))
  // A tap never acts on what arrived or moved under the finger a moment before. The guard comes
  // in its own small file once the first page has drawn and the browser is idle, so it holds up
  // nothing of the first screen (the router keeps the times of page changes from the start).
  if (typeof window !== 'undefined') {
    whenFirstPageMounted(() =>
      whenIdle(() => {
        void import('./tapGuard')
          .then((m) => m.installTapGuard(window))
          .catch((e) => console.error('[framework] tap guard not loaded:', e))
      }),
    )
  }
  if (typeof window !== 'undefined') installAfterFirstScreen(window, opts.mouseAsTouch !== false, opts.pictureFallback !== false)
  Object.defineProperty(app.config.globalProperties, '$store', {
    get: () => useAppState(),
    configurable: true,
  })
}

/**
 * The mouse and pen input and the picture fallback come once the first screen is drawn. A mouse or
 * pen pressed before then fetches them at once, and the press, if still held, is handed on when
 * they have come; a picture that failed before then gets its fallback when they come.
 */
function installAfterFirstScreen(win: Window, mouseAsTouch: boolean, pictureFallback: boolean): void {
  let loading: Promise<void> | null = null
  let press: EarlyPress | null = null
  const onEarlyDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || !e.isPrimary || e.button !== 0) return
    const target = (e.composedPath()[0] as EventTarget | undefined) ?? e.target
    press = target ? { event: e, target } : null
    load()
  }
  const onEarlyEnd = (e: PointerEvent) => {
    if (press && e.pointerId === press.event.pointerId) press = null
  }
  const early: [string, EventListener][] = [
    ['pointerdown', onEarlyDown as EventListener],
    ['pointerup', onEarlyEnd as EventListener],
    ['pointercancel', onEarlyEnd as EventListener],
  ]
  const load = () => {
    loading ??= import('./afterFirstPaint').then(
      ({ installAfterFirstPaint }) => {
        for (const [type, fn] of early) win.removeEventListener(type, fn, true)
        installAfterFirstPaint(win, { mouseAsTouch, pictureFallback }, press)
        press = null
      },
      (e: unknown) => {
        // Tried again on the next press.
        loading = null
        console.error('[framework] the input code did not load:', e)
      },
    )
  }
  if (mouseAsTouch) for (const [type, fn] of early) win.addEventListener(type, fn, true)
  if (mouseAsTouch || pictureFallback) whenFirstScreenDrawn(load)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useAppState>
  }
}
