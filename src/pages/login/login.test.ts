/*
 * Drives the login page inside a mounted app with a scripted platform, and checks what the page
 * does to the store, the storages, the requests and the page stack. Most tests open the page
 * through loginPage, fill it with type, press with tapLogin and then read what app.ui and
 * app.platform recorded. The helpers share the app variable, so an app has to be mounted before
 * type or tapLogin is called. After each test open dialogs are answered and the app is unmounted,
 * so the next test starts without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo, reLaunch } from '@/framework/router'
import { setTabBarBadge, tabBadges } from '@/framework/tabbar'
import { launchStep } from '@/launch'
import { reply } from '@/platform/testing'
import { initialAppState, useAppState, type AppStateStore } from '@/store/AppState'
// Loaded up front, so that the page is ready as soon as it is opened.
import './login.vue'

const LOGIN = '/session/login'
const USER = { id: '13800000000', nick: '小明', icon: 'u/1.png' }

let app: TestApp
let hallLoads: number

/** A hall that only counts its loads: these tests are about the login page. */
const Hall = defineComponent({
  name: 'HallStub',
  onLoad() {
    hallLoads++
  },
  render: () => h('div', { class: 'hall-stub' }),
} as any)

beforeEach(() => {
  hallLoads = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  if (app) {
    // Answering one dialog can bring up the next, so the round repeats until none is open. Ten
    // rounds are the limit, which keeps a page that asks again and again from hanging the run.
    for (let i = 0; i < 10 && app.ui.modals.some((m) => !m.answered); i++) {
      app.ui.modals.forEach((m) => m.answer(true))
      await app.flush()
    }
    app.unmount()
  }
  vi.restoreAllMocks()
})

/**
 * Waits until the page on top has an instance, then flushes once more for what the page did while
 * loading. After 20 rounds it gives up quietly, and the assertion that follows fails instead of
 * the test hanging.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20 && !app.top()?.instance; i++) await app.flush()
  await app.flush()
}

/** The app restarted at the login page (as after a 403 or a confirmed login warning). */
async function loginPage(opts: Parameters<typeof mountApp>[0] = {}): Promise<TestApp> {
  // The order of the spreads matters: pages comes after ...opts, or a test's own pages would drop
  // the hall stub, and ...opts.pages comes after the stub, so a test can still replace it.
  app = await mountApp({ ...opts, pages: { 'pages/main/main': Hall, ...opts.pages } })
  reLaunch({ url: '/pages/login/login' })
  await settled()
  return app
}

async function type(account: string, password: string) {
  await app.wrapper.find('[data-test="account"] input').setValue(account)
  await app.wrapper.find('[data-test="password"] input').setValue(password)
}

/**
 * One flush is enough to send the request and handle a reply that is ready at once. Tests that
 * expect a restart at the hall call settled afterwards, because a new page has to be created.
 */
async function tapLogin() {
  await app.wrapper.find('[data-test="login"]').trigger('click')
  await app.flush()
}

/**
 * Filtered by path, so requests made by other parts of the app do not disturb the counts.
 */
function loginRequests() {
  return app.platform.requests.filter((r) => app.platform.pathOf(r) === LOGIN)
}

