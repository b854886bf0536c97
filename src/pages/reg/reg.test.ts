/*
 * Drives the registration page, which doubles as the password reset page, inside a mounted app on
 * a fake platform, and checks the requests, toasts and routes that follow. Tests that need the
 * page open it through regPage, which fills the shared app variable; the other helpers read that
 * variable, so regPage has to run first. Timers are faked before each test, so the count-down and
 * the delayed return move on only when a test advances the clock. After each test, open dialogs
 * are answered, the app is unmounted, and real timers and console.log come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo, reLaunch } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import { failureText } from './reg.vue'
// Loaded up front, so that the pages are ready as soon as they are opened.
import '../login/login.vue'

/**
 * Each mode has its own pair of paths, one to ask for a code and one to submit. The same strings
 * serve as keys for route overrides and as the paths that sent() compares exactly.
 */
const REG_CODE = '/session/getregisterverifycode'
const RESET_CODE = '/session/getresetpasswordverifycode'
const REGISTER = '/session/register'
const RESET = '/session/forgetpassword'

/**
 * Eleven characters, the one length at which the submit button accepts an account.
 */
const PHONE = '13800000000'

let app: TestApp

const Hall = defineComponent({ name: 'HallStub', render: () => h('div', { class: 'hall-stub' }) })

beforeEach(() => {
  // Only these timers and Date are faked. Promises and Vue's own updates keep running, so a flush
  // can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  if (app) {
    // Answering one dialog may bring up another, so this goes round until none is open, at most 10
    // times, which keeps a dialog that returns each time from hanging the run.
    for (let i = 0; i < 10 && app.ui.modals.some((m) => !m.answered); i++) {
      app.ui.modals.forEach((m) => m.answer(true))
      await app.flush()
    }
    // Unmounting comes before the switch to real timers, so that cleanup in a page clears its
    // timers on the same fake clock that created them.
    app.unmount()
  }
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function settled(): Promise<void> {
  // Flushes until the top page has an instance, 20 times at most, then once more for work started
  // by mounting. It does not throw when the page never appears; the route check in regPage reports
  // that.
  for (let i = 0; i < 20 && !app.top()?.instance; i++) await app.flush()
  await app.flush()
}

/**
 * The registration page opened from the login page. `onTop` opens the login page over the tabs
 * (as the mine tab does) instead of restarting at it.
 */
async function regPage(query = '', opts: { before?: (p: TestPlatform) => void; onTop?: boolean } = {}) {
  app = await mountApp({ pages: { 'pages/main/main': Hall }, before: opts.before })
  // With onTop the stack becomes main, login, reg. Without it, reLaunch drops the main page and
  // the stack is login, reg.
  if (opts.onTop) navigateTo({ url: '/pages/login/login' })
  else reLaunch({ url: '/pages/login/login' })
  await settled()
  navigateTo({ url: '/pages/reg/reg' + query })
  await settled()
  expect(app.top()?.route).toBe('pages/reg/reg')
  return app
}

function field(name: string) {
  // The search is limited to the page marked as top, so an element of the same name on the login
  // page beneath is not picked up. It runs anew on each call and therefore sees the current DOM.
  return app.wrapper.find(`.qv-page[data-top="true"] [data-test="${name}"]`)
}

async function fill(account: string, password: string, code: string) {
  // Values go in through the inputs, as typing would, so the page's own bindings are exercised
  // too.
  await field('account').find('input').setValue(account)
  await field('password').find('input').setValue(password)
  await field('verify-code').find('input').setValue(code)
}

async function tick() {
  // A click toggles the box: one tick accepts the terms, two leave them unaccepted.
  await field('protocol-check').trigger('click')
  await app.flush()
}

function submitDisabled(): boolean {
  // A present attribute can have an empty value, so the test is for undefined and not for
  // truthiness.
  return field('submit').attributes('disabled') !== undefined
}

function sent(path: string) {
  return app.platform.requests.filter((r) => app.platform.pathOf(r) === path)
}

describe('modes', () => {
  // A missing or empty mode counts as registering. Any other value than "reg", even the unknown
  // "other", gives the reset form, which has no terms row.
  it.each([
    { query: '', reg: true },
    { query: '?mode=reg', reg: true },
    { query: '?mode=', reg: true },
    { query: '?mode=update', reg: false },
    { query: '?mode=other', reg: false },
  ])('query "$query" gives register mode: $reg', async ({ query, reg }) => {
    await regPage(query)
    const page = app.wrapper.find('.qv-page[data-top="true"] .reg')
    expect(page.text()).toContain(reg ? '密码：' : '新密码：')
    expect(field('submit').text()).toBe(reg ? '注册' : '修改密码')
    expect(field('protocol-row').exists()).toBe(reg)
    // White space is removed because the template's layout between the text and the link would
    // otherwise become part of the comparison.
    if (reg) expect(field('protocol-row').text().replace(/\s/g, '')).toBe('注册表示您已阅读并同意«服务条款和用户隐私声明»')
    expect(field('get-code').text()).toBe('获取验证码')
    expect(field('password').find('input').attributes('type')).toBe('password')
    expect(field('account').find('input').attributes('placeholder')).toBe('请输入手机号')
    expect(field('password').find('input').attributes('placeholder')).toBe('不少于6位同时不超过20位')
    expect(field('verify-code').find('input').attributes('placeholder')).toBe('请输入验证码')
  })

  it('the terms link opens the terms on top', async () => {
    await regPage()
    await field('protocol').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/about-protocol/about-protocol')
  })
})

describe('disableRegisterBtn', () => {
  // Passes every limit. A row spreads it first and then overrides one field, so a disabled button
  // can be traced to that one change.
  const OK = { account: PHONE, password: '123456', code: '1234' }
  // The rows pin the edges: exactly 11 characters of account, digits or not; 6 to 20 characters of
  // password, both ends included; at least 4 characters of code; and the terms ticked.
  it.each([
    { what: 'all limits met', ...OK, ticks: 1, disabled: false },
    { what: 'a 10-character account', ...OK, account: '1380000000', ticks: 1, disabled: true },
    { what: 'a 12-character account', ...OK, account: '138000000000', ticks: 1, disabled: true },
    { what: 'an account of 11 letters', ...OK, account: 'abcdefghijk', ticks: 1, disabled: false },
    { what: 'a 5-character password', ...OK, password: '12345', ticks: 1, disabled: true },
    { what: 'a 6-character password', ...OK, password: '123456', ticks: 1, disabled: false },
    { what: 'a 20-character password', ...OK, password: 'p'.repeat(20), ticks: 1, disabled: false },
    { what: 'a 21-character password', ...OK, password: 'p'.repeat(21), ticks: 1, disabled: true },
    { what: 'a 3-character code', ...OK, code: '123', ticks: 1, disabled: true },
    { what: 'a 4-character code', ...OK, code: '1234', ticks: 1, disabled: false },
    { what: 'the terms not ticked', ...OK, ticks: 0, disabled: true },
    { what: 'the terms ticked and unticked', ...OK, ticks: 2, disabled: true },
  ])('register mode, $what: disabled $disabled', async ({ account, password, code, ticks, disabled }) => {
    await regPage()
    await fill(account, password, code)
    for (let i = 0; i < ticks; i++) await tick()
    expect(submitDisabled()).toBe(disabled)
    // Checks the page's own value as well as the rendered attribute, so that the two cannot drift
    // apart.
    expect(app.topVm().disableRegisterBtn).toBe(disabled)
  })

  // The same limits hold when resetting, but the button is enabled without a tick, since there are
  // no terms to accept.
  it.each([
    { what: 'all limits met, no terms to accept', ...OK, disabled: false },
    { what: 'a 12-character account', ...OK, account: '138000000000', disabled: true },
    { what: 'a 21-character password', ...OK, password: 'p'.repeat(21), disabled: true },
    { what: 'a 3-character code', ...OK, code: '123', disabled: true },
  ])('reset mode, $what: disabled $disabled', async ({ account, password, code, disabled }) => {
    await regPage('?mode=update')
    await fill(account, password, code)
    expect(submitDisabled()).toBe(disabled)
  })

  it('a disabled button sends nothing', async () => {
    await regPage()
    // Only the 3-character code breaks a limit here; the terms are ticked below, so nothing else
    // holds the request back.
    await fill(PHONE, '123456', '123')
    await tick()
    await field('submit').trigger('click')
    await app.flush()
    expect(sent(REGISTER)).toHaveLength(0)
  })
})

describe('requests', () => {
  it.each([
    { query: '', code: REG_CODE, submit: REGISTER, success: '注册成功！', tickTerms: true },
    { query: '?mode=update', code: RESET_CODE, submit: RESET, success: '密码更新成功', tickTerms: false },
  ])('$submit: sends the typed values without a token, toasts and goes back 1500 ms later', async (c) => {
    await regPage(c.query)
    // The password's outer and inner spaces must survive, and the code must stay a string: as a
    // number, 0042 would become 42.
    await fill(PHONE, ' pass word ', '0042')
    if (c.tickTerms) await tick()
    await field('submit').trigger('click')
    await app.flush()
    const [req] = sent(c.submit)
    expect(app.platform.bodyOf(req)).toEqual({ id: PHONE, password: ' pass word ', verifyCode: '0042' })
    expect(req.headers.token).toBeUndefined()
    expect(app.ui.loadingShown).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: c.success, icon: 'success', duration: 1500 }])

    // The return is due at exactly 1500 ms, together with the end of the toast: at 1499 ms the
    // page is still there, and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe('pages/reg/reg')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
    // Success does not log the user in: no user is set and nothing is stored, so he signs in on
    // the login page he returns to.
    expect(app.store.user).toBeNull()
    expect(app.platform.storage.keys()).toEqual([])
  })

  it('asking for a code sends the account as typed, even empty', async () => {
    await regPage('?mode=update')
    // The limits on the submit button do not apply to this one; the account goes out unchecked.
    await field('get-code').trigger('click')
    await app.flush()
    const [req] = sent(RESET_CODE)
    expect(app.platform.bodyOf(req)).toEqual({ id: '' })
    expect(req.headers.token).toBeUndefined()
  })

  describe('failure texts', () => {
    // Status -6 means a wrong code only on submit, while -4 and 429 read the same for both
    // actions. A status may arrive as a number or as a string. The const assertion keeps the
    // actions as literal types.
    it.each([
      [-4, 'code', '该手机号已注册'],
      [-4, 'submit', '该手机号已注册'],
      [-6, 'code', '参数或网络错误'],
      [-6, 'submit', '验证码错误'],
      ['-6', 'submit', '验证码错误'],
      [1, 'code', '参数或网络错误'],
      [500, 'submit', '参数或网络错误'],
      ['', 'submit', '参数或网络错误'],
      [429, 'code', '尝试次数过多，请稍后再试'],
      ['429', 'submit', '尝试次数过多，请稍后再试'],
    ] as const)('status %j on %s: "%s"', (status, action, text) => {
      expect(failureText(status, action)).toBe(text)
    })

    // The wait is given in seconds and shown in minutes: 45 becomes 1, 541 is just over 9 and
    // becomes 10, and 3600 is 60. Without the header the text names no time.
    it.each([
      { query: '', action: 'code', status: -6, text: '参数或网络错误' },
      { query: '', action: 'submit', status: -6, text: '验证码错误' },
      { query: '?mode=update', action: 'code', status: -4, text: '该手机号已注册' },
      { query: '?mode=update', action: 'submit', status: -4, text: '该手机号已注册' },
      { query: '?mode=update', action: 'submit', status: 7, text: '参数或网络错误' },
      // Refused for too many tries: the wait the server names, in whole minutes rounded up.
      { query: '', action: 'code', status: 429, retryAfter: '45', text: '尝试次数过多，请1分钟后再试' },
      { query: '', action: 'submit', status: 429, retryAfter: '541', text: '尝试次数过多，请10分钟后再试' },
      { query: '?mode=update', action: 'code', status: 429, retryAfter: '3600', text: '尝试次数过多，请60分钟后再试' },
      { query: '?mode=update', action: 'submit', status: 429, text: '尝试次数过多，请稍后再试' },
    ])('$query $action status $status: a 1500 ms text toast, the page stays', async ({ query, action, status, retryAfter, text }) => {
      // Status 429 is sent as the HTTP status as well as in the body; the other refusals come in
      // the body of an ordinary 200 reply.
      const answer = () => ({
        statusCode: status === 429 ? 429 : 200,
        text: JSON.stringify({ status }),
        headers: retryAfter ? { 'retry-after': retryAfter } : {},
      })
      await regPage(query, {
        // All four paths give the same refusal, so a row only has to choose the mode and the
        // button.
        before: (p) => [REG_CODE, RESET_CODE, REGISTER, RESET].forEach((path) => p.routes.set(path, answer)),
      })
      await fill(PHONE, '123456', '1234')
      if (!query) await tick()
      await field(action === 'code' ? 'get-code' : 'submit').trigger('click')
      await app.flush()
      expect(app.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
      expect(app.topVm().countDown).toBe(0)
      // Well past the 1500 ms after which a success would go back, so a return wrongly scheduled
      // by a failure would show up here. The typed account must still be there as well.
      await vi.advanceTimersByTimeAsync(5000)
      expect(app.top()?.route).toBe('pages/reg/reg')
      expect((field('account').find('input').element as HTMLInputElement).value).toBe(PHONE)
    })
  })

  it('a 403 restarts at the login page', async () => {
    await regPage('', { before: (p) => p.routes.set(REG_CODE, { status: '403' }) })
    await field('get-code').trigger('click')
    // The login page is built anew after the restart, so this waits for its instance and not just
    // for one flush.
    await settled()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(app.ui.toasts).toEqual([])
  })

  it('a transport failure shows the dialog and starts no count-down', async () => {
    // A rejected promise stands for a request that got no reply at all. That leads to a dialog,
    // not to the toast used for refusals.
    await regPage('', { before: (p) => p.routes.set(REG_CODE, () => Promise.reject({ errMsg: 'request:fail' })) })
    await field('get-code').trigger('click')
    await app.flush()
    expect(app.ui.modals[0]).toMatchObject({ title: '系统或网络错误', showCancel: false })
    expect(app.topVm().countDown).toBe(0)
  })
})

