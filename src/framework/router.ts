// The page stack: a phone-like navigation over the page table.
//
// The bottom of the stack is either the tab layer (the five tab pages, kept alive once
// entered, switched only from the tab bar) or one ordinary page opened by a restart.
// Pages pushed on top cover the one below, which stays alive with its state.
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { APP, TAB_BAR, normalizeRoute, pageConfig, tabIndexOf, type PageConfig } from '@/app.config'
import { dialogTakesBack } from './ui'

export type PageQuery = Record<string, string>

export type PageLoader = () => Promise<{ default: Component }>

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly config: PageConfig
  readonly isTab: boolean
  title: string
  buttons: PageConfig['buttons']
  pullDownRefreshing: boolean
  /** The page's component, once loaded. */
  component: Component | null
  /** The page's instance, once created. */
  instance: ComponentPublicInstance | null
  /** Scroll container of the page, set by its host. */
  scrollEl: HTMLElement | null
  savedScrollTop: number
  shown: boolean
  unloaded: boolean
  mounted: boolean
  /** Pending show to deliver once the instance is mounted. */
  wantShown: boolean
  /** Timers the page started through its handle; they end when it unloads. */
  timers: Set<ReturnType<typeof setTimeout>>
  /** Listeners the page started through its handle; they end when it unloads. */
  cleanups: Set<() => void>
}

interface StackState {
  hasTabLayer: boolean
  currentTab: number
  tabs: (PageEntry | null)[]
  stack: PageEntry[]
  /** Counts restarts, so the shell re-renders a fresh tree. */
  generation: number
}

export const stackState = reactive<StackState>({
  hasTabLayer: false,
  currentTab: 0,
  tabs: TAB_BAR.list.map(() => null),
  stack: [],
  generation: 0,
}) as StackState

let nextId = 1
// When the stack last changed (a page opened or closed, a tab entered), on the clock of
// performance.now(): the tap guard drops taps that came down just after.
let lastStackChange = -Infinity

function stackChanged(): void {
  lastStackChange = typeof performance !== 'undefined' ? performance.now() : Date.now()
}

/** When the page stack last changed (performance.now() time; -Infinity before the first change). */
export function stackChangedAt(): number {
  return lastStackChange
}

let registry: Record<string, PageLoader> = {}
let fallbackLoader: PageLoader | null = null
const loadedPages = new Map<string, Component>()

/**
 * Names a page whose code came with the start-up code: it is built at once when opened, in the
 * same task, instead of after its loader's promise settles.
 */
export function setLoadedPage(route: string, component: Component | null): void {
  if (component) loadedPages.set(normalizeRoute(route), component)
  else loadedPages.delete(normalizeRoute(route))
}

/** Sets where page components come from: route → loader; unknown routes use the fallback. */
export function setPageRegistry(pages: Record<string, PageLoader>, fallback: PageLoader | null): void {
  registry = pages
  fallbackLoader = fallback
  tableLoader = null
  tableLoading = null
}

export interface PageTable {
  pages: Record<string, PageLoader>
  fallback: PageLoader | null
}

// The page table may come in a file of its own: a page opened before it has come waits for it,
// and its code is asked the moment it has. A table that failed to load is asked again by the next
// page opened.
let tableLoader: (() => Promise<PageTable>) | null = null
let tableLoading: Promise<PageTable> | null = null

/** Sets where page components come from as a table still to load; `loadPageTable` or the first page opened loads it. */
export function setPageTableLoader(load: () => Promise<PageTable>): void {
  registry = {}
  fallbackLoader = null
  tableLoader = load
  tableLoading = null
}

const currentTable = (): PageTable => ({ pages: registry, fallback: fallbackLoader })

/** Loads the page table set by `setPageTableLoader` (once; again after a failure), and answers the table in use. */
export function loadPageTable(): Promise<PageTable> {
  if (!tableLoader) return Promise.resolve(currentTable())
  const load = tableLoader
  tableLoading ??= load().then(
    (table) => {
      if (tableLoader === load) {
        registry = table.pages
        fallbackLoader = table.fallback
        tableLoader = null
      }
      return currentTable()
    },
    (err: unknown) => {
      if (tableLoader === load) tableLoading = null
      throw err
    },
  )
  return tableLoading
}