describe('local logout at load', () => {
  // Gives a value to every state field except cities and provinces. A field still at its start
  // value could not show the difference between being emptied and being left alone.
  function fullStore(s: AppStateStore) {
    s.newUser({ ...USER })
    s.saveToken('old-token')
    s.saveCapabilities([{ type: 1, description: '技术' }])
    s.saveRoles('admin')
    s.saveProjectModels([{ type: 1, name: '互联网', memberLimit: 5 }])
    s.saveDomainModels([{ code: 1, description: '教育' }])
    s.saveFinancePhases([{ type: 1, name: '天使轮' }])
    s.saveComplainModels([{ type: 1, name: '资讯' }])
    s.saveCheckModels([{ type: 0, name: '待处理' }])
    s.saveCharacters([{ type: 1, description: '开朗' }])
    s.saveRequirementModels([{ label: '开发', value: 1 }])
    s.saveRequirementCloseModels([{ label: '已关闭', value: 1 }])
    s.saveBaseUrl('https://srv:9010')
    s.saveBaseWsUrl('wss://srv:9010/teamchart')
    s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=old-token&fullpath=')
    s.saveWsConnected(true)
    s.saveImSessions([{ id: 1, owner: USER.id, to: 'u2', type: 3, order: 0, updatetime: 0 }])
    s.saveNewMsgQueue([{ type: 3, content: 'hi' }])
    s.saveCurChatTo('u2')
    s.saveCurMsgQueue([{ type: 3, content: 'yo' }])
    s.saveCroppedUserIconPath('blob:user')
    s.saveCroppedProjectIconPath('blob:project')
    s.saveIsSessionListShow(true)
    s.saveProjectJoinList([{ id: 'j1' } as any])
    s.saveProjectJoinCount(3)
    s.saveFriendRequestList([{ id: 'f1' } as any])
    s.saveFriendRequestCount(2)
  }

  // The eight session fields are emptied, and so is everything else that belongs to the account
  // (its sessions, queues, open chat, pending requests, cropped pictures, roles); what is not
  // the account's (reference lists it shares with every user, the addresses) stays.
  const AFTER: Record<string, 'null' | 'initial' | 'kept'> = {
    user: 'null', token: 'null', capabilities: 'null', projectModels: 'null', domainModels: 'null',
    complainModels: 'null', checkModels: 'null', characters: 'null',
    roles: 'initial', wsConnected: 'initial', imSessions: 'initial', newMsgQueue: 'initial', curChatTo: 'initial',
    curMsgQueue: 'initial', croppedUserIconPath: 'initial', croppedProjectIconPath: 'initial',
    projectJoinList: 'initial', projectJoinCount: 'initial', friendRequestList: 'initial', friendRequestCount: 'initial',
    cities: 'kept', provinces: 'kept', financePhases: 'kept', requirementModels: 'kept', requirementCloseModels: 'kept',
    baseUrl: 'kept', baseWsUrl: 'kept', baseDownloadUrl: 'kept', isSessionListShow: 'kept',
  }

  it.each([
    ['after a restart at the page', true],
    // The mine tab's "登录" opens it on top of the tabs.
    ['opened on top of a tab', false],
  ])("%s: clears the session fields, the account's own state and all local storage", async (_how, restart) => {
    // Mounted directly and not through loginPage, because the badge, the notice count and the copy
    // of the state must be taken after the start but before the login page opens and logs out.
    app = await mountApp({
      pages: { 'pages/main/main': Hall },
      store: fullStore,
      before: (p) => {
        p.storage.set('key_user', JSON.stringify(USER))
        p.storage.set('key_roles', '"admin"')
        p.secureStorage.set('key_token', '"old-token"')
      },
    })
    setTabBarBadge({ index: 3, text: '4' })
    const clears = app.platform.noticeClears
    // The trip through JSON makes a detached copy. A plain reference to the state would change
    // along with the store, and the 'kept' comparison would then hold whatever happened.
    const before = JSON.parse(JSON.stringify(app.store.$state))
    if (restart) reLaunch({ url: '/pages/login/login' })
    else navigateTo({ url: '/pages/login/login' })
    await settled()
    expect(app.top()?.route).toBe('pages/login/login')

    const after = JSON.parse(JSON.stringify(app.store.$state))
    const initial = initialAppState() as unknown as Record<string, unknown>
    // Ties the table to the real state: a field added to the store fails here until someone
    // decides whether a logout empties it, resets it or keeps it.
    expect(Object.keys(AFTER).sort()).toEqual(Object.keys(initial).sort())
    for (const [key, rule] of Object.entries(AFTER)) {
      // The second argument of expect names the field in the failure message, since one loop
      // checks them all.
      if (rule === 'null') expect(after[key], key).toBeNull()
      else if (rule === 'initial') expect(after[key], key).toEqual(initial[key])
      else expect(after[key], key).toEqual(before[key])
    }
    expect(tabBadges[3]).toBe('')
    expect(app.platform.noticeClears).toBeGreaterThan(clears)
    // The whole key list is compared, not just the keys set above, so a leftover under any other
    // name fails as well.
    expect(app.platform.storage.keys()).toEqual([])
    expect(app.platform.secureStorage.keys()).toEqual([])
  })

  it('coming back from registration neither logs out again nor clears the fields', async () => {
    await loginPage()
    await type('abcde', '123456')
    // Saved after the page has done its logout. A second logout on the way back would set the
    // token to null, so finding 'meanwhile' later shows that the load work did not run again.
    app.store.saveToken('meanwhile')
    await app.wrapper.find('[data-test="register"]').trigger('click')
    await app.flush()
    navigateBack()
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.store.token).toBe('meanwhile')
    expect((app.wrapper.find('[data-test="account"] input').element as HTMLInputElement).value).toBe('abcde')
    expect((app.wrapper.find('[data-test="password"] input').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('bindLogin', () => {
  it('masks the password', async () => {
    await loginPage()
    expect(app.wrapper.find('[data-test="password"] input').attributes('type')).toBe('password')
    expect(app.wrapper.find('[data-test="account"] input').attributes('type')).toBe('text')
  })

  // The account is checked before the password: 'abcd' with '12345' breaks both rules, yet only
  // the account message appears. The limits are exact, as 'abcde' (5) gets past the first check
  // and '12345' (5) fails the second.
  it.each([
    { account: 'abcd', password: '12345', toast: '账号最短为 5 个字符' },
    { account: 'abcd', password: '123456', toast: '账号最短为 5 个字符' },
    { account: '', password: '', toast: '账号最短为 5 个字符' },
    { account: 'abcde', password: '12345', toast: '密码最短为 6 个字符' },
    { account: 'abcde', password: '', toast: '密码最短为 6 个字符' },
  ])('account $account, password $password: "$toast", nothing sent', async ({ account, password, toast }) => {
    await loginPage()
    await type(account, password)
    await tapLogin()
    // Comparing the whole list also proves that a single toast was shown.
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(loginRequests()).toHaveLength(0)
    expect(app.ui.loadingShown).toEqual([])
  })

  // The first two rows sit exactly on the limits of 5 and 6 characters. In the second row the
  // spaces count: trimmed, ' ab c' would have 4 characters and be refused, and ' 1 2 3' would have
  // 5.
  it.each([
    ['abcde', '123456'],
    [' ab c', ' 1 2 3'],
    ['a-very-long-account-name-without-limit', 'x'.repeat(64)],
  ])('account %j with password %j is sent exactly as typed, without a token', async (account, password) => {
    await loginPage({ store: (s) => s.saveToken('stale') })
    await type(account, password)
    await tapLogin()
    const sent = loginRequests()
    expect(sent).toHaveLength(1)
    expect(app.platform.bodyOf(sent[0])).toEqual({ id: account, password })
    expect(sent[0].headers.token).toBeUndefined()
    // Only the length messages are ruled out. What the page says about the platform's default
    // reply is not the subject here.
    expect(app.ui.toasts.filter((t) => t.title.includes('最短'))).toEqual([])
  })

  // Seconds are turned into minutes and rounded up: 600 / 60 gives 10, and 61 / 60 is a little
  // over 1 and gives 2. Without the header no number is named.
  it.each([
    { retryAfter: '600', text: '尝试次数过多，请10分钟后再试' },
    { retryAfter: '61', text: '尝试次数过多，请2分钟后再试' },
    { retryAfter: undefined, text: '尝试次数过多，请稍后再试' },
  ])('a refusal for too many tries (Retry-After $retryAfter) says "$text", not that the password is wrong', async ({ retryAfter, text }) => {
    await loginPage({
      before: (p) =>
        p.routes.set(LOGIN, () => ({
          statusCode: 429,
          text: JSON.stringify({ status: 429 }),
          headers: retryAfter ? { 'retry-after': retryAfter } : {},
        })),
    })
    await type('13800000001', '123456')
    await tapLogin()
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect((app.wrapper.find('[data-test="password"] input').element as HTMLInputElement).value).toBe('123456')
  })

  // The status is part of the reply body here. A 403 restarts at the login page when it answers a
  // hall request, but as the answer to a login it means a refused account, so the typed fields
  // must survive. The text '403' counts the same as the number.
  it.each([403, '403', -1, 1])('status %j shows "用户账号或密码不正确" and stays with the fields kept', async (status) => {
    await loginPage({ before: (p) => p.routes.set(LOGIN, { status }) })
    // Read after loginPage, because starting the app may already have loaded the hall. Only a
    // change caused by the tap matters.
    const loadsBefore = hallLoads
    await type('abcde', '123456')
    await tapLogin()
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.ui.toasts).toEqual([{ title: '用户账号或密码不正确', icon: 'none', duration: 1500 }])
    expect(app.ui.loadingShown).toEqual(['正在登录...'])
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.store.user).toBeNull()
    expect((app.wrapper.find('[data-test="account"] input').element as HTMLInputElement).value).toBe('abcde')
    expect(hallLoads).toBe(loadsBefore)
  })

  it('a transport failure shows the dialog without cancel and keeps the page', async () => {
    // A rejected promise imitates a request that got no reply at all, unlike the cases above,
    // where a reply arrives with a failure status.
    await loginPage({ before: (p) => p.routes.set(LOGIN, () => Promise.reject({ errMsg: 'request:fail' })) })
    await type('abcde', '123456')
    await tapLogin()
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({
      title: '系统或网络错误',
      content: '请确认您的网络是否正常或电话联系客服进行处理!',
      showCancel: false,
    })
    // The loading sign has to go on this path too, or it would stay over the page after the
    // dialog.
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.top()?.route).toBe('pages/login/login')
  })
})

describe('onSuccess', () => {
  it('stores the user and token in order, rebuilds the download address and restarts at the hall', async () => {
    const log: string[] = []
    await loginPage({
      before: (p) => {
        p.routes.set(LOGIN, { status: 0, data: USER, token: 'new&tok' })
        // Each original method is bound and kept so that the wrapper can log the key and still
        // store the value. The end of the test reads the session back from these storages.
        const set = p.storage.set.bind(p.storage)
        p.storage.set = (k, v) => {
          log.push('storage ' + k)
          set(k, v)
        }
        const setSecret = p.secureStorage.set.bind(p.secureStorage)
        p.secureStorage.set = (k, v) => {
          log.push('secure ' + k)
          setSecret(k, v)
        }
      },
    })
    // Subscribed after the login page has opened, so the store actions of its own logout stay out
    // of the log.
    app.store.$onAction(({ name }) => log.push(name))
    await type('13800000000', '123456')
    const hallBefore = hallLoads
    await tapLogin()
    await settled()

    // The token is saved before the download address is rebuilt, because the address contains it.
    // In that address '&' becomes '%26', so 'new&tok' cannot split the query in two.
    expect(log).toEqual(['newUser', 'saveToken', 'saveBaseDownloadUrl', 'storage key_user', 'secure key_token'])
    expect(app.top()?.route).toBe('pages/main/main')
    // A single page on the stack means the login page is gone and going back cannot return to it.
    expect(app.pages()).toHaveLength(1)
    expect(hallLoads).toBe(hallBefore + 1)

    expect(app.store.user).toEqual(USER)
    expect(app.store.token).toBe('new&tok')
    // Every picture address carries the new token from now on.
    expect(app.store.baseDownloadUrl).toBe(app.store.baseUrl + '/storage/downloadfile?token=new%26tok&fullpath=')
    expect(app.platform.storage.keys()).not.toContain('key_token')

    // The next start of the app restores the session from storage.
    setActivePinia(createPinia())
    const next = useAppState()
    // The new store knows nothing of the login, so a user and token in it can only have come from
    // what was written to the two storages.
    launchStep(next)
    expect(next.user).toEqual(USER)
    expect(next.token).toBe('new&tok')
  })

  // Status 0 is not enough by itself. Without both a user record and a token nothing may be saved,
  // as half a session would be restored at the next start; the user sees the same message as for a
  // wrong password.
  it.each([
    ['no user record', { status: 0, token: 't' }],
    ['a user that is not a record', { status: 0, data: 'u1', token: 't' }],
    ['no token', { status: 0, data: USER }],
  ])('a success reply with %s starts no session', async (_what, body) => {
    await loginPage({ before: (p) => p.routes.set(LOGIN, body) })
    await type('abcde', '123456')
    await tapLogin()
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.store.user).toBeNull()
    expect(app.store.token).toBeNull()
    expect(app.platform.storage.keys()).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['用户账号或密码不正确'])
  })

  it('a second tap while the first request runs sends a second request', async () => {
    // Each request leaves its resolver here, so both are still waiting when the second tap comes.
    const answers: Array<() => void> = []
    await loginPage({
      before: (p) =>
        p.routes.set(LOGIN, () => new Promise((resolve) => answers.push(() => resolve(reply({ status: 0, data: USER, token: 't' }))))),
    })
    await type('abcde', '123456')
    await tapLogin()
    await tapLogin()
    expect(loginRequests()).toHaveLength(2)
    // Both successes arrive back to back, and the second must not disturb the session or the hall
    // that the first one opened.
    answers.forEach((a) => a())
    await settled()
    expect(app.top()?.route).toBe('pages/main/main')
    expect(app.store.user).toEqual(USER)
  })
})

describe('links', () => {
  // Registering and resetting a password share one page; only mode=update in the query tells them
  // apart.
  it.each([
    ['register', 'pages/reg/reg', {}],
    ['forget', 'pages/reg/reg', { mode: 'update' }],
    ['protocol', 'pages/about-protocol/about-protocol', {}],
  ])('%s opens %s on top of the login page', async (link, route, query) => {
    await loginPage()
    await app.wrapper.find(`[data-test="${link}"]`).trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(route)
    expect(app.top()?.query).toEqual(query)
    // The login page stays underneath, so going back finds it with its fields.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/login', route])
  })

  it('shows its texts', async () => {
    await loginPage()
    const text = app.wrapper.find('.login').text()
    for (const t of ['账号：', '密码：', '登录', '注册账号', '|', '忘记密码', '«服务条款和用户隐私声明»']) expect(text).toContain(t)
    expect(app.wrapper.find('[data-test="account"] input').attributes('placeholder')).toBe('请输入账号')
    expect(app.wrapper.find('[data-test="password"] input').attributes('placeholder')).toBe('请输入密码')
  })
})