describe('count-down', () => {
  // Leaves each code request pending and collects its resolver in the order of sending, so a test
  // decides when each reply arrives.
  function holdCodes(p: TestPlatform, answers: Array<(body: unknown) => void>) {
    p.routes.set(REG_CODE, () => new Promise((resolve) => answers.push((body) => resolve(reply(body)))))
  }

  it('two quick successes leave one count-down from 120 at one step per second', async () => {
    const answers: Array<(body: unknown) => void> = []
    await regPage('', { before: (p) => holdCodes(p, answers) })
    await field('get-code').trigger('click')
    // The count-down starts only with a successful reply, so a second tap before that still sends
    // a request.
    await field('get-code').trigger('click')
    expect(sent(REG_CODE)).toHaveLength(2)

    answers[0]({ status: 0 })
    await app.flush()
    // The second success comes 400 ms later and starts again from 120. If the first interval kept
    // running beside the new one, the next second would bring two steps and give 118, not 119.
    await vi.advanceTimersByTimeAsync(400)
    answers[1]({ status: 0 })
    await app.flush()
    expect(app.topVm().countDown).toBe(120)

    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topVm().countDown).toBe(119)
    expect(field('get-code').text()).toBe('获取验证码(119)')
    expect(field('get-code').attributes('disabled')).toBeDefined()

    // A tap while counting sends nothing.
    await field('get-code').trigger('click')
    expect(sent(REG_CODE)).toHaveLength(2)

    // 119 less 118 seconds leaves 1; one more second ends the count, removes the number from the
    // label and enables the button.
    await vi.advanceTimersByTimeAsync(118000)
    expect(field('get-code').text()).toBe('获取验证码(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topVm().countDown).toBe(0)
    expect(field('get-code').text()).toBe('获取验证码')
    expect(field('get-code').attributes('disabled')).toBeUndefined()
    // The count must stop at 0 and not run on below it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.topVm().countDown).toBe(0)
  })

  it('a failed submit leaves a running count-down going', async () => {
    await regPage('', { before: (p) => p.routes.set(REGISTER, { status: -6 }) })
    await field('get-code').trigger('click')
    await app.flush()
    // Three seconds bring 120 down to 117. The refused submit must neither reset nor stop the
    // count, so the next second gives 116.
    await vi.advanceTimersByTimeAsync(3000)
    await fill(PHONE, '123456', '1234')
    await tick()
    await field('submit').trigger('click')
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topVm().countDown).toBe(116)
  })
})

