// Test harness: the whole app shell mounted on platform doubles, with a recording UI.
import { setImmediate as realSetImmediate } from 'node:timers'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import App from '@/App.vue'
import { registerGlobalComponents } from '@/components'
import { PAGE_LOADERS } from '@/pages'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { installPlatform } from '@/platform'
import { useAppState, type AppStateStore } from '@/store/AppState'
import { installFramework } from './install'
import { dropEarlyReads, startFirstReads } from '@/common/request'
import { livePages, resetRouter, setFirstReadStarter, topPage, type PageEntry, type PageLoader } from './router'
import { installUi } from './ui'
import { recordingUi, type RecordingUi } from './recordingUi'

export { recordingUi, type RecordingUi, type RecordedModal } from './recordingUi'

export interface TestApp {
  wrapper: VueWrapper
  platform: TestPlatform
  ui: RecordingUi
  store: AppStateStore
  pinia: Pinia
  top(): PageEntry | null
  /** The instance of the top page (its data, methods). */
  topVm(): any
  pages(): PageEntry[]
  flush(): Promise<void>
  /** Waits until the page of the route is on top and mounted (at most 50 flushes), then flushes once more. */
  settle(route: string): Promise<void>
  unmount(): void
}

export interface MountOptions {
  /** Page components to use in place of the real ones, by route. */
  pages?: Record<string, Component>
  /** Runs on the fresh platform before the app starts (stored session, routes). */
  before?: (platform: TestPlatform) => void
  /** Runs on the fresh store before the launch step. */
  store?: (store: AppStateStore) => void
}

export async function mountApp(opts: MountOptions = {}): Promise<TestApp> {
  const platform = createTestPlatform()
  installPlatform(platform)
  const ui = recordingUi()
  installUi(ui)
  resetRouter()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppState()
  opts.before?.(platform)
  opts.store?.(store)
  const loaders: Record<string, PageLoader> = { ...PAGE_LOADERS }
  for (const [route, comp] of Object.entries(opts.pages ?? {})) loaders[route] = () => Promise.resolve({ default: comp })
  // A page put in place of the real one does not send the real page's reads, so nothing reads
  // for it as it is pushed either; no read of an earlier test is left to be taken.
  dropEarlyReads()
  const stubbed = new Set(Object.keys(opts.pages ?? {}))
  setFirstReadStarter((entry) => {
    if (!stubbed.has(entry.route)) startFirstReads(entry)
  })
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        {
          install(app) {
            installFramework(app, loaders, { mouseAsTouch: false, pictureFallback: false })
            registerGlobalComponents(app)
          },
        },
      ],
    },
  })
  // Pages load lazily: besides settling promises, wait (on real time, up to 2 s) until the top
  // page has mounted. Under fake timers, import the page modules up front instead.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await flushPromises()
    for (let i = 0; i < 400 && !vi.isFakeTimers(); i++) {
      const t = topPage()
      if (!t || t.mounted || !t.component && i > 200) break
      await new Promise<void>((r) => realSetImmediate(() => r()))
      await flushPromises()
    }
  }
  await flush()
  return {
    wrapper,
    platform,
    ui,
    store,
    pinia,
    top: topPage,
    topVm: () => topPage()?.instance,
    pages: livePages,
    flush,
    async settle(route) {
      for (let i = 0; i < 50 && !(topPage()?.route === route && topPage()?.mounted); i++) await flush()
      await flush()
    },
    unmount: () => wrapper.unmount(),
  }
}

/**
 * Ends the app a test mounted: every dialog still open is answered as cancelled, and what the
 * answers start is let run, until none is open (at most five rounds); then the app unmounts.
 */
export async function endApp(app: TestApp | undefined): Promise<void> {
  for (let i = 0; i < 5 && app?.ui.modals.some((m) => !m.answered); i++) {
    app.ui.modals.forEach((m) => m.answer(false))
    await app.flush()
  }
  app?.unmount()
}