/** The code of a route's page, from the table or its fallback; null when there is neither. */
function loadPageCode(route: string): ReturnType<PageLoader> | null {
  if (tableLoader) {
    return loadPageTable().then(({ pages, fallback }) => {
      const loader = pages[route] ?? fallback
      if (!loader) throw new Error('no page for ' + route)
      return loader()
    })
  }
  const loader = registry[route] ?? fallbackLoader
  return loader ? loader() : null
}

export function parseUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: PageQuery = {}
  if (q >= 0) {
    // Values are handed to the page as they stand in the address; a page decodes what its
    // opener encoded.
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { route, query }
}

function createEntry(route: string, query: PageQuery): PageEntry {
  const config = pageConfig(route)!
  const entry = reactive({
    id: nextId++,
    route,
    query,
    config,
    isTab: tabIndexOf(route) >= 0,
    title: config.title ?? '',
    buttons: config.buttons,
    pullDownRefreshing: false,
    component: null,
    instance: null,
    scrollEl: null,
    savedScrollTop: 0,
    shown: false,
    unloaded: false,
    mounted: false,
    wantShown: false,
    timers: new Set(),
    cleanups: new Set(),
  }) as PageEntry
  const loaded = loadedPages.get(route)
  const code = loaded ? null : loadPageCode(route)
  if (loaded) entry.component = markRaw(loaded)
  else if (code) {
    code.then(
      (mod) => {
        if (!entry.unloaded) entry.component = markRaw(mod.default)
      },
      (err) => {
        console.error('[router] page failed to load:', route, err)
        // The launch screen must not wait for a page that will never draw.
        firstPageSettled()
      },
    )
  }
  return entry
}

// The page a callback is run for (a reply to the request it sent), set while the callback runs.
// A page that has closed, or that another page now covers, opens and closes nothing: its late
// reply must not push a page over, or pop, whatever the person went on to.
let acting: PageEntry | null = null

/** Runs fn on behalf of `page`: what fn opens, closes or asks belongs to that page. */
export function actAs<T>(page: PageEntry | null, fn: () => T): T {
  const before = acting
  acting = page
  try {
    return fn()
  } finally {
    acting = before
  }
}

/** The page that acts now: the one a callback runs for, otherwise the page on top. */
export function actingPage(): PageEntry | null {
  return acting ?? topPage()
}

/** Whether the page that acts has closed or is covered (so it may not navigate). */
function actorGone(what: string): boolean {
  if (!acting || (!acting.unloaded && topPage() === acting)) return false
  console.log('[router] ' + what + ' of ' + acting.route + ' left out: the page is no longer on top')
  return true
}

export function topPage(): PageEntry | null {
  if (stackState.stack.length) return stackState.stack[stackState.stack.length - 1]
  if (stackState.hasTabLayer) return stackState.tabs[stackState.currentTab]
  return null
}

/** All live pages, bottom first. */
export function livePages(): PageEntry[] {
  const tabs = stackState.hasTabLayer ? (stackState.tabs.filter(Boolean) as PageEntry[]) : []
  return [...tabs, ...stackState.stack]
}

function callHook(entry: PageEntry | null, name: string, arg?: unknown): unknown {
  const vm = entry?.instance as any
  const fn = vm?.$options?.[name]
  if (typeof fn !== 'function') return undefined
  try {
    return fn.call(vm, arg)
  } catch (e) {
    console.error('[page] ' + entry!.route + ' ' + name + ' failed:', e)
    return undefined
  }
}

export function callPageHook(entry: PageEntry | null, name: string, arg?: unknown): unknown {
  return callHook(entry, name, arg)
}

function show(entry: PageEntry | null): void {
  if (!entry || entry.unloaded) return
  if (!entry.mounted) {
    entry.wantShown = true
    return
  }
  if (entry.shown) return
  entry.shown = true
  callHook(entry, 'onShow')
  const el = entry.scrollEl
  if (el && entry.savedScrollTop) el.scrollTop = entry.savedScrollTop
}

function hide(entry: PageEntry | null): void {
  if (!entry) return
  entry.wantShown = false
  if (!entry.shown) return
  entry.shown = false
  if (entry.scrollEl) entry.savedScrollTop = entry.scrollEl.scrollTop
  callHook(entry, 'onHide')
}

