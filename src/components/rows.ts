// The rows of the lists (a project, a person, a news item, a share, a requirement): one chunk
// apart from the first screen, which draws none of them before its reads have answered.
export { default as Project } from './project/project.vue'
export { default as Friend } from './friend/friend.vue'
export { default as News } from './news/news.vue'
export { default as Share } from './share/share.vue'
export { default as Requirement } from './requirement/requirement.vue'
