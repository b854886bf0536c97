// Start-up: the framework starts, the global components are registered, the one store is
// created and attached, the app is mounted (its launch step runs) and the entry page opens.
// The control kit's styles come with the modules that use its controls (added at build time).
import { createApp, defineAsyncComponent, watch, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import type { GLOBAL_COMPONENTS } from './components'
import { lazyPicker } from './components/picker/lazy-picker'
import { installFramework } from './framework/install'
import { FIRST_SCREEN_WAIT, whenFirstScreenDrawn } from './framework/launchScreen'
import { fetchUiAfter } from './framework/ui'
import { bindBrowserHistory, loadPageTable, setLoadedPage, type PageLoader } from './framework/router'
import { APP } from './app.config'
// The entry page comes with the start-up code, so that it is built in the same task as the app
// and its first frame is the app's first frame.
import HallPage from './pages/main/main.vue'
import { GUEST_NEXT_PAGES, NEXT_PAGES, prefetchPages, whenIdle } from './pages/next'
import { useAppState } from './store/AppState'

// The picker, the segmented control and the load-more footer are drawn by no first screen: their
// code (and the kit's controls under them) comes when a page first places one, or in the
// background below. A picker opened before its code came opens once it has.
const loadPicker = () => import('./components/picker/picker.vue')
const loadSegmentedControl = () => import('./components/segmented-control/segmented-control.vue')
const loadLoadMore = () => import('./components/load-more/load-more.vue')

// What the first screen does not draw (the dialog and toast code, the rows of the lists) is fetched
// once it is on the screen, so that the banner and its picture have the network to themselves; a
// dialog or a row asked before then fetches its code at once and shows as soon as it has come.
// Should no first screen ever be drawn, they come after a while all the same.
const firstScreen = new Promise<void>((resolve) => {
  whenFirstScreenDrawn(resolve)
  setTimeout(resolve, 2 * FIRST_SCREEN_WAIT)
})
const uiFetched = fetchUiAfter(firstScreen)

// The rows of the lists come in one chunk, tried again a few times if it fails to load. Once it
// has come, a row is drawn at once.
const loadRows = () => import('./components/rows')
const ROW_LOAD_TRIES = 4
const row = (name: keyof Awaited<ReturnType<typeof loadRows>>) =>
  defineAsyncComponent({
    loader: () => loadRows().then((m) => m[name]),
    onError(error, retry, fail, attempts) {
      if (attempts < ROW_LOAD_TRIES) setTimeout(retry, 1000 * attempts)
      else fail()
    },
  })

const globalComponents: Record<keyof typeof GLOBAL_COMPONENTS, Component> = {
  picker: lazyPicker(loadPicker),
  'segmented-control': defineAsyncComponent(loadSegmentedControl),
  'load-more': defineAsyncComponent(loadLoadMore),
  project: row('Project'),
  friend: row('Friend'),
  news: row('News'),
  share: row('Share'),
  requirement: row('Requirement'),
}

setLoadedPage(APP.entryPage, HallPage)
const app = createApp(App)
installFramework(app)
for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
app.use(createPinia())
bindBrowserHistory()
app.mount('#app')

// The page table comes once the first screen is drawn (a page opened before then asks for it, and
// one opened after a failure asks again).
const pageTable = firstScreen
  .then(() => loadPageTable())
  .catch((e: unknown) => {
    console.error('[app] the page table did not load:', e)
    return null
  })

// The code for the pages this person may open next is fetched after this code, which a guest's
// login question and the hall's rows are waiting for.
const firstCode = Promise.all([uiFetched, firstScreen.then(() => loadRows().catch(() => undefined)), pageTable])

// The launch screen stays until the entry page has drawn its first frame: App closes it then.

// Once the first page has loaded and the browser is idle, the code of the pages this person can
// open next is fetched in the background; a guest who logs in gets the rest of it then.
function prefetchNextPages(pages: Record<string, PageLoader>): void {
  const BACKGROUND_LOADERS = {
    ...pages,
    'load-more': loadLoadMore,
    picker: loadPicker,
    'segmented-control': loadSegmentedControl,
  }
  const store = useAppState()
  const loggedIn = () => !!store.user && typeof store.user === 'object'
  if (loggedIn()) {
    prefetchPages([...NEXT_PAGES, 'load-more', 'segmented-control', 'picker'], BACKGROUND_LOADERS)
    return
  }
  prefetchPages([...GUEST_NEXT_PAGES, 'segmented-control', 'load-more'], BACKGROUND_LOADERS)
  const stop = watch(loggedIn, (now) => {
    if (!now) return
    stop()
    prefetchPages([...NEXT_PAGES, 'picker'], BACKGROUND_LOADERS)
  })
}
const prefetch = () =>
  void firstCode.then(([, , table]) => {
    // Without the page table nothing is fetched ahead: each page's code comes when it is opened.
    if (table) whenIdle(() => prefetchNextPages(table.pages))
  })
if (document.readyState === 'complete') prefetch()
else window.addEventListener('load', prefetch, { once: true })
