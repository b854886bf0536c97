/*
 * Drives the tab at index 4 as a guest and as a signed-in user: what it shows, what it asks the
 * server for at each show, and where its counters, menu, avatar and logout lead. `openTab` mounts
 * the app, fills the store and switches to the tab, leaving the app in the shared `app` that the
 * other helpers read. Requests, uploads, dialogs and toasts are recorded on the way and compared
 * afterwards. Tests whose answers change between two shows, or arrive late, pass a function as the
 * route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import AppConstants from '@/common/AppConstants'
import { decodeList, decodeRecord } from '@/common/query'
import type { User } from '@/common/records'
import { mountApp, type TestApp } from '@/framework/testing'
import { stackState, switchTab } from '@/framework/router'
import { setTabBarBadge, tabBadges } from '@/framework/tabbar'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { AppStateStore } from '@/store/AppState'
import './setting.vue'
import '../user-icon-selector/user-icon-selector.vue'

const ROUTE = 'pages/setting/setting'
const JOINS = '/project/getprojectjoins'
const FRIENDS = '/user/getselffriendrequests'
const GET_USER = '/user/getuser'
const LOGOUT = '/session/logout'
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='

const ME: User = { id: '13800000001', nick: '张伟', icon: 'sample/a.png', capabilityDesc: '技术开发', cityName: '北京市', idStatus: 1, idType: 1 }
const REQUESTS = [{ id: '13800000003', nick: '王强' }, { id: '13800000012', nick: '' }]
const JOIN_LIST = [{ id: 7, userId: '13800000004', userName: '刘洋', proTitle: '智能学习助手', createtime: 1 }]

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
  // The badges live in a module, not in the app, so they outlive the unmount; without this the '3'
  // a guest's tab keeps would reach the next test.
  tabBadges.fill('')
})

/**
 * An object answers each request alike; a function runs per request, so it can change its answer,
 * hold it back or reject.
 */
type Route = object | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

interface Options {
  user?: User | null
  routes?: Record<string, Route | undefined>
  store?: (s: AppStateStore) => void
}

async function openTab(opts: Options = {}) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div class="hall-stub"/>' },
      'pages/login/login': { template: '<div class="login-stub"/>' },
    },
    before: (p: TestPlatform) => {
      for (const [path, r] of Object.entries(opts.routes ?? {})) if (r) p.routes.set(path, r)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl(DOWNLOAD)
      // undefined means the default user and null a guest, so the two must not be merged with
      // `??`. The default is copied, which keeps `ME` usable as an expected value even if the app
      // changes its own record.
      s.newUser(opts.user === undefined ? { ...ME } : opts.user)
      opts.store?.(s)
    },
  })
  switchTab(4)
  await settle(ROUTE)
  return app
}

/**
 * Gives the event loop up to 200 turns until the route is on top and mounted, since a page may
 * need several turns to appear. It doesn't throw when that never happens; the test's own
 * expectation then fails.
 */
async function settle(route: string) {
  for (let i = 0; i < 200; i++) {
    const top = app.top()
    if (top?.route === route && top.mounted) break
    await new Promise((r) => setImmediate(r))
  }
  await app.flush()
}

/**
 * Found by route instead of by being on top, so it names this tab whatever else is open.
 */
const tab = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const text = (sel: string) => tab().find(`[data-test="${sel}"]`).text()
const menuTexts = () => tab().findAll('[data-test="menu-item"]').map((m) => m.text())
/**
 * The label has to equal the whole text of an entry; an unknown label makes the `!` fail at once.
 */