// Who waits for the first page of the run to be built (the launch screen).
let firstPageWaiters: Array<() => void> | null = []

function firstPageSettled(): void {
  const waiters = firstPageWaiters
  firstPageWaiters = null
  for (const cb of waiters ?? []) cb()
}

/** Runs cb once the first page of the run has mounted (at once when it already has). */
export function whenFirstPageMounted(cb: () => void): void {
  if (firstPageWaiters) firstPageWaiters.push(cb)
  else cb()
}

/** Called by the page host once the page's instance has mounted. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  firstPageSettled()
  if (entry.wantShown || topPage() === entry) {
    entry.wantShown = false
    show(entry)
  }
}

/** Called by the page framework when the page's instance unmounts. */
export function pageUnmounting(entry: PageEntry): void {
  if (entry.unloaded && entry.instance === null) return
  entry.unloaded = true
  entry.shown = false
  for (const t of entry.timers) clearTimeout(t)
  entry.timers.clear()
  for (const stop of entry.cleanups) {
    try {
      stop()
    } catch (e) {
      console.error('[page] ' + entry.route + ' cleanup failed:', e)
    }
  }
  entry.cleanups.clear()
  callHook(entry, 'onUnload')
  entry.instance = null
}

export interface NavResult { ok: boolean; errMsg: string }

function fail(errMsg: string): NavResult {
  console.error('[router] ' + errMsg)
  return { ok: false, errMsg }
}

// Who starts a pushed page's first reads alongside its code (the request layer sets it), so that
// a page whose code is still on its way does not wait for the code before its data leaves.
let firstReadStarter: ((entry: PageEntry) => void) | null = null

export function setFirstReadStarter(start: ((entry: PageEntry) => void) | null): void {
  firstReadStarter = start
}

/** Opens a page on top of the current one. Tab pages are reached only from the tab bar. */
export function navigateTo(opts: { url: string } | string): NavResult {
  const url = typeof opts === 'string' ? opts : opts.url
  const { route, query } = parseUrl(url)
  if (!pageConfig(route)) return fail('navigateTo: unknown page ' + route)
  if (tabIndexOf(route) >= 0) return fail('navigateTo: a tab page is entered from the tab bar only: ' + route)
  if (actorGone('navigateTo ' + route)) return { ok: false, errMsg: 'navigateTo:fail the page has closed' }
  hide(topPage())
  const entry = createEntry(route, query)
  stackState.stack.push(entry)
  stackChanged()
  try {
    firstReadStarter?.(entry)
  } catch (e) {
    console.error('[router] first reads of ' + route + ' failed:', e)
  }
  syncAddress()
  return { ok: true, errMsg: 'navigateTo:ok' }
}

/** Goes back by `delta` pages (1 by default); the bottom page stays. */
export function navigateBack(opts: { delta?: number } = {}): NavResult {
  const delta = Math.max(1, Math.floor(opts.delta ?? 1))
  if (actorGone('navigateBack')) return { ok: false, errMsg: 'navigateBack:fail the page has closed' }
  const minLength = stackState.hasTabLayer ? 0 : 1
  if (stackState.stack.length <= minLength) return fail('navigateBack: nothing to go back to')
  const count = Math.min(delta, stackState.stack.length - minLength)
  const removed = stackState.stack.splice(stackState.stack.length - count, count)
  // Closed pages unload (top first) before the page below shows again; their instances
  // unmount with the next render.
  for (const e of removed.reverse()) pageUnmounting(e)
  show(topPage())
  stackChanged()
  syncAddress()
  return { ok: true, errMsg: 'navigateBack:ok' }
}

/** Closes every open page and opens the given one afresh. */
export function reLaunch(opts: { url: string } | string): NavResult {
  const url = typeof opts === 'string' ? opts : opts.url
  const { route, query } = parseUrl(url)
  if (!pageConfig(route)) return fail('reLaunch: unknown page ' + route)
  for (const e of livePages().reverse()) pageUnmounting(e)
  stackState.stack = []
  stackState.tabs = TAB_BAR.list.map(() => null)
  const tab = tabIndexOf(route)
  if (tab >= 0) {
    stackState.hasTabLayer = true
    stackState.currentTab = tab
    stackState.tabs[tab] = createEntry(route, query)
  } else {
    stackState.hasTabLayer = false
    stackState.stack = [createEntry(route, query)]
  }
  stackState.generation++
  stackChanged()
  syncAddress()
  return { ok: true, errMsg: 'reLaunch:ok' }
}

