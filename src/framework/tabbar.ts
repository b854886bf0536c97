// Text badges on the tabs of the bottom bar.
import { reactive } from 'vue'
import { TAB_BAR } from '@/app.config'

/**
 * One text per tab, in the order of the tab bar's list; an empty string means no badge.
 */
export const tabBadges = reactive<string[]>(TAB_BAR.list.map(() => ''))

export function setTabBarBadge(o: { index: number; text: string }): void {
  if (o.index < 0 || o.index >= tabBadges.length) return
  // Without the fallback an undefined text would show as the word "undefined".
  tabBadges[o.index] = String(o.text ?? '')
}

export function removeTabBarBadge(o: { index: number }): void {
  if (o.index < 0 || o.index >= tabBadges.length) return
  tabBadges[o.index] = ''
}
