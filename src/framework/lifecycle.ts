// Page life cycle as page options: onLoad(query), onShow, onHide, onUnload, onReachBottom,
// onPullDownRefresh, onNavigationBarButtonTap({ index }), onBackPress.
import { markRaw, type App } from 'vue'
import { PAGE_KEY } from './page'
import { callPageHook, pageMounted, pageUnmounting, type PageEntry } from './router'

/**
 * Property on Vue's internal instance that links a page's root component to its entry; other
 * components lack it, so the hooks below skip them.
 */
const ROOT = '__qvPageRoot'

function rootEntry(vm: any): PageEntry | null {
  return (vm.$ as any)[ROOT] ?? null
}

export function installLifecycle(app: App): void {
  app.mixin({
    beforeCreate(this: any) {
      const entry = this.$?.provides?.[PAGE_KEY] as PageEntry | undefined
      // Components inside a page inherit PAGE_KEY too, so the type check picks out the root, and a
      // filled `instance` stops a nested component of the same type from claiming the entry.
      if (entry && !entry.instance && !entry.unloaded && entry.component === this.$.type) {
        ;(this.$ as any)[ROOT] = entry
        entry.instance = markRaw(this)
      }
    },
    created(this: any) {
      const entry = rootEntry(this)
      if (entry) callPageHook(entry, 'onLoad', { ...entry.query })
    },
    mounted(this: any) {
      const entry = rootEntry(this)
      if (entry) pageMounted(entry)
    },
    beforeUnmount(this: any) {
      const entry = rootEntry(this)
      if (entry) pageUnmounting(entry)
    },
  })
}