/** Enters a tab; only the tab bar calls this. */
export function switchTab(index: number): NavResult {
  if (!stackState.hasTabLayer || index < 0 || index >= TAB_BAR.list.length) return fail('switchTab: no such tab ' + index)
  if (stackState.stack.length) return fail('switchTab: a page covers the tab bar')
  if (index === stackState.currentTab) return { ok: true, errMsg: 'switchTab:ok' }
  hide(topPage())
  stackState.currentTab = index
  if (!stackState.tabs[index]) stackState.tabs[index] = createEntry(TAB_BAR.list[index].route, {})
  show(stackState.tabs[index])
  stackChanged()
  syncAddress()
  return { ok: true, errMsg: 'switchTab:ok' }
}

/**
 * The phone's back button (also the title bar's back arrow and the browser's back). With a
 * dialog open the key closes the dialog and does nothing else: the page stays and none of the
 * dialog's buttons is answered. On the bottom page (a tab page, or the page of a restart) it
 * asks the page and then does nothing: that is an ordinary press, not a failure.
 */
export function backPress(): void {
  if (dialogTakesBack()) return
  const top = topPage()
  if (!top) return
  if (callHook(top, 'onBackPress', { from: 'backbutton' }) === true) return
  if (stackState.stack.length <= (stackState.hasTabLayer ? 0 : 1)) return
  navigateBack({ delta: 1 })
}

/** The app went to the background: the page on top is hidden. */
export function appHidden(): void {
  hide(topPage())
}

/** The app came back to the foreground: the page on top shows again. */
export function appShown(): void {
  show(topPage())
}

/** Starts the app at the entry page. */
export function startApp(): void {
  reLaunch({ url: APP.entryPage })
}

// ---- the browser's address and back button ----
//
// The browser's history is not the page stack: the app keeps its own entries, each marked
// { qv, at } with `at` counting from the entry the app started in (0), and stands on entry
// `current`, with one of its own always below. Only a move to an entry below `current` is the
// back key (once, however far the browser went); the app then stands one above it again. A move
// forward, or an address typed or followed (a new entry without a mark), is not the back key:
// nothing opens and nothing closes, the entry becomes the app's place, and the address shows
// the page on top again.

let historyBound = false
let current = 0

function mark(at: number): { qv: 'app'; at: number } {
  return { qv: 'app', at }
}

function markOf(state: unknown): number | null {
  const at = (state as { qv?: unknown; at?: unknown } | null)?.at
  return (state as { qv?: unknown } | null)?.qv === 'app' && Number.isInteger(at) ? (at as number) : null
}

function syncAddress(): void {
  if (typeof window === 'undefined' || !historyBound) return
  const top = topPage()
  try {
    window.history.replaceState(mark(current), '', '#/' + (top?.route ?? ''))
  } catch {
    // Address updates are cosmetic.
  }
}

function onPopState(e: PopStateEvent): void {
  const at = markOf(e.state)
  if (at !== null && at < current) {
    current = at + 1
    window.history.pushState(mark(current), '', window.location.pathname + window.location.search)
    backPress()
  } else {
    current = at ?? current + 1
  }
  syncAddress()
}

/** Makes the browser's back button act as the phone's back button. */
export function bindBrowserHistory(): void {
  if (typeof window === 'undefined' || historyBound) return
  historyBound = true
  window.history.replaceState(mark(0), '', window.location.pathname + window.location.search)
  current = 1
  window.history.pushState(mark(current), '', window.location.pathname + window.location.search)
  window.addEventListener('popstate', onPopState)
  syncAddress()
}

/** Forgets every page; tests start from here. */
export function resetRouter(): void {
  for (const e of livePages()) e.unloaded = true
  stackState.stack = []
  stackState.tabs = TAB_BAR.list.map(() => null)
  stackState.hasTabLayer = false
  stackState.currentTab = 0
  stackState.generation++
  firstPageWaiters = []
}
