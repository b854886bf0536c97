// What the app is before any page runs: identity, the page table, the tab bar, the window look.
import { isEmpty, isRecord, sameId } from '@/common/empty'
import { decodeRecord, decodeText } from '@/common/query'

export const APP = {
  name: 'Quorvel',
  versionName: '1.4.0',
  versionCode: 1400,
  description: '一个干净纯粹的创业合伙交流与经验分享社区',
  entryPage: 'pages/main/main',
} as const

/**
 * Read while the module loads by both WINDOW and TAB_BAR, so it has to be declared above them;
 * changing it recolours the title bar background and the selected tab together.
 */
export const THEME_COLOR = '#0faeff'

/**
 * The const assertion makes these values read-only literals for the type checker; it does not
 * freeze the object at run time.
 */
export const WINDOW = {
  titleBarBackground: THEME_COLOR,
  titleTextColor: '#ffffff',
  pageBackground: '#fbf9fe',
  statusBarStyle: 'light',
  /** Height of the title bar above each page's window, px. */
  titleBarHeight: 44,
} as const

/** Every network wait: a request, the socket opening, an upload, a download. */
export const NETWORK_TIMEOUT = 60000

/** Title-bar glyphs of the icon font: the same glyph is always the same action. */
export const GLYPHS = {
  ADD: 0xe468,
  FILTER: 0xe563,
  COMPLAIN: 0xe568,
  RESUME: 0xe101,
  CONFIRM: 0xe472,
  DELETE: 0xe401,
} as const

export interface TitleButton {
  /** Code point of the glyph in the icon font. */
  glyph: number
  /** Glyph size in px. */
  size: number
}

/**
 * Keyed by code point, so a glyph has one size wherever it appears. The Record<number, number>
 * type does not demand an entry per glyph: one added to GLYPHS without a line here would get an
 * undefined size in buttons().
 */
const GLYPH_SIZE: Record<number, number> = {
  [GLYPHS.ADD]: 30,
  [GLYPHS.FILTER]: 22,
  [GLYPHS.COMPLAIN]: 25,
  [GLYPHS.RESUME]: 25,
  [GLYPHS.CONFIRM]: 40,
  [GLYPHS.DELETE]: 30,
}

/**
 * Argument order becomes the index order of the buttons on the page. For example buttons(FILTER,
 * ADD) gives { glyph: 0xe563, size: 22 } at index 0 and { glyph: 0xe468, size: 30 } at index 1.
 */
function buttons(...glyphs: number[]): TitleButton[] {
  return glyphs.map((glyph) => ({ glyph, size: GLYPH_SIZE[glyph] }))
}

/** A read a page makes as it opens: its path and body exactly as the page sends them. */
export interface FirstRead {
  path: string
  body: Record<string, unknown>
}

/** What a page's first reads may depend on besides its query: the store as it stands. */
export interface FirstReadState {
  user: unknown
  imSessions: unknown
}

export type FirstReads = (query: Record<string, string>, state: FirstReadState) => FirstRead[]

