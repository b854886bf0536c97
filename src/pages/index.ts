// Where each route's page component lives: pages/<dir>/<name>.vue is the route pages/<dir>/<name>.
import type { PageLoader } from '@/framework/router'

const modules = import.meta.glob('./*/*.vue') as Record<string, PageLoader>

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules)
    .filter(([file]) => /^\.\/([^/]+)\/\1\.vue$/.test(file))
    .map(([file, loader]) => ['pages/' + file.slice(2, -4), loader]),
)

/** Pages not built yet open as a plain page with their configured title. */
export const FALLBACK_PAGE: PageLoader = () => import('@/framework/PlainPage.vue')

/**
 * Pages a person can open next from the first screens, the likeliest first: the tabs, what the
 * hall and the tabs open, and the chat. Their code is fetched in the background once the first
 * page is idle, so opening one waits only for its data.
 */
export const NEXT_PAGES: readonly string[] = [
  'pages/project-detail/project-detail',
  'pages/share-center/share-center',
  'pages/msg-manage/msg-manage',
  'pages/setting/setting',
  'pages/requirement-market/requirement-market',
  'pages/login/login',
  'pages/share-detail/share-detail',
  'pages/im-chat/im-chat',
  'pages/resume/resume',
  'pages/requirement-detail/requirement-detail',
  'pages/news-detail/news-detail',
  'pages/project-saloon/project-saloon',
  'pages/user-center/user-center',
  'pages/news-center/news-center',
  'pages/project-edit/project-edit',
  'pages/share-edit/share-edit',
  'pages/requirement-edit/requirement-edit',
  'pages/reg/reg',
]

type IdleRunner = (task: () => void) => void

/** Runs a task when the browser has nothing else to do (soon anyway where it cannot tell). */
export const whenIdle: IdleRunner = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 })
  else setTimeout(task, 200)
}

/**
 * Loads the code of the given pages one at a time, each in an idle moment of its own, so the
 * fetching never holds up what the person is doing. A page whose code fails to load is skipped.
 */
export function prefetchPages(
  routes: readonly string[],
  loaders: Record<string, PageLoader> = PAGE_LOADERS,
  idle: IdleRunner = whenIdle,
): void {
  const queue = routes.filter((r) => typeof loaders[r] === 'function')
  const next = () => {
    const route = queue.shift()
    if (route === undefined) return
    loaders[route]().then(
      () => idle(next),
      () => idle(next),
    )
  }
  idle(next)
}