describe('leaving the page', () => {
  it('stops its count-down when it closes', async () => {
    await regPage()
    await field('get-code').trigger('click')
    await app.flush()
    // Keeps the page's instance before leaving, because afterwards topVm() refers to the login
    // page. The value must stay at 118, two steps down from 120, though ten more seconds pass.
    const vm = app.topVm()
    await vi.advanceTimersByTimeAsync(2000)
    navigateBack()
    await app.flush()
    await vi.advanceTimersByTimeAsync(10000)
    expect(vm.countDown).toBe(118)
  })

  it('sends once however many taps, goes back once, and not at all once the user has left', async () => {
    // The main page has to lie under the login page here, so that one return too many would land
    // on it and be noticed.
    await regPage('?mode=update', { onTop: true })
    await fill(PHONE, '123456', '1234')
    await field('submit').trigger('click')
    await field('submit').trigger('click')
    await app.flush()
    // The first two taps fall before the reply is handled, this one in the wait before the return.
    // Neither moment may let a second request through.
    await field('submit').trigger('click')
    await app.flush()
    expect(sent(RESET)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/main/main', 'pages/login/login'])

    navigateTo({ url: '/pages/reg/reg?mode=update' })
    await settled()
    await fill(PHONE, '123456', '1234')
    await field('submit').trigger('click')
    await app.flush()
    // The user leaves by himself before the 1500 ms are over. A return still pending would then
    // close the login page too and leave only the main page.
    navigateBack()
    await app.flush()
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/main/main', 'pages/login/login'])
  })
})
