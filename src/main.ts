// Start-up: the framework starts, the global components are registered, the one store is
// created and attached, the app is mounted (its launch step runs) and the entry page opens.
// The control kit's styles come with the modules that use its controls (added at build time).
import { createApp, defineAsyncComponent, watch, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import type { GLOBAL_COMPONENTS } from './components'
import Project from './components/project/project.vue'
import Friend from './components/friend/friend.vue'
import News from './components/news/news.vue'
import Share from './components/share/share.vue'
import Requirement from './components/requirement/requirement.vue'
import { lazyPicker } from './components/picker/lazy-picker'
import { installFramework } from './framework/install'
import { bindBrowserHistory } from './framework/router'
import { GUEST_NEXT_PAGES, NEXT_PAGES, PAGE_LOADERS, prefetchPages, whenIdle } from './pages'
import { useAppState } from './store/AppState'

// The picker, the segmented control and the load-more footer are drawn by no first screen: their
// code (and the kit's controls under them) comes when a page first places one, or in the
// background below. A picker opened before its code came opens once it has.
const loadPicker = () => import('./components/picker/picker.vue')
const loadSegmentedControl = () => import('./components/segmented-control/segmented-control.vue')
const loadLoadMore = () => import('./components/load-more/load-more.vue')

const globalComponents: Record<keyof typeof GLOBAL_COMPONENTS, Component> = {
  picker: lazyPicker(loadPicker),
  'segmented-control': defineAsyncComponent(loadSegmentedControl),
  'load-more': defineAsyncComponent(loadLoadMore),
  project: Project,
  friend: Friend,
  news: News,
  share: Share,
  requirement: Requirement,
}

const app = createApp(App)
installFramework(app)
for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
app.use(createPinia())
bindBrowserHistory()
app.mount('#app')

// The launch screen stays until the entry page has drawn its first frame: App closes it then.

// Once the first page has loaded and the browser is idle, the code of the pages this person can
// open next is fetched in the background; a guest who logs in gets the rest of it then.
const BACKGROUND_LOADERS = {
  ...PAGE_LOADERS,
  'load-more': loadLoadMore,
  picker: loadPicker,
  'segmented-control': loadSegmentedControl,
}
const prefetch = () =>
  whenIdle(() => {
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
  })
if (document.readyState === 'complete') prefetch()
else window.addEventListener('load', prefetch, { once: true })