export interface PageConfig {
  route: string
  /** Configured title; null where the page sets its own at load. */
  title: string | null
  buttons: TitleButton[]
  pullDown: boolean
  /** The page draws its own header on a transparent title bar. */
  transparentTitle?: boolean
  /**
   * The reads the page sends as it opens (onLoad and its first onShow), worked out from its query
   * and the store the way the page works them out. They leave with the page's code, and the
   * page's own identical requests take their replies; a read declared here that the page does
   * not send is wasted, one it sends that is not declared leaves after the code as before.
   */
  firstReads?: FirstReads
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const read = (path: string, body: Record<string, unknown>): FirstRead => ({ path, body })
/** The logged-in user's id, or undefined for a guest. */
const userId = (state: FirstReadState): unknown => (isRecord(state.user) ? state.user.id : undefined)
const loggedIn = (state: FirstReadState): boolean => !isEmpty(state.user)
/** Page 0 of a list page (the paged-list rule's first read). */
const firstPage = (path: string, pageSize: number, keys: Record<string, unknown> = {}): FirstRead =>
  read(path, { startIndex: 0, pageSize, ...keys })

/** The pages a person taps into from lists, and the mine tab's menu pages. */
const FIRST_READS: Record<string, FirstReads> = {
  'pages/resume/resume': (query, state) => {
    const id = textOf(decodeRecord<{ id: unknown }>(query.user).id)
    if (id === '') return []
    const self = isRecord(state.user) && sameId(userId(state), id)
    const reads = decodeText(query.isFriend) === 'true' ? [] : [read('/user/getfriends', { friend: id, startIndex: 0, pageSize: 1 })]
    reads.push(read(self ? '/resume/getselfrecords' : '/resume/getrecordbyuser', { userId: id }))
    return reads
  },
  'pages/project-detail/project-detail': (query, state) => {
    const id = decodeText(query.proId)
    if (isEmpty(id)) return []
    const owner = decodeText(query.owner)
    const self = !isEmpty(owner) && sameId(userId(state), owner)
    return [
      ...(isEmpty(query.isFavorite) ? [read('/project/getselffavoriteprojects', { proId: id, startIndex: 0, pageSize: 1 })] : []),
      read(self ? '/project/getselfprojects' : '/project/getprojects', { startIndex: 0, pageSize: 1, id }),
      read(self ? '/project/getselfprojectinfo' : '/project/getprojectinfo', { id }),
      read('/project/getprojectmembers', { startIndex: 0, pageSize: 10000, proId: id }),
    ]
  },
  'pages/share-detail/share-detail': (query, state) => {
    const share = decodeRecord<{ id: unknown; owner: unknown }>(query.share)
    if (isEmpty(share.id)) return []
    const self = !!state.user && !isEmpty(share.owner) && sameId(share.owner, userId(state))
    return [
      read(self ? '/share/getselfsharedetail' : '/share/getpublicsharedetail', { shareId: share.id }),
      read('/share/getcomments', { shareId: share.id, startIndex: 0, pageSize: 20 }),
    ]
  },
  'pages/news-detail/news-detail': (query) => {
    const id = decodeRecord<{ id: unknown }>(query.news).id
    return id === undefined || id === null || id === '' ? [] : [read('/news/getnewsdetail', { newsId: id })]
  },
  'pages/requirement-detail/requirement-detail': (query, state) => {
    const requirement = decodeRecord<{ id: unknown; owner: unknown }>(query.requirement)
    const id = isEmpty(requirement.id) || typeof requirement.id === 'object' ? '' : textOf(requirement.id)
    if (!id) return []
    const self = !isEmpty(requirement.owner) && sameId(requirement.owner, userId(state))
    return [read(self ? '/requirement/getselfrequirementdetail' : '/requirement/getrequirementdetail', { id })]
  },
  'pages/service-detail/service-detail': (query) =>
    // A project service offers the person's approved projects to recommend.
    Number(decodeRecord<{ sercode: unknown }>(query.service).sercode) === -1
      ? [read('/project/getselfprojects', { startIndex: 0, pageSize: 100, status: 1 })]
      : [],
  'pages/im-chat/im-chat': (query, state) => {
    const mode = query.mode === 'user' || query.mode === 'project' ? query.mode : 'system'
    const chatTo = decodeText(query.chatTo)
    const sessions = Array.isArray(state.imSessions) ? state.imSessions : []
    let session: Record<string, unknown> | null = null
    for (let i = sessions.length - 1; i >= 0 && !session; i--) {
      if (isRecord(sessions[i]) && sameId(sessions[i].to, chatTo)) session = sessions[i]
    }
    const reads: FirstRead[] = []
    if (mode === 'user') reads.push(read('/user/getfriends', { startIndex: 0, pageSize: 1, friend: chatTo }))
    if (mode === 'project') reads.push(read('/project/getprojectmembers', { startIndex: 0, pageSize: 10000, proId: chatTo }))
    // The history's first page, when the session is already known (else the page asks for it).
    if (session && mode === 'system') reads.push(firstPage('/imserver/getsystemmsg', 20))
    else if (session && mode === 'user') reads.push(firstPage('/imserver/getusermsg', 20, { sessionId: session.id }))
    else if (session) reads.push(firstPage('/imserver/getprojectmsg', 20, { projectId: session.to }))
    return reads
  },
  'pages/my-order/my-order': (_q, state) => (loggedIn(state) ? [firstPage('/order/getselforders', 15)] : []),
  'pages/my-project/my-project': () => [
    firstPage('/project/getselfprojects', 15),
    firstPage('/project/getjoinedprojects', 15),
    firstPage('/project/getselffavoriteprojects', 15),
  ],
  'pages/my-friend/my-friend': () => [firstPage('/user/getfriends', 20)],
  'pages/my-share-center/my-share-center': () => [firstPage('/share/getselfshares', 5)],
  'pages/my-requirement/my-requirement': (_q, state) => (loggedIn(state) ? [firstPage('/requirement/getselfrequirements', 15)] : []),
  'pages/my-complains/my-complains': () => [firstPage('/complain/getselfcomplains', 20)],
}

function page(route: string, title: string | null, btns: TitleButton[] = [], pullDown = false, extra: Partial<PageConfig> = {}): PageConfig {
  return { route, title, buttons: btns, pullDown, firstReads: FIRST_READS[route], ...extra }
}

/**
 * Has to stand above PAGES, whose rows use these names as soon as the module loads.
 */
const { ADD, FILTER, COMPLAIN, RESUME, CONFIRM, DELETE } = GLYPHS

/** The 42 pages, in the app's order. */
export const PAGES: PageConfig[] = [
  page('pages/main/main', 'Quorvel', buttons(ADD), true),
  page('pages/news-center/news-center', '创业资讯', [], true),
  page('pages/login/login', 'Quorvel'),
  page('pages/setting/setting', '我的', [], false, { transparentTitle: true }),
  page('pages/userinfo/userinfo', '个人信息'),
  page('pages/user-icon-selector/user-icon-selector', '头像选择', buttons(CONFIRM)),
  page('pages/resume/resume', '个人简历', buttons(COMPLAIN)),
  page('pages/resume-edit/resume-edit', '编辑经历'),
  page('pages/id-check/id-check', '实名认证'),
  page('pages/my-project/my-project', '我的项目', buttons(ADD)),
  page('pages/project-edit/project-edit', '编辑项目'),
  page('pages/project-detail/project-detail', '项目详情', buttons(COMPLAIN)),
  page('pages/detail-edit/detail-edit', '详情编辑', buttons(CONFIRM)),
  page('pages/im-chat/im-chat', '消息列表', buttons(COMPLAIN)),
  page('pages/project-join-manage/project-join-manage', '成员申请管理'),
  page('pages/my-friend/my-friend', '我的好友'),
  page('pages/friend-request-manage/friend-request-manage', '好友申请管理'),
  page('pages/project-saloon/project-saloon', '项目大厅', buttons(FILTER, ADD)),
  page('pages/change-password/change-password', '修改密码'),
  page('pages/msg-manage/msg-manage', '消息'),
  page('pages/my-complains/my-complains', '投诉与建议', buttons(ADD)),
  page('pages/complain-edit/complain-edit', '新增投诉或建议'),
  page('pages/about/about', '关于'),
  page('pages/news-detail/news-detail', null),
  page('pages/about-us/about-us', '关于我们'),
  page('pages/about-protocol/about-protocol', '服务条款和用户隐私声明'),
  page('pages/reg/reg', 'Quorvel'),
  page('pages/share-center/share-center', '创业分享', buttons(ADD), true),
  page('pages/share-edit/share-edit', '新增分享'),
  page('pages/share-detail/share-detail', '分享详情', buttons(COMPLAIN, RESUME)),
  page('pages/image-preview/image-preview', '预览', buttons(DELETE)),
  page('pages/image-preview-only/image-preview-only', '预览'),
  page('pages/my-share-center/my-share-center', '我的分享', buttons(ADD)),
  page('pages/user-center/user-center', '创业圈', buttons(FILTER)),
  page('pages/requirement-market/requirement-market', '市场', buttons(FILTER, ADD)),
  page('pages/requirement-edit/requirement-edit', null),
  page('pages/requirement-detail/requirement-detail', '需求详情', buttons(COMPLAIN, RESUME)),
  page('pages/my-requirement/my-requirement', '我的需求', buttons(ADD), true),
  page('pages/my-order/my-order', '我的订单'),
  page('pages/recommend-info/recommend-info', '推荐信息'),
  page('pages/service-detail/service-detail', null),
  page('pages/order-confirm/order-confirm', '订单确认'),
]

export interface TabConfig {
  /**
   * Written as in PAGES, without a leading slash, since tabIndexOf compares it with a normalized
   * route.
   */
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The position in list is the tab's index, so reordering changes what a tab number means.
 * AppConstants.IM_TAB_INDEX is a separate literal 3, which matches pages/msg-manage/msg-manage
 * here and has to be kept in step.
 */
export const TAB_BAR = {
  height: 50,
  color: '#7a7e83',
  selectedColor: THEME_COLOR,
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { route: 'pages/main/main', text: '大厅', iconPath: 'static/img/home.png', selectedIconPath: 'static/img/homeHL.png' },
    { route: 'pages/share-center/share-center', text: '分享', iconPath: 'static/img/news.png', selectedIconPath: 'static/img/newsHL.png' },
    { route: 'pages/requirement-market/requirement-market', text: '市场', iconPath: 'static/img/market.png', selectedIconPath: 'static/img/marketHL.png' },
    { route: 'pages/msg-manage/msg-manage', text: '消息', iconPath: 'static/img/msg.png', selectedIconPath: 'static/img/msgHL.png' },
    { route: 'pages/setting/setting', text: '我的', iconPath: 'static/img/user.png', selectedIconPath: 'static/img/userHL.png' },
  ] as TabConfig[],
}

/**
 * Built once at load, so an entry pushed to PAGES later would not be found. If two entries had the
 * same route, the later one would win.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/**
 * Returns undefined for an unknown route. The match is exact apart from leading slashes, so a
 * query has to be cut off first: "/pages/reg/reg" is found, "/pages/reg/reg?a=1" is not. The
 * result is the table's own object, so changing it changes the configuration for all callers.
 */
export function pageConfig(route: string): PageConfig | undefined {
  return byRoute.get(normalizeRoute(route))
}

/**
 * Gives -1 for a page that is not a tab, so test for that before using the result as an index.
 * "/pages/msg-manage/msg-manage" gives 3, "pages/login/login" gives -1.
 */
export function tabIndexOf(route: string): number {
  const r = normalizeRoute(route)
  return TAB_BAR.list.findIndex((t) => t.route === r)
}

/** "/pages/a/a" and "pages/a/a" name the same page. */
export function normalizeRoute(route: string): string {
  // Strips a whole run of leading slashes, so "//pages/a/a" also becomes "pages/a/a"; slashes
  // further in or at the end stay.
  return route.replace(/^\/+/, '')
}
