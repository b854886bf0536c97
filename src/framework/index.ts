// The page framework: navigation, page life cycle, title bar, pull-down, tab badges,
// toast / modal / loading and storage.
export { navigateTo, navigateBack, reLaunch, switchTab, backPress, topPage, stackState, parseUrl } from './router'
export type { PageEntry, PageQuery } from './router'
export { pageOf, currentPage } from './page'
export type { PageHandle } from './page'
export { showToast, showModal, prepareDialogs, showLoading, hideLoading, installUi } from './ui'
export type { ModalResult, ToastOptions, ModalOptions, UiBackend } from './ui'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage'
export { setTabBarBadge, removeTabBarBadge, tabBadges } from './tabbar'
