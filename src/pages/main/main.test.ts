/*
 * Runs the hall inside a mounted app with a scripted platform and a faked clock, and checks its
 * sections, taps, guest question, logged-in start, update offer and message socket. guestHall and
 * userHall mount the app without or with a session, and settled waits for the page and its first
 * frame. The tests then advance time and read back the recorded requests, sockets and dialogs.
 * SECTIONS and REFERENCE are compared with whole request lists, so their order is part of the
 * check. The helpers share app, so a test that mounts a second one calls closeApp first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppConstants from '@/common/AppConstants'
import { decodeRecord } from '@/common/query'
import { mountApp, type MountOptions, type TestApp } from '@/framework/testing'
import { currentPage } from '@/framework/page'
import { navigateBack, navigateTo, reLaunch } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { AppStateStore } from '@/store/AppState'
import { isNewerVersion, versionNumber } from './version'
// Loaded up front, so that the page is ready as soon as the app has started.
import './main.vue'
import '../login/login.vue'

const ME = { id: 'u1', nick: '我' }

const NEWS = '/news/getlatestnews'
const LATEST_PROJECTS = '/project/getlatestprojects'
const LATEST_USERS = '/user/getlatestusers'
const LATEST_SHARES = '/share/getlatestpublicshares'
const LATEST_REQUIREMENTS = '/requirement/getlatestrequirements'
const RECOMMEND_USERS = '/user/getrecommendusers'
const RECOMMEND_PROJECTS = '/project/getrecommendprojects'
/** The section reads in the order a load sends them. */
const SECTIONS = [NEWS, LATEST_PROJECTS, LATEST_USERS, LATEST_SHARES, LATEST_REQUIREMENTS, RECOMMEND_USERS, RECOMMEND_PROJECTS]
const SESSIONS = '/imserver/getimsessions'
const VERSION = '/system/getlatestsystemversion'
/**
 * The list reads of a logged-in load, in sending order; a list the store already holds is skipped.
 * The decision names are missing here because the page fills them in without a request, between
 * the sixth and the seventh read.
 */
const REFERENCE = [
  '/system/getcapabilities',
  '/system/getprojectmodels',
  '/system/getdomainmodels',
  '/system/getfinancephases',
  '/system/getcomplainmodels',
  '/system/getcharacters',
  '/system/getrequirementmodels',
  '/system/getrequirementclosemodels',
]

/**
 * Every record has its own id, so a tap that opens the record of the wrong section shows up in the
 * query.
 */
const PROJECT = { id: 'p1', owner: 'u9', title: '推荐项目' }
const PROJECT2 = { id: 'p2', owner: 'u8', title: '新项目' }
const PERSON = { id: 'u7', nick: '甲', cityName: '上海' }
const USER2 = { id: 'u6', nick: '乙' }
/**
 * The '&' here and the '%' in the share title would break a query that was not encoded properly.
 * Both records must come back unchanged on the detail pages.
 */
const REQUIREMENT = { id: 'r1', owner: 'u5', title: '找前端 & 设计' }
const SHARE = { id: 's1', owner: 'u4', title: '经验 100%' }
const NEWS_ITEM = { id: 'n1', title: '新闻', domain: 2, from: '来源' }

const FILLED: Record<string, unknown[]> = {
  [RECOMMEND_PROJECTS]: [PROJECT],
  [RECOMMEND_USERS]: [PERSON],
  [LATEST_PROJECTS]: [PROJECT2],
  [LATEST_REQUIREMENTS]: [REQUIREMENT],
  [LATEST_USERS]: [USER2],
  [LATEST_SHARES]: [SHARE],
  [NEWS]: [NEWS_ITEM],
}

const GUEST_DIALOG = '您还未登录，只能使用部分功能，若需要使用全部功能请前往登录'
const TRANSPORT_TITLE = '系统或网络错误'

let app: TestApp

