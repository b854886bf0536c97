// Which pages' code is fetched in the background, in what order, and how.
import type { PageLoader } from '@/framework/router'

/** Pages not built yet open as a plain page with their configured title. */
export const FALLBACK_PAGE: PageLoader = () => import('@/framework/PlainPage.vue')

/**
 * Pages a logged-in person can open next from the first screens, the likeliest first: what the
 * hall opens, the tabs, the chat, then the editors. Their code is fetched in the background once
 * the first page is idle, so opening one waits only for its data.
 */
export const NEXT_PAGES: readonly string[] = [
  'pages/project-detail/project-detail',
  'pages/share-center/share-center',
  'pages/msg-manage/msg-manage',
  'pages/requirement-market/requirement-market',
  'pages/setting/setting',
  'pages/share-detail/share-detail',
  'pages/resume/resume',
  'pages/im-chat/im-chat',
  'pages/requirement-detail/requirement-detail',
  'pages/news-detail/news-detail',
  'pages/project-saloon/project-saloon',
  'pages/user-center/user-center',
  'pages/news-center/news-center',
  'pages/project-edit/project-edit',
  'pages/share-edit/share-edit',
  'pages/requirement-edit/requirement-edit',
]

/**
 * The same for a guest: only pages a guest may open (the details, the chat and the editors ask
 * for a login first), the login first, since the hall asks a guest to log in. The project saloon
 * and the user centre are left to load when opened: they bring the city table with them.
 */
export const GUEST_NEXT_PAGES: readonly string[] = [
  'pages/login/login',
  'pages/news-detail/news-detail',
  'pages/requirement-market/requirement-market',
  'pages/share-center/share-center',
  'pages/msg-manage/msg-manage',
  'pages/setting/setting',
  'pages/news-center/news-center',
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
  loaders: Record<string, PageLoader>,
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
