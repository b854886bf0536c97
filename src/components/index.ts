// The eight components every page may place without declaring them.
import type { App } from 'vue'
import Picker from './picker/picker.vue'
import SegmentedControl from './segmented-control/segmented-control.vue'
import LoadMore from './load-more/load-more.vue'
import Project from './project/project.vue'
import Friend from './friend/friend.vue'
import News from './news/news.vue'
import Share from './share/share.vue'
import Requirement from './requirement/requirement.vue'

/**
 * Each key is the tag name the component is registered under, so renaming one breaks the templates
 * that use that tag.
 */
export const GLOBAL_COMPONENTS = {
  picker: Picker,
  'segmented-control': SegmentedControl,
  'load-more': LoadMore,
  project: Project,
  friend: Friend,
  news: News,
  share: Share,
  requirement: Requirement,
} as const

/**
 * Call this before the app is mounted: a page rendered earlier cannot resolve these tags.
 */
export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component)
}
