// What the app is before any page runs: identity, the page table, the tab bar, the window look.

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

export interface PageConfig {
  /**
   * Stored without a leading slash, because lookups strip the slash from the route they are given;
   * an entry written with one would not be found.
   */
  route: string
  /** Configured title; null where the page sets its own at load. */
  title: string | null
  /**
   * An empty array, not undefined, when the page has no buttons, so it can be mapped without a
   * check.
   */
  buttons: TitleButton[]
  pullDown: boolean
  /** The page draws its own header on a transparent title bar. */
  transparentTitle?: boolean
}

/**
 * The defaults describe a plain page: no buttons and no pull-down. The default array is created
 * anew on each call, so pages do not share one. extra is spread last and would override the
 * positional values; the setting page uses it to add transparentTitle, a key that stays absent,
 * rather than false, elsewhere.
 */
function page(route: string, title: string | null, btns: TitleButton[] = [], pullDown = false, extra: Partial<PageConfig> = {}): PageConfig {
  return { route, title, buttons: btns, pullDown, ...extra }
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