beforeEach(() => {
  // Timers and Date are faked so that delays of 100 ms or 30 s can be stepped through exactly.
  // requestAnimationFrame is not in the list; the tests of the first frame replace it themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Dialogs are shown one after another across the whole run: an unanswered one would hold back
 * every later one, so each app is left with all its dialogs answered.
 */
async function closeApp() {
  // Nothing to close when the very first mount failed. Without this check the cleanup would throw
  // as well and hide the real error.
  if (!app) return
  for (let i = 0; i < 10 && app.ui.modals.some((m) => !m.answered); i++) {
    // False is the cancel answer. Confirming could restart the app at the login page or open a
    // download address while it is being closed.
    app.ui.modals.forEach((m) => m.answer(false))
    await app.flush()
  }
  app.unmount()
}

afterEach(async () => {
  // The app is closed while the faked clock is still in place, since the timers it may have to
  // clear belong to that clock.
  await closeApp()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each section gets one record, so row counts are easy to predict: two project rows in all, one
 * recommended and one latest.
 */
function fillSections(p: TestPlatform) {
  for (const [path, list] of Object.entries(FILLED)) p.routes.set(path, { status: 0, list, flag: list.length })
}

/** Lets the app settle until the top page has been created. */
async function settled(a: TestApp): Promise<TestApp> {
  // Bounded at 20 rounds, so a page that fails to load ends in a failed assertion and not in an
  // endless loop.
  for (let i = 0; i < 20 && !a.top()?.instance; i++) await a.flush()
  await a.flush()
  // The guest dialog and the logged-in work wait for the hall's first frame.
  await vi.advanceTimersByTimeAsync(0)
  return a
}

async function guestHall(opts: MountOptions = {}): Promise<TestApp> {
  app = await settled(await mountApp(opts))
  return app
}

async function userHall(opts: MountOptions = {}): Promise<TestApp> {
  app = await settled(
    await mountApp({
      ...opts,
      // Comes after ...opts, or a test's own store step would replace the login. That step runs
      // last, so it can build on the session or change it. ME is copied so that the store does not
      // hold the shared constant.
      store: (s) => {
        s.newUser({ ...ME })
        s.saveToken('tok-1')
        opts.store?.(s)
      },
    }),
  )
  return app
}

function paths(a: TestApp = app): string[] {
  return a.platform.requests.map((r) => a.platform.pathOf(r))
}

/** Replies held back until the test releases them, in any order. */
function holdReplies(p: TestPlatform, routes: string[]) {
  // An entry is added when a request arrives, so the list is empty until the page asks, is in
  // sending order, and holds two entries for a path asked twice. answer gives a reply with the
  // body; fail rejects as a broken connection does.
  const held: Array<{ path: string; answer: (body: unknown) => void; fail: () => void }> = []
  for (const path of routes) {
    p.routes.set(
      path,
      () =>
        new Promise((resolve, reject) => {
          held.push({ path, answer: (body) => resolve(reply(body)), fail: () => reject({ errMsg: 'request:fail' }) })
        }),
    )
  }
  return held
}

/**
 * Looks the section up anew on every call, so a test gets the rows as they are after the latest
 * update.
 */
function section(name: string) {
  return app.wrapper.find(`[data-test="section-${name}"]`)
}

function pullDownRefreshing(): boolean {
  return app.top()?.pullDownRefreshing ?? false
}

/**
 * Fills the eight lists of REFERENCE. The decision names are left out, so a test can add its own
 * and see whether they survive.
 */
const ALL_LISTS = (s: AppStateStore) => {
  s.saveCapabilities([{ type: 1, description: '技术' }])
  s.saveProjectModels([{ type: 1, name: '互联网', memberLimit: 5 }])
  s.saveDomainModels([{ code: 2, description: '教育' }])
  s.saveFinancePhases([{ type: 1, name: '天使轮' }])
  s.saveComplainModels([{ type: 1, name: '资讯' }])
  s.saveCharacters([{ type: 1, description: '开朗' }])
  s.saveRequirementModels([{ label: '开发', value: 1 }])
  s.saveRequirementCloseModels([{ label: '已关闭', value: 1 }])
}

describe('hall screen', () => {
  it('shows the banner and the seven sections in screen order, links where they belong', async () => {
    await guestHall({ before: fillSections })
    expect(app.wrapper.findAll('[data-test="banner"] img').map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('banner_market'),
      expect.stringContaining('banner_platform'),
      expect.stringContaining('banner_team'),
      expect.stringContaining('banner_invite'),
    ])
    const sections = app.wrapper.findAll('.hall-section')
    // The screen order is not the reading order: the recommended projects stand first on the
    // screen but are the last section asked for.
    expect(sections.map((s) => s.find('[data-test="section-title"]').text())).toEqual([
      '优秀创业项目', '精英创业人才', '最新项目', '最新需求', '最新用户', '最新分享', '资讯推荐',
    ])
    // The links belong to the third, fifth and seventh section: latest projects, latest users and
    // news.
    expect(sections.map((s) => s.find('[data-test="view-all"]').exists())).toEqual([false, false, true, false, true, false, true])
    expect(section('recommend-projects').text()).toContain('推荐项目')
    expect(section('latest-projects').text()).toContain('新项目')
    expect(section('recommend-people').text()).toContain('甲')
    expect(section('latest-users').text()).toContain('乙')
    expect(section('latest-requirements').text()).toContain('找前端 & 设计')
    expect(section('latest-shares').text()).toContain('经验 100%')
    expect(section('news').text()).toContain('新闻')
  })

  it('clears the local notices whenever it shows', async () => {
    await userHall()
    expect(app.platform.noticeClears).toBe(1)
    // Going to another page and back shows the same hall again without loading it anew. The count
    // rising from 1 to 2 ties the clearing to showing the page, not to creating it.
    navigateTo('/pages/about/about')
    await app.flush()
    navigateBack()
    await app.flush()
    expect(app.platform.noticeClears).toBe(2)
  })
})

describe('the hall\'s first frame', () => {
  // Frames are held until the test lets one be drawn.
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    // push returns the new length of the list, which serves as the number that
    // requestAnimationFrame has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  })
  const drawFrame = async () => {
    // The list is swapped before the callbacks run, so a frame asked for by one of them waits for
    // the next call.
    const due = frames
    frames = []
    for (const cb of due) cb(performance.now())
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
  }

  // A guest's login question waits for the frame too; its dialog code is asked for before the
  // reads, so that it does not wait behind their replies.
  it.each([
    ['a guest', guestHall, SECTIONS, [0]],
    ['a user', userHall, REFERENCE, []],
  ] as const)('comes before any request of %s\'s hall; the work starts once it is drawn', async (_who, open, first, prepared) => {
    await open()
    // Records how many requests had been sent each time the dialog code was asked for. [0] for a
    // guest means once, before the first read; a user's list stays empty because no login question
    // is coming.
    const preparedAfter: number[] = []
    app.ui.prepare = () => void preparedAfter.push(paths().length)
    // Long enough to catch work that starts without waiting, but short of the point where the hall
    // gives up on a frame. The next test finds that point passed after 200 ms.
    await vi.advanceTimersByTimeAsync(50)
    expect(app.top()?.instance).toBeTruthy()
    expect(paths()).toEqual([])
    expect(app.ui.modals).toHaveLength(0)
    expect(preparedAfter).toEqual([])
    await drawFrame()
    // Only the start of the list is compared, because a user's load goes on with other requests
    // after the reference lists.
    expect(paths().slice(0, first.length)).toEqual(first)
    expect(app.ui.modals).toHaveLength(prepared.length)
    expect(preparedAfter).toEqual(prepared)
  })

  it('a hidden tab, which draws no frame, starts the work all the same after a while', async () => {
    await guestHall()
    expect(paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(paths()).toEqual(SECTIONS)
    expect(app.ui.modals).toHaveLength(1)
  })
})

describe('guest hall', () => {
  it('reads the seven sections in order, then asks the guest to log in; nothing else', async () => {
    await guestHall()
    // Equality with the full list also rules out reference lists, the version check and the
    // session list for a guest.
    expect(paths()).toEqual(SECTIONS)
    expect(app.platform.requests.map((r) => r.body)).toEqual(SECTIONS.map(() => ''))
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ title: '未登录', content: GUEST_DIALOG, showCancel: true })
    expect(app.platform.sockets).toHaveLength(0)

    // No network listener, no delayed refresh, no reconnecting.
    app.platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    // Far beyond the 100 ms after which a logged-in hall refreshes, so a timer started for a guest
    // by mistake would show up here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(paths()).toEqual(SECTIONS)
    expect(app.platform.sockets).toHaveLength(0)
  })

  it('confirming the guest dialog restarts at the login page; cancelling stays', async () => {
    await guestHall()
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')

    // The question has already been answered in this app, so the other answer needs a fresh one.
    await closeApp()
    await guestHall()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
  })

  it('a pull-down reloads the sections only, and ends when the last of the counted reads completes', async () => {
    let held: ReturnType<typeof holdReplies> = []
    // The list is handed out before the app starts and fills up later, as the reads are sent.
    await guestHall({ before: (p) => (held = holdReplies(p, SECTIONS)) })
    expect(app.topVm().taskCount).toBe(7)

    currentPage()!.startPullDownRefresh()
    await app.flush()
    expect(paths()).toEqual([...SECTIONS, ...SECTIONS])
    // The seven new reads are added to the seven still open. Starting again at 7 would let the
    // replies to the first round end the animation while reads of the second were still running.
    expect(app.topVm().taskCount).toBe(14)
    expect(pullDownRefreshing()).toBe(true)

    // Replies in any order; failure statuses count as completions too.
    const order = [...held].reverse()
    // After the reversal, pop takes the read that was sent first and holds it back. The other 13
    // are answered, so the count goes from 14 to 1.
    const last = order.pop()!
    // Every third reply, starting with the first, carries a failure status: 5 of the 13. They must
    // lower the count just like the successes, or the animation would not end.
    order.forEach((h, i) => (i % 3 === 0 ? h.answer({ status: 1 }) : h.answer({ status: 0, list: FILLED[h.path] })))
    await app.flush()
    expect(app.topVm().taskCount).toBe(1)
    expect(pullDownRefreshing()).toBe(true)

    last.answer({ status: 0, list: [] })
    await app.flush()
    expect(app.topVm().taskCount).toBe(0)
    expect(pullDownRefreshing()).toBe(false)
  })

  describe('taps that need an account', () => {
    it.each([
      { what: 'a recommended project', tap: () => section('recommend-projects').find('[data-test="project-row"]'), text: '您还未登录，若需查看该项目，请前往登录' },
      { what: 'a latest project', tap: () => section('latest-projects').find('[data-test="project-row"]'), text: '您还未登录，若需查看该项目，请前往登录' },
      { what: 'a recommended person', tap: () => section('recommend-people').find('[data-test="friend-row"]'), text: '您还未登录，若需查看该用户，请前往登录' },
      { what: 'a latest user', tap: () => section('latest-users').find('[data-test="friend-row"]'), text: '您还未登录，若需查看该用户，请前往登录' },
      { what: 'a requirement', tap: () => section('latest-requirements').find('[data-test="requirement-row"]'), text: '您还未登录，若需查看该需求，请前往登录' },
      { what: 'a share', tap: () => section('latest-shares').find('[data-test="share-row"]'), text: '您还未登录，若需查看该分享，请前往登录' },
      { what: 'the title-bar button', tap: () => app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-button'), text: '您还未登录，若需发布项目请先前往登录' },
    ])('$what warns; confirming lands on the login page', async ({ tap, text }) => {
      await guestHall({ before: fillSections })
      // The question asked at the start has to be answered first. Dialogs are shown one at a time,
      // so the warning would otherwise wait behind it; it becomes modals[1].
      app.ui.modals[0].answer(false)
      await app.flush()

      await tap().trigger('click')
      await app.flush()
      expect(app.ui.modals).toHaveLength(2)
      expect(app.ui.modals[1]).toMatchObject({ title: '未登录', content: text, showCancel: true })
      expect(app.top()?.route).toBe('pages/main/main')

      app.ui.modals[1].answer(true)
      await app.flush()
      expect(app.top()?.route).toBe('pages/login/login')
      // The login page gets no query, so it is not told which tap led to it.
      expect(app.top()?.query).toEqual({})
    })

    it('cancelling a warning just closes it', async () => {
      await guestHall({ before: fillSections })
      app.ui.modals[0].answer(false)
      await section('latest-shares').find('[data-test="share-row"]').trigger('click')
      await app.flush()
      app.ui.modals[1].answer(false)
      await app.flush()
      expect(app.top()?.route).toBe('pages/main/main')
      expect(app.pages()).toHaveLength(1)
    })
  })

  it('opens news and the "查看全部" pages without asking', async () => {
    await guestHall({ before: fillSections })
    app.ui.modals[0].answer(false)
    await section('news').find('[data-test="news-row"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/news-detail/news-detail')
    // The news row travels as a whole record packed into one query value, and decodeRecord must
    // give back an equal record.
    expect(decodeRecord(app.top()!.query.news)).toEqual(NEWS_ITEM)
    navigateBack()
    await app.flush()
    await section('latest-projects').find('[data-test="view-all"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/project-saloon/project-saloon')
    // The one dialog is the question from the start; neither tap has added another.
    expect(app.ui.modals).toHaveLength(1)
  })
})

describe('taps of a logged-in user', () => {
  // tap and query are functions because the table is built before any app is mounted. They look at
  // the page only when the test calls them.
  it.each([
    {
      what: 'a recommended project',
      tap: () => section('recommend-projects').find('[data-test="project-row"]'),
      route: 'pages/project-detail/project-detail',
      // Projects are opened by id and owner alone, while people, requirements, shares and news
      // pass the whole record.
      query: (q: Record<string, string>) => expect(q).toEqual({ proId: 'p1', owner: 'u9' }),
    },
    {
      what: 'a latest project',
      tap: () => section('latest-projects').find('[data-test="project-row"]'),
      route: 'pages/project-detail/project-detail',
      query: (q: Record<string, string>) => expect(q).toEqual({ proId: 'p2', owner: 'u8' }),
    },
    {
      what: 'a recommended person',
      tap: () => section('recommend-people').find('[data-test="friend-row"]'),
      route: 'pages/resume/resume',
      query: (q: Record<string, string>) => expect(decodeRecord(q.user)).toEqual(PERSON),
    },
    {
      what: 'a latest user',
      tap: () => section('latest-users').find('[data-test="friend-row"]'),
      route: 'pages/resume/resume',
      query: (q: Record<string, string>) => expect(decodeRecord(q.user)).toEqual(USER2),
    },
    {
      what: 'a requirement',
      tap: () => section('latest-requirements').find('[data-test="requirement-row"]'),
      route: 'pages/requirement-detail/requirement-detail',
      query: (q: Record<string, string>) => expect(decodeRecord(q.requirement)).toEqual(REQUIREMENT),
    },
    {
      what: 'a share',
      tap: () => section('latest-shares').find('[data-test="share-row"]'),
      route: 'pages/share-detail/share-detail',
      query: (q: Record<string, string>) => expect(decodeRecord(q.share)).toEqual(SHARE),
    },
    {
      what: 'a news item',
      tap: () => section('news').find('[data-test="news-row"]'),
      route: 'pages/news-detail/news-detail',
      query: (q: Record<string, string>) => expect(decodeRecord(q.news)).toEqual(NEWS_ITEM),
    },
    {
      what: 'the title-bar button',
      // Limited to the page marked as top, because pages lower on the stack can have a title-bar
      // button too.
      tap: () => app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-button'),
      route: 'pages/project-edit/project-edit',
      query: (q: Record<string, string>) => expect(q).toEqual({ mode: 'new' }),
    },
    {
      what: '"查看全部" of the latest projects',
      tap: () => section('latest-projects').find('[data-test="view-all"]'),
      route: 'pages/project-saloon/project-saloon',
      query: (q: Record<string, string>) => expect(q).toEqual({}),
    },
    {
      what: '"查看全部" of the latest users',
      tap: () => section('latest-users').find('[data-test="view-all"]'),
      route: 'pages/user-center/user-center',
      query: (q: Record<string, string>) => expect(q).toEqual({}),
    },
    {
      what: '"查看全部" of the news',
      tap: () => section('news').find('[data-test="view-all"]'),
      route: 'pages/news-center/news-center',
      query: (q: Record<string, string>) => expect(q).toEqual({}),
    },
  ])('$what opens $route', async ({ tap, route, query }) => {
    await userHall({ before: fillSections })
    // A logged-in hall reads its sections 100 ms after its start, so before that there is no row
    // to tap. The guest tests need no such wait.
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    await tap().trigger('click')
    await app.flush()
    expect(app.ui.modals).toHaveLength(0)
    expect(app.top()?.route).toBe(route)
    query(app.top()!.query)
  })

  it('project ids travel as plain values, encoded only where they must be', async () => {
    await userHall({
      before: (p) => p.routes.set(RECOMMEND_PROJECTS, { status: 0, list: [{ id: 12, owner: 'a&b=c' }] }),
    })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    await section('recommend-projects').find('[data-test="project-row"]').trigger('click')
    await app.flush()
    // The number 12 arrives as the text '12'. In the owner '&' becomes '%26' and '=' becomes
    // '%3D', and the query holds the value still encoded, so the receiving page has to decode it.
    expect(app.top()?.query).toEqual({ proId: '12', owner: 'a%26b%3Dc' })
  })
})

describe('logged-in load', () => {
  it('runs its steps in order; the refresh starts 100 ms later and ends with its reads', async () => {
    const log: string[] = []
    let held: ReturnType<typeof holdReplies> = []
    await userHall({
      before: (p) => {
        // The originals are called from the wrappers, so the platform still works as usual while
        // one log collects requests, socket and listener in their common order.
        const request = p.request
        p.request = (req) => {
          log.push(p.pathOf(req))
          return request(req)
        }
        const connectSocket = p.connectSocket
        p.connectSocket = (url, timeout) => {
          log.push('socket')
          return connectSocket(url, timeout)
        }
        const listen = p.onNetworkStatusChange
        p.onNetworkStatusChange = (cb) => {
          log.push('network listener')
          return listen(cb)
        }
        held = holdReplies(p, SECTIONS)
      },
      store: (s) => {
        // The decision names cause no request, so their place in the order can be seen only
        // through the store action.
        s.$onAction(({ name, args }) => {
          if (name === 'saveCheckModels' && Array.isArray(args[0])) log.push('checkModels')
        })
      },
    })
    expect(log).toEqual([
      ...REFERENCE.slice(0, 6),
      'checkModels',
      ...REFERENCE.slice(6),
      'network listener',
      VERSION,
      // The connection's code is loaded first: its socket follows the other steps.
      'socket',
    ])
    expect(app.platform.requests.slice(0, 8).map((r) => app.platform.bodyOf(r))).toEqual(
      REFERENCE.map(() => ({ startIndex: '0', pageSize: '100000' })),
    )
    expect(app.store.checkModels).toEqual([
      { type: 0, name: '待处理' },
      { type: 1, name: '同意' },
      { type: 2, name: '驳回' },
    ])
    // The token is part of the socket address, so the session must be in the store before the
    // connection is opened.
    expect(app.platform.sockets[0].url).toBe('wss://localhost:9010/teamchart?token=tok-1')
    expect(app.ui.modals).toHaveLength(0)

    log.length = 0
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms: nothing may happen before, and
    // everything is sent at that point.
    await vi.advanceTimersByTimeAsync(99)
    expect(log).toEqual([])
    expect(pullDownRefreshing()).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(log).toEqual([...SECTIONS, SESSIONS])
    // The session list is the last request and asks for 100 entries, unlike the reference lists
    // with their 100000.
    expect(app.platform.bodyOf(app.platform.requests[app.platform.requests.length - 1])).toEqual({ startIndex: '0', pageSize: '100' })
    expect(pullDownRefreshing()).toBe(true)

    // The session list is not counted: only the sections end the animation.
    held.slice(0, 6).forEach((h) => h.answer({ status: 0, list: FILLED[h.path] }))
    await app.flush()
    expect(pullDownRefreshing()).toBe(true)
    // The seventh and last section read. The session list has no held reply, so the animation can
    // only have been waiting for this one.
    held[6].answer({ status: 0, list: FILLED[held[6].path] })
    await app.flush()
    expect(pullDownRefreshing()).toBe(false)
    expect(section('recommend-projects').text()).toContain('推荐项目')
  })

  it('a store that holds every list sends none of the list reads and keeps its decision names', async () => {
    // Differs from the three names the page would fill in, so an overwrite would be noticed.
    const own = [{ type: 7, name: '自定' }]
    await userHall({
      store: (s) => {
        ALL_LISTS(s)
        s.saveCheckModels(own)
      },
    })
    expect(paths().filter((p) => p.startsWith('/system/'))).toEqual([VERSION])
    expect(app.store.checkModels).toEqual(own)
  })

  it('asks only for the lists the store lacks, and saves what arrives', async () => {
    await userHall({
      store: (s) => {
        s.saveDomainModels([{ code: 2, description: '教育' }])
        s.saveRequirementCloseModels([{ label: '已关闭', value: 1 }])
      },
      before: (p) => {
        // One list arrives and one fails, which shows that a failed read does not stop another
        // from being saved.
        p.routes.set('/system/getcapabilities', { status: 0, list: [{ type: 1, description: '技术' }] })
        p.routes.set('/system/getprojectmodels', { status: -1 })
      },
    })
    expect(paths().filter((p) => p !== VERSION && p.startsWith('/system/'))).toEqual(
      REFERENCE.filter((p) => p !== '/system/getdomainmodels' && p !== '/system/getrequirementclosemodels'),
    )
    expect(app.store.capabilities).toEqual([{ type: 1, description: '技术' }])
    // A failure status is ignored: the list stays empty until the next hall.
    expect(app.store.projectModels).toBeFalsy()
    expect(app.ui.toasts).toHaveLength(0)
  })

  it('when every section read fails the titles stand alone, the old rows stay and the pull-down ends', async () => {
    await userHall({ before: fillSections })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(app.wrapper.findAll('[data-test="project-row"]')).toHaveLength(2)

    // Routes can be changed while the app runs: the first load has filled the rows, and from here
    // on each section read fails.
    for (const path of SECTIONS) app.platform.routes.set(path, { status: 500 })
    currentPage()!.startPullDownRefresh()
    await app.flush()
    expect(pullDownRefreshing()).toBe(false)
    // A failed read leaves its section as it was. Emptying the rows first would blank the hall on
    // every bad refresh.
    expect(app.wrapper.findAll('[data-test="project-row"]')).toHaveLength(2)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)

    await closeApp()
    // A hall that has had no successful read shows the other side: no rows to keep, but all seven
    // titles.
    await userHall({ before: (p) => SECTIONS.forEach((path) => p.routes.set(path, { status: 500 })) })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(pullDownRefreshing()).toBe(false)
    expect(app.wrapper.findAll('.hall-section').map((s) => s.findAll('.qv-cell').length)).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(app.wrapper.findAll('[data-test="section-title"]')).toHaveLength(7)
  })

  it('shows the transport-failure dialog once in its life and ends the pull-down at the failure', async () => {
    let held: ReturnType<typeof holdReplies> = []
    await userHall({ before: (p) => (held = holdReplies(p, SECTIONS)) })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(pullDownRefreshing()).toBe(true)

    // One failure is enough to end the animation, although six reads are still open. Their later
    // results must not bring it back or open a second dialog.
    held[0].fail()
    await app.flush()
    expect(pullDownRefreshing()).toBe(false)
    held[1].fail()
    held.slice(2).forEach((h) => h.answer({ status: 0, list: [] }))
    await app.flush()

    // Another refresh, another failure: still one dialog.
    for (const path of SECTIONS) app.platform.routes.set(path, () => Promise.reject({ errMsg: 'request:fail' }))
    currentPage()!.startPullDownRefresh()
    await app.flush()
    expect(pullDownRefreshing()).toBe(false)
    expect(app.ui.modals.filter((m) => m.title === TRANSPORT_TITLE)).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ content: '请确认您的网络是否正常或电话联系客服进行处理!', showCancel: false })
    // Two rounds of seven reads have ended in a mix of failures and successes. A count of 0 shows
    // that a failed read is taken off once, neither left over nor subtracted twice.
    expect(app.topVm().taskCount).toBe(0)
  })

  it('a 403 on a hall request restarts at the login page', async () => {
    // The version request stands for the hall's requests here; its 403 ends the whole page and not
    // just this check.
    await userHall({ before: (p) => p.routes.set(VERSION, { status: 403 }) })
    expect(app.top()?.route).toBe('pages/login/login')
  })
})

