// The hall, logging in and registering, and the message connection, in a real browser.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, PASSWORD, SMS_CODE, logIn, onRoute, top, until, useStack } from './harness.js'

const stack = useStack()

const SECTIONS = ['优秀创业项目', '精英创业人才', '最新项目', '最新需求', '最新用户', '最新分享', '资讯推荐']

/** Sockets the stand-in reaches for the user: a system message pushed to him counts them. */
async function socketsOf(userId, content = '系统通知') {
  const r = await stack.control('send-frame', {
    userId,
    frame: JSON.stringify({ fromId: 'system', targetId: userId, content, type: 5, date: Date.now() }),
  })
  return Number(r.data)
}

describe('guest hall', () => {
  it('shows the seven sections filled from the server, then the guest dialog', async () => {
    const { context, page } = await stack.newPhone()
    // The message connection's code is for logged-in users: a guest never loads it.
    const scripts = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''))
    })
    try {
      await page.goto(ORIGIN + '/')
      const dialog = page.locator('.qv-modal')
      await dialog.getByText('您还未登录，只能使用部分功能，若需要使用全部功能请前往登录').waitFor()
      await dialog.locator('.van-dialog__cancel').click()
      const hall = top(page)
      for (const title of SECTIONS) await hall.getByText(title, { exact: true }).waitFor()
      for (const sample of ['智能学习助手', '李娜', '第一次路演的经验', '人工智能创业的新机会']) {
        await hall.getByText(sample).first().waitFor()
      }
      assert.equal(await hall.locator('.van-swipe').count(), 1)
      const texts = await Promise.all(scripts)
      assert.ok(texts.length > 0)
      assert.equal(texts.filter((t) => t.includes('onSocketClose')).length, 0)
    } finally {
      await context.close()
    }
  })

  it("a guest's tap on a project warns, and confirming lands on the login page", async () => {
    const { context, page } = await stack.newPhone()
    try {
      await page.goto(ORIGIN + '/')
      await page.locator('.qv-modal .van-dialog__cancel').click()
      await top(page).getByText('智能学习助手').first().click()
      await page.locator('.qv-modal').getByText('您还未登录，若需查看该项目，请前往登录').waitFor()
      await page.locator('.qv-modal .van-dialog__confirm').click()
      await onRoute(page, 'pages/login/login')
    } finally {
      await context.close()
    }
  })
})

describe('an account from registration to the message connection', () => {
  const account = '13900000001'
  let phone

  before(async () => {
    phone = await stack.newPhone()
  })
  after(async () => {
    await phone?.context.close()
  })

  it('registers with the code, goes back, logs in and lands on the hall with its socket open', async () => {
    const { page } = phone
    await page.goto(ORIGIN + '/')
    await page.locator('.qv-modal .van-dialog__confirm').click()
    await onRoute(page, 'pages/login/login')
    await top(page).getByText('注册账号').click()
    await onRoute(page, 'pages/reg/reg')
    const reg = top(page)
    await reg.locator('[data-test="account"] input').fill(account)
    await reg.locator('[data-test="password"] input').fill(PASSWORD)
    await reg.locator('[data-test="get-code"]').click()
    await reg.locator('[data-test="count-down"]').waitFor()
    await reg.locator('[data-test="verify-code"] input').fill(SMS_CODE)
    await reg.locator('[data-test="protocol-check"]').click()
    await reg.locator('[data-test="submit"]').click()
    await page.getByText('注册成功！').waitFor()
    await onRoute(page, 'pages/login/login')

    const login = top(page)
    await login.locator('input').nth(0).fill(account)
    await login.locator('input[type="password"]').fill(PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await onRoute(page, 'pages/main/main')
    await until(async () => (await socketsOf(account)) >= 1, 10000, 'the socket', 250)
  })

  it('a reload restores the session from storage', async () => {
    const { page } = phone
    await page.reload()
    await onRoute(page, 'pages/main/main')
    await until(async () => (await socketsOf(account)) >= 1, 10000, 'the socket after a reload', 250)
    assert.equal(await page.locator('.qv-modal:visible').count(), 0)
  })

  it('a message while another tab shows badges the messages tab with the number waiting', async () => {
    const { page } = phone
    const badge = page.locator('.qv-tab[data-tab="3"] .van-badge')
    // The messages tab takes the badge away when it shows.
    await page.locator('.qv-tab[data-tab="3"]').click()
    await onRoute(page, 'pages/msg-manage/msg-manage')
    await badge.waitFor({ state: 'detached' })
    // The system session is listed once the session list has come; a notice that came before it
    // is matched at the next dispatch (100 ms later), so nothing waits when the new one arrives.
    await top(page).locator('[data-test="session-row"]').first().waitFor()
    await page.waitForTimeout(300)
    await page.locator('.qv-tab[data-tab="1"]').click()
    await onRoute(page, 'pages/share-center/share-center')
    // The system session is known since the reload, so nothing else waits with this message.
    assert.equal(await socketsOf(account, '欢迎！'), 1)
    await badge.waitFor()
    assert.equal((await badge.innerText()).trim(), '1')
    await page.locator('.qv-tab[data-tab="0"]').click()
  })

  it('after every socket is dropped, the connection comes back after 10 s, not before', async () => {
    // The sockets close after the control is sent, and the first attempt is due 10 s after the
    // close: found from the sending, it can be no sooner than 10 s; a busy machine may make it late.
    const sent = Date.now()
    await stack.control('drop-sockets')
    await until(async () => (await socketsOf(account)) >= 1, 10000 + 6000, 'the reconnect', 250)
    const back = Date.now() - sent
    assert.ok(back >= 9900, 'reconnected after ' + back + ' ms')
  })

  it('a token the server has dropped sends the next request to the login page', async () => {
    const { page } = phone
    await stack.control('drop-token', { userId: account })
    await page.reload()
    await onRoute(page, 'pages/login/login')
  })
})

describe('version check', () => {
  it('a newer version on the server shows the update dialog', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await stack.control('set-version', { version: '1.4.1', description: '修复了若干问题' })
      await logIn(page, '13800000005')
      const dialog = page.locator('.qv-modal', { hasText: '更新提示' })
      await dialog.getByText('1.4.1版已发布:').waitFor()
      await dialog.getByText('修复了若干问题').waitFor()
      await dialog.locator('.van-dialog__cancel').click()
    } finally {
      await stack.control('set-version', { version: '1.4.0', description: '' })
      await context.close()
    }
  })
})


