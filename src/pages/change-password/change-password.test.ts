/*
 * Tests the password form at two levels: the function that picks the notice is called directly
 * with its three inputs, and the mounted page is driven through its fields and button. The update
 * endpoint is answered by a route set before mounting, and requests are read back from the test
 * platform. Fake timers make the delay before leaving the page exact, so the clock has to be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { NOTICE_MISMATCH, passwordNotice } from './change-password.vue'

const ROUTE = 'pages/change-password/change-password'
const BELOW = 'pages/my-project/my-project'
const UPDATE = '/user/updatepassword'

let app: TestApp
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Only these two functions are faked; promises and other scheduling keep running normally, so
  // awaiting the app still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a timer cleared on unmount is cleared
  // on the clock that created it.
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The answer is the body of the server's reply; null stands for a request that never gets one and
 * is rejected.
 */
async function open(answer: object | null = { status: 0 }) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [BELOW]: { template: '<div/>' } },
    before: (p) => {
      if (answer) p.routes.set(UPDATE, answer)
      else p.routes.set(UPDATE, () => Promise.reject({ errMsg: 'request:fail' }))
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  // Puts a known page under the form, so a test can tell one step back from none or from two.
  navigateTo('/' + BELOW)
  await app.flush()
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
/**
 * A bare disabled attribute can read as an empty string, so its presence is tested, not its truth.
 */
const disabled = () => el('submit').attributes('disabled') !== undefined
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === UPDATE).map((r) => app.platform.bodyOf(r))

async function fill(oldPassword: string, newPassword: string, again: string) {
  await el('old-password').setValue(oldPassword)
  await el('new-password').setValue(newPassword)
  await el('again').setValue(again)
}

async function submit() {
  await el('submit').trigger('click')
  await app.flush()
}

describe('password change: the notice and the button', () => {
  it.each([
    ['', '', '', '原密码不能为空'],
    ['', 'abc', 'abc', '原密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', '', 'abc', '新密码不能为空'],
    ['old', 'abc', 'abd', NOTICE_MISMATCH],
    ['old', 'abc', 'abc ', NOTICE_MISMATCH],
    ['old', 'abc', '', NOTICE_MISMATCH],
    ['old', 'a', 'a', ''],
  ])('old %j, new %j, again %j: %j', (oldPassword, newPassword, again, notice) => {
    // The first failing check wins: current password, then new password, then the comparison. The
    // row with "abc " shows that nothing is trimmed before comparing.
    expect(passwordNotice(oldPassword, newPassword, again)).toBe(notice)
  })

  it('an untouched page reads "原密码不能为空" with the button disabled; the fields are masked, only the new ones limited', async () => {
    await open()
    expect(app.top()?.title).toBe('修改密码')
    expect(el('notification').text()).toBe('原密码不能为空')
    expect(disabled()).toBe(true)
    expect(['old-password', 'new-password', 'again'].map((f) => el(f).attributes('type'))).toEqual(['password', 'password', 'password'])
    expect(['old-password', 'new-password', 'again'].map((f) => el(f).attributes('maxlength'))).toEqual([undefined, '20', '20'])
    expect(el('submit').text()).toBe('提交')
  })

  it('follows every keystroke: mismatch, equal, then the current password emptied', async () => {
    await open()
    await fill('123456', 'abc', 'abd')
    expect(el('notification').text()).toBe(NOTICE_MISMATCH)
    expect(disabled()).toBe(true)
    await el('again').setValue('abc')
    expect(el('notification').text()).toBe('')
    expect(disabled()).toBe(false)
    await el('old-password').setValue('')
    expect(el('notification').text()).toBe('原密码不能为空')
    expect(disabled()).toBe(true)
  })
})

describe('password change: submitting', () => {
  it('sends both passwords exactly as typed; on success toasts and leaves 1500 ms later, not before', async () => {
    await open()
    await fill(' 12 34 ', 'n', 'n')
    await submit()
    // The spaces around and inside the old password must survive, since trimming would send a
    // different password.
    expect(sent()).toEqual([{ oldPassword: ' 12 34 ', newPassword: 'n' }])
    expect(app.ui.toasts).toEqual([{ title: '修改成功！', icon: 'success', duration: 1500 }])
    // One millisecond short of 1500 the form must still be on top; the next step completes the
    // delay.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe(BELOW)
    expect(app.store.token).toBe('tok')
    expect(app.store.user).toMatchObject({ id: '13800000001' })
  })

  it('a refused change toasts the status, keeps the fields and logs no password', async () => {
    await open({ status: -3 })
    await fill('wrong-old', 'secret-new', 'secret-new')
    await submit()
    expect(app.ui.toasts).toEqual([{ title: '错误码:-3', icon: 'none', duration: 1500 }])
    expect((el('old-password').element as HTMLInputElement).value).toBe('wrong-old')
    // Twice the delay used after a success, so a wrongly scheduled return would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top()?.route).toBe(ROUTE)
    // Without this check the next one would also pass if nothing had been logged.
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/wrong-old|secret-new/)
  })

  it('a transport failure shows the network dialog without cancel and keeps the fields', async () => {
    await open(null)
    await fill('old', 'new', 'new')
    await submit()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false],
    ])
    app.ui.modals.forEach((m) => m.answer(true))
    expect((el('new-password').element as HTMLInputElement).value).toBe('new')
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('leaving before the delay runs out stops the pending back', async () => {
    await open()
    await fill('old', 'new', 'new')
    await submit()
    navigateBack()
    await app.flush()
    expect(app.top()?.route).toBe(BELOW)
    // Runs past the 1500 ms mark. A timer that survived the manual return would go back a second
    // time and take the user off the page below.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.top()?.route).toBe(BELOW)
  })
})
