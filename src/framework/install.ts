// Installs the page framework into an app: the page life cycle, the page table's components
// and the store on every page as `$store`.
import type { App } from 'vue'
import { PAGE_LOADERS, FALLBACK_PAGE } from '@/pages'
import { useAppState } from '@/store/AppState'
import { installLifecycle } from './lifecycle'
import { setPageRegistry, type PageLoader } from './router'

export function installFramework(app: App, pages: Record<string, PageLoader> = PAGE_LOADERS): void {
  setPageRegistry(pages, FALLBACK_PAGE)
  installLifecycle(app)
  Object.defineProperty(app.config.globalProperties, '$store', {
    get: () => useAppState(),
    configurable: true,
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useAppState>
  }
}