describe('version check', () => {
  it.each([
    ['1.4.0', 140],
    ['1.4.1', 141],
    ['1.10.0', 1100],
    ['2.0', 20],
    ['1.4.1-beta', 141],
    ['10', 10],
    ['v1.5.0', null],
    [' 1.5.0', null],
    ['', null],
    ['..', null],
    [undefined, null],
    [null, null],
    [{}, null],
  ])('versionNumber(%j) is %j', (text, number) => {
    expect(versionNumber(text)).toBe(number)
  })

  // Against 1.4.0, which is 140, 1.4.1 gives 141 and is newer, while 1.3.9 gives 139 and is not. A
  // text without a number is not newer, so a malformed reply offers no update.
  it.each([
    ['1.4.1', true],
    ['1.4.0', false],
    ['1.3.9', false],
    ['1.10.0', true],
    ['2.0', false],
    ['新版本', false],
    ['', false],
  ])('a server version %j is newer than 1.4.0: %j', (version, newer) => {
    expect(isNewerVersion(version, '1.4.0')).toBe(newer)
  })

  // Uses a logged-in hall, because a guest's hall does not ask for the version. The system name is
  // set before the app starts, so it is in place when the update is confirmed.
  async function hallWithVersion(data: unknown, system = 'Android') {
    return userHall({
      before: (p) => {
        p.system = system
        p.routes.set(VERSION, { status: 0, data })
      },
    })
  }

  it.each([
    ['1.4.1', true],
    ['1.4.0', false],
    ['1.10.0', true],
    ['2.0', false],
    ['abc', false],
  ])('the hall offers the update for %j: %j', async (version, offered) => {
    await hallWithVersion({ version, description: '修复若干问题' })
    // Filtered by title, so another dialog of the hall could not be mistaken for the offer.
    const dialogs = app.ui.modals.filter((m) => m.title === '更新提示')
    expect(dialogs).toHaveLength(offered ? 1 : 0)
    if (offered) expect(dialogs[0]).toMatchObject({ content: version + '版已发布:\n修复若干问题', showCancel: true })
  })

  it('an update without a description asks whether to update', async () => {
    await hallWithVersion({ version: '1.5.0', description: '' })
    // An empty description is replaced by the question, so the dialog does not end in a blank
    // line.
    expect(app.ui.modals[0].content).toBe('1.5.0版已发布:\n是否选择更新')
  })

  // The iOS address is for iOS alone. Another system name, such as HarmonyOS here, gets the
  // Android address.
  it.each([
    ['iOS', AppConstants.IOS_DOWNLOAD_ADDRESS],
    ['Android', AppConstants.ANDROID_DOWNLOAD_ADDRESS],
    ['HarmonyOS', AppConstants.ANDROID_DOWNLOAD_ADDRESS],
  ])('confirming on %s opens %s', async (system, address) => {
    await hallWithVersion({ version: '1.5.0' }, system)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.platform.openedUrls).toEqual([address])
  })

  it('cancelling opens nothing; a reply without data or a failure status shows nothing', async () => {
    await hallWithVersion({ version: '1.5.0' })
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.platform.openedUrls).toEqual([])
    await closeApp()

    await hallWithVersion(null)
    expect(app.ui.modals).toHaveLength(0)
    await closeApp()

    // The version would be newer than the app's own, so it can only be the failure status that
    // keeps the dialog away.
    await userHall({ before: (p) => p.routes.set(VERSION, { status: 2, data: { version: '9.9.9' } }) })
    expect(app.ui.modals).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
  })
})