const clickMenu = (label: string) => tab().findAll('[data-test="menu-item"]').find((m) => m.text() === label)!.trigger('click')
const sent = (path?: string) => app.platform.requests.filter((r) => !path || app.platform.pathOf(r) === path)
/**
 * Silences the log where a test provokes failures, and returns the spy so that a test can read
 * what was logged.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {})

describe('mine tab: a guest', () => {
  it('sees "未登录", two menu entries and "登录"; the tab asks nothing and keeps the messages badge', async () => {
    setTabBarBadge({ index: AppConstants.IM_TAB_INDEX, text: '3' })
    await openTab({ user: null })
    expect(text('guest')).toBe('未登录')
    expect(tab().find('[data-test="avatar"]').exists()).toBe(false)
    expect(menuTexts()).toEqual(['投诉与建议', '关于'])
    expect(text('login-button')).toBe('登录')
    // A guest has no token to ask with on the server's side of things, so the tab must stay
    // silent: not one request, not even for the counters.
    expect(sent()).toEqual([])
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('3')
  })

  it('"登录" opens the login page on top of the tab', async () => {
    await openTab({ user: null })
    await tab().find('[data-test="login-button"]').trigger('click')
    await settle('pages/login/login')
    expect(app.top()?.route).toBe('pages/login/login')
    expect(stackState.hasTabLayer).toBe(true)
    // The login page is pushed: one page in the stack with the tab layer still beneath it, so
    // going back is possible.
    expect(stackState.stack).toHaveLength(1)
  })

  it.each([
    { answer: true, restarted: true },
    { answer: false, restarted: false },
  ])('"投诉与建议" asks to log in first; answered $answer', async ({ answer, restarted }) => {
    await openTab({ user: null })
    await clickMenu('投诉与建议')
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
    const [m] = app.ui.modals
    expect([m.title, m.content, m.showCancel]).toEqual(['未登录', '您还未登录，若需要提交投诉或建议请先登录以便我们能及时与您取得联系', true])
    m.answer(answer)
    await app.flush()
    // Accepting restarts the app at the login page, which drops the tab layer; refusing leaves the
    // tab as it was.
    expect(stackState.hasTabLayer).toBe(!restarted)
    expect(app.top()?.route).toBe(restarted ? 'pages/login/login' : ROUTE)
  })
})

describe('mine tab: the header of a signed-in user', () => {
  it('shows the avatar, the name, the identity and the profile facts', async () => {
    await openTab()
    // The path is encoded as a query value, so the slash of `sample/a.png` arrives as `%2F`.
    expect(tab().find('[data-test="avatar"]').attributes('src')).toBe(DOWNLOAD + encodeURIComponent('sample/a.png'))
    expect(text('name')).toBe('张伟')
    expect(text('identity')).toBe('个人用户')
    expect(tab().findAll('[data-test="fact"]').map((f) => f.text())).toEqual(['能力：技术开发', '城市：北京市', '账号：13800000001'])
    expect(text('edit-icon')).toBe('编辑')
    expect(text('login-button')).toBe('退出登录')
    expect(menuTexts()).toEqual([
      '个人信息', '修改简历', '实名认证', '我的项目', '我的好友', '我的分享', '我的需求', '修改密码', '我的订单', '投诉与建议', '关于',
    ])
  })

  // Only idStatus 1 counts as verified, as a number or as text. Among the verified, type 1 is
  // personal, and the rows with 2 and the unknown 9 both read as enterprise; with status 0 or 2
  // the type has no influence.
  it.each([
    { name: 'verified enterprise', user: { idStatus: 1, idType: 2 }, identity: '企业用户' },
    { name: 'verified, unknown type', user: { idStatus: '1', idType: 9 }, identity: '企业用户' },
    { name: 'verification pending', user: { idStatus: 0, idType: 1 }, identity: '未实名' },
    { name: 'verification rejected', user: { idStatus: 2, idType: 2 }, identity: '未实名' },
  ])('identity of a $name user: $identity', async ({ user, identity }) => {
    await openTab({ user: { ...ME, ...(user as Partial<User>) } })
    expect(text('identity')).toBe(identity)
  })

  it('a user without a nick is shown by id, one without a picture with the default avatar', async () => {
    // The id is a number here and is shown as text in place of the empty nick.
    await openTab({ user: { id: 13800000009, nick: '', icon: '' } })
    expect(text('name')).toBe('13800000009')
    expect(tab().find('[data-test="avatar"]').attributes('src')).toMatch(/user_default\.png$/)
  })
})

describe('mine tab: each show', () => {
  it('asks for both pending lists and the own user, in order, and removes the messages badge', async () => {
    setTabBarBadge({ index: AppConstants.IM_TAB_INDEX, text: '3' })
    await openTab()
    // The order is part of the check: both lists first, then the user. A change in the order of
    // the calls breaks this line even if the page looks the same.
    expect(sent().map((r) => app.platform.pathOf(r))).toEqual([JOINS, FRIENDS, GET_USER])
    expect(sent().map((r) => app.platform.bodyOf(r))).toEqual([
      { status: '0', startIndex: '0', pageSize: '20' },
      { status: '0', startIndex: '0', pageSize: '20' },
      { userId: '13800000001' },
    ])
    expect(sent().every((r) => r.headers.token === 'tok')).toBe(true)
    expect(tabBadges[AppConstants.IM_TAB_INDEX]).toBe('')
    // Shown again: asked again.
    switchTab(0)
    switchTab(4)
    await app.flush()
    // Three requests per show, so two shows make six; a tab that loaded only on creation would
    // stop at three.
    expect(sent()).toHaveLength(6)
  })

  // The counter comes from `flag`, the total on the server, not from the length of the page: two
  // requests are listed, yet 23 are shown. The status '0' as text has to count as success too.
  it('shows the totals and keeps the first pages and totals in the store', async () => {
    await openTab({
      routes: {
        [FRIENDS]: { status: 0, list: REQUESTS, flag: 23 },
        [JOINS]: { status: '0', list: JOIN_LIST, flag: 1 },
      },
    })
    expect(text('friend-request-count')).toBe('23个')
    expect(text('project-join-count')).toBe('1个')
    expect([app.store.friendRequestList, app.store.friendRequestCount]).toEqual([REQUESTS, 23])
    expect([app.store.projectJoinList, app.store.projectJoinCount]).toEqual([JOIN_LIST, 1])
  })

  it('a total of 0 clears the counter and the stored page, so nothing stale is handed on', async () => {
    // The route reads this variable at each request, so setting it to 0 between the two shows
    // changes the second reply to an empty list with a total of 0.
    let pending = 2
    await openTab({ routes: { [FRIENDS]: () => reply({ status: 0, list: REQUESTS.slice(0, pending), flag: pending }) } })
    expect(text('friend-request-count')).toBe('2个')
    pending = 0
    switchTab(0)
    switchTab(4)
    await app.flush()
    expect(text('friend-request-count')).toBe('0个')
    expect([app.store.friendRequestList, app.store.friendRequestCount]).toEqual([[], 0])
  })

  it('a failing counter shows its status and keeps the counters and the stored lists', async () => {
    quiet()
    // 0 lets the first show succeed and fill the counters; a truthy status then turns both replies
    // into refusals.
    let status = 0
    await openTab({
      routes: {
        [JOINS]: () => reply(status ? { status } : { status: 0, list: JOIN_LIST, flag: 4 }),
        [FRIENDS]: () => reply(status ? { status } : { status: 0, list: REQUESTS, flag: 2 }),
      },
    })
    status = -2
    switchTab(0)
    switchTab(4)
    await app.flush()
    // One toast per refused list. The old values 4 and 2 are expected to survive below, so a
    // failure must not be treated like a total of 0, which would clear them.
    expect(app.ui.toasts).toEqual([
      { title: '错误码:-2', icon: 'none', duration: 1500 },
      { title: '错误码:-2', icon: 'none', duration: 1500 },
    ])
    expect([text('project-join-count'), text('friend-request-count')]).toEqual(['4个', '2个'])
    expect([app.store.projectJoinList, app.store.projectJoinCount, app.store.friendRequestCount]).toEqual([JOIN_LIST, 4, 2])
  })

  it('refreshes the own user into the store and the storage, and the header follows', async () => {
    const fresh = { ...ME, nick: '张伟伟', idStatus: 0 }
    await openTab({ routes: { [GET_USER]: { status: 0, data: fresh } } })
    // The refreshed record has to reach both the store, which the header follows, and the storage,
    // where it is kept as JSON.
    expect(app.store.user).toEqual(fresh)
    expect(JSON.parse(app.platform.storage.get(AppConstants.KEY_USER)!)).toEqual(fresh)
    expect(text('name')).toBe('张伟伟')
    expect(text('identity')).toBe('未实名')
  })

  it.each([
    { name: 'a failing status', body: { status: -1 } },
    { name: 'no record', body: { status: 0, data: 'x' } },
    { name: 'another account', body: { status: 0, data: { ...ME, id: '13800000002', nick: '别人' } } },
  ])('$name leaves the user as it was, without a message', async ({ body }) => {
    quiet()
    await openTab({ routes: { [GET_USER]: body } })
    expect(app.store.user).toEqual(ME)
    // The setup puts the user into the store alone, so null here shows that the rejected reply was
    // not written. The row with another id matters most: accepting it would swap the signed-in
    // account.
    expect(app.platform.storage.get(AppConstants.KEY_USER)).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })

  it('a refresh that arrives after the logout does not sign the user in again', async () => {
    let answer: (r: HttpResponse) => void = () => {}
    let first = true
    await openTab({
      routes: {
        // The first request for the user stays open until `answer` is called; later ones get a
        // success without a record.
        [GET_USER]: () => {
          if (!first) return reply({ status: 0 })
          first = false
          return new Promise<HttpResponse>((r) => { answer = r })
        },
      },
    })
    await tab().find('[data-test="login-button"]').trigger('click')
    await app.flush()
    app.store.newUser(null) // as the login page does when it loads
    // The late reply is valid and carries the same id the user had, so the tab has to compare with
    // the store as it is now, where nobody is signed in, and not with what it was when asking.
    answer(reply({ status: 0, data: { ...ME } }))
    await app.flush()
    expect(app.store.user).toBeNull()
    expect(app.platform.storage.get(AppConstants.KEY_USER)).toBeNull()
  })

  it('without a network each of the three requests shows the failure dialog once', async () => {
    quiet()
    const down = () => Promise.reject({ errMsg: 'request:fail' })
    await openTab({ routes: { [JOINS]: down, [FRIENDS]: down, [GET_USER]: down } })
    // Dialogs show one after another, so each round of answers lets the next one appear: one, then
    // two, then all three in the list. The exact count of three also shows that no request reports
    // its failure twice.
    app.ui.modals.forEach((m) => m.answer(true))
    await app.flush()
    app.ui.modals.forEach((m) => m.answer(true))
    await app.flush()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
      Array(3).fill(['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false]),
    )
  })

  it('a 403 restarts at the login page', async () => {
    quiet()
    await openTab({ routes: { [FRIENDS]: { status: 403 } } })
    // A 403 from one of the requests is enough: the tab layer is gone and the login page is on
    // top, unlike the -2 above, which leaves the tab open.
    expect(stackState.hasTabLayer).toBe(false)
    expect(app.top()?.route).toBe('pages/login/login')
  })
})

describe('mine tab: the counters open the management pages', () => {
  // The last row has no route of its own and shows that a counter at 0 still opens its page,
  // handing over an empty list and '0'.
  it.each([
    {
      counter: 'friend-request-count', route: 'pages/friend-request-manage/friend-request-manage',
      listKey: 'friendRequestList', countKey: 'friendRequestCount',
      routes: { [FRIENDS]: { status: 0, list: REQUESTS, flag: 21 } }, list: REQUESTS, count: '21',
    },
    {
      counter: 'project-join-count', route: 'pages/project-join-manage/project-join-manage',
      listKey: 'projectJoinList', countKey: 'projectJoinCount',
      routes: { [JOINS]: { status: 0, list: JOIN_LIST, flag: 1 } }, list: JOIN_LIST, count: '1',
    },
    {
      counter: 'friend-request-count', route: 'pages/friend-request-manage/friend-request-manage',
      listKey: 'friendRequestList', countKey: 'friendRequestCount', routes: {}, list: [], count: '0',
    },
  ])('$counter hands over $count', async ({ counter, route, listKey, countKey, routes, list, count }) => {
    await openTab({ routes })
    expect(text(counter)).toBe(count + '个')
    await tab().find(`[data-test="${counter}"]`).trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(route)
    const q = app.top()!.query
    // The target page gets the first page of the list and the total through its query, so the list
    // needs decoding and the count is text: '21', although the list holds two records.
    expect(decodeList(q[listKey])).toEqual(list)
    expect(q[countKey]).toBe(count)
  })
})

describe('mine tab: the menu', () => {
  it.each([
    ['个人信息', 'pages/userinfo/userinfo'],
    ['实名认证', 'pages/id-check/id-check'],
    ['我的项目', 'pages/my-project/my-project'],
    ['我的好友', 'pages/my-friend/my-friend'],
    ['我的分享', 'pages/my-share-center/my-share-center'],
    ['我的需求', 'pages/my-requirement/my-requirement'],
    ['修改密码', 'pages/change-password/change-password'],
    ['投诉与建议', 'pages/my-complains/my-complains'],
    ['关于', 'pages/about/about'],
  ])('"%s" opens %s', async (label, route) => {
    await openTab()
    await clickMenu(label)
    await app.flush()
    expect(app.top()?.route).toBe(route)
    // These entries hand over nothing; an empty query keeps a stray parameter from slipping in.
    expect(app.top()?.query).toEqual({})
  })

  it.each([
    ['修改简历', 'pages/resume/resume'],
    ['我的订单', 'pages/my-order/my-order'],
  ])('"%s" hands over the user as refreshed last', async (label, route) => {
    // `&`, `=`, `?` and `%` would cut or corrupt the query if the record were not encoded. The
    // nick and the city also differ from the stored user, so passing the record from before the
    // refresh would show.
    const fresh = { ...ME, nick: 'A&B=C?%', cityName: '上海市' }
    await openTab({ routes: { [GET_USER]: { status: 0, data: fresh } } })
    await clickMenu(label)
    await app.flush()
    expect(app.top()?.route).toBe(route)
    expect(decodeRecord(app.top()!.query.user)).toEqual(fresh)
  })
})

describe('mine tab: the avatar', () => {
  // Pairs each uploaded path with its form type; '1' is what the avatar is sent as.
  const uploadTypes = () => app.platform.uploads.map((u) => [u.filePath, u.formData.type])

  it('"编辑" opens the cropper for the avatar', async () => {
    await openTab()
    await tab().find('[data-test="edit-icon"]').trigger('click')
    await settle('pages/user-icon-selector/user-icon-selector')
    // The query carries the name of the store method that takes the cropped path, the same one the
    // tests below call directly.
    expect(app.top()?.query).toEqual({ title: '头像选择', pathSaveFunction: 'saveCroppedUserIconPath' })
    expect(app.top()?.title).toBe('头像选择')
  })

  it('a cropped picture is uploaded once as the avatar, and the field goes back to null at once', async () => {
    await openTab()
    // Writing the field is what starts the upload, without a tap on the tab. Setting it back to
    // null is a change as well, so the single upload expected next shows that the null is ignored.
    app.store.saveCroppedUserIconPath('blob:new')
    await app.flush()
    expect(uploadTypes()).toEqual([['blob:new', '1']])
    expect(app.platform.uploads[0].headers).toEqual({ token: 'tok' })
    expect(app.store.croppedUserIconPath).toBeNull()
    expect(app.ui.toasts).toEqual([{ title: '上传成功待审批', icon: 'success', duration: 2000 }])
    expect(app.ui.loadingShown).toEqual(['图片上传中...'])
  })

  it('a refused upload says "上传失败"; the field is already null', async () => {
    // The spy is kept because the status goes to the log alone; the toast says only that the
    // upload failed.
    const log = quiet()
    await openTab({ routes: { '/storage/requestuploadfile': { status: -1 } } })
    app.store.saveCroppedUserIconPath('blob:new')
    await app.flush()
    expect(app.ui.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
    expect(app.store.croppedUserIconPath).toBeNull()
    expect(log.mock.calls.flat().join(' ')).toContain('-1')
  })

  it('a path left in the store from before is cleared when the tab is created, not uploaded', async () => {
    // The path is in the store before the tab exists, so no change follows that would start an
    // upload; the tab has to clear the field itself.
    await openTab({ store: (s) => s.saveCroppedUserIconPath('blob:stale') })
    expect(app.store.croppedUserIconPath).toBeNull()
    expect(app.platform.uploads).toEqual([])
  })

  it('choosing and cropping a picture uploads it while returning to the tab', async () => {
    await openTab()
    // Set before the cropper opens, as no later step picks a picture by hand.
    app.platform.chosen = [{ path: 'blob:photo', size: 10 }]
    await tab().find('[data-test="edit-icon"]').trigger('click')
    await settle('pages/user-icon-selector/user-icon-selector')
    await app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-button').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    // The upload takes the cropper's result, not the chosen `blob:photo`.
    expect(uploadTypes()).toEqual([['blob:cropped', '1']])
    expect(app.store.croppedUserIconPath).toBeNull()
  })

  it('a logo cropped for a project uploads nothing here', async () => {
    await openTab()
    // Project logos have a field of their own in the store, and the tab must not react to it.
    app.store.saveCroppedProjectIconPath('blob:logo')
    await app.flush()
    expect(app.platform.uploads).toEqual([])
  })
})

describe('mine tab: logging out', () => {
  it('tells the server without waiting and restarts at the login page', async () => {
    // This reply never settles, so a logout that waited for it would never leave the tab.
    await openTab({ routes: { [LOGOUT]: () => new Promise<HttpResponse>(() => {}) } })
    await tab().find('[data-test="login-button"]').trigger('click')
    await app.flush()
    expect(stackState.hasTabLayer).toBe(false)
    expect(app.top()?.route).toBe('pages/login/login')
    const [logout] = sent(LOGOUT)
    expect(app.platform.bodyOf(logout)).toEqual({})
    // The request still carries the token, so it has to be built before the session's data is
    // cleared.
    expect(logout.headers.token).toBe('tok')
  })

  it('with the network down it still restarts, and the failure dialog shows over the login page', async () => {
    quiet()
    await openTab({ routes: { [LOGOUT]: () => Promise.reject({ errMsg: 'request:fail' }) } })
    await tab().find('[data-test="login-button"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
    // The failure arrives after the restart, so the dialog must not depend on the tab that sent
    // the request.
    expect(app.ui.modals.map((m) => m.title)).toEqual(['系统或网络错误'])
  })
})