describe('message connection of the hall', () => {
  it('the network coming back reconnects only a closed socket and reads an empty session list', async () => {
    await userHall({ before: (p) => p.routes.set(SESSIONS, { status: 0, list: [] }) })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    // The test has to open the socket by hand. Until then it is merely asked for, and the network
    // check below needs a live one to leave alone.
    app.platform.sockets[0].open()
    const sent = () => paths().filter((p) => p === SESSIONS).length
    expect(sent()).toBe(1)

    app.platform.setNetwork({ isConnected: false, networkType: 'none' })
    // Coming back online makes two separate decisions. The socket is still open, so no second one
    // is made; the session list is empty, so it is read again and the count goes from 1 to 2.
    app.platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    await app.flush()
    expect(app.platform.sockets).toHaveLength(1)
    expect(sent()).toBe(2)

    // With sessions present and the socket gone, only the socket is opened again.
    app.platform.routes.set(SESSIONS, { status: 0, list: [{ id: 1, owner: 'u1', to: 'u2', type: 3, updatetime: 0 }] })
    currentPage()!.startPullDownRefresh()
    await app.flush()
    expect(app.store.imSessions).toHaveLength(1)
    app.platform.sockets[0].drop()
    expect(app.store.wsConnected).toBe(false)
    // Taken after the pull-down, which reads the session list too, so only requests caused by the
    // network change are measured.
    const before = sent()
    app.platform.setNetwork({ isConnected: true, networkType: '4g' })
    await app.flush()
    expect(app.platform.sockets).toHaveLength(2)
    expect(sent()).toBe(before)
  })

  it('leaving the hall ends the socket, the listener and the pending refresh for good', async () => {
    await userHall()
    app.platform.sockets[0].open()
    // Half of the 100 ms delay, so the refresh is still pending when the hall is left.
    await vi.advanceTimersByTimeAsync(50)
    reLaunch({ url: '/pages/about/about' })
    await app.flush()
    const count = app.platform.requests.length

    // Long enough for the pending refresh and for attempts to reconnect. The request count must
    // not move, and one closed socket shows that none was opened after it.
    await vi.advanceTimersByTimeAsync(30000)
    app.platform.setNetwork({ isConnected: true, networkType: 'wifi' })
    await app.flush()
    expect(app.platform.sockets.map((s) => s.closed)).toEqual([true])
    expect(app.platform.requests).toHaveLength(count)
    expect(app.store.wsConnected).toBe(false)
  })

  it('a logout on the login page closes the socket and no attempt follows', async () => {
    await userHall()
    app.platform.sockets[0].open()
    // navigateTo leaves the hall on the stack below the login page, so the socket is closed by the
    // logout and not by the hall going away.
    navigateTo('/pages/login/login')
    await app.flush()
    expect(app.store.user).toBeNull()
    expect(app.platform.sockets[0].closed).toBe(true)
    // The hall is still alive underneath, so a reconnect timer of its own could still fire. The
    // count of one socket shows that the logout ended this too.
    await vi.advanceTimersByTimeAsync(30000)
    expect(app.platform.sockets).toHaveLength(1)
  })
})
