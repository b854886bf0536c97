// The stand-in's limits on the session paths, seen from the pages a person uses: once an account
// has failed too often, or a code was asked for too recently, the login, registration and reset
// pages say to try again later, with the minutes the server names, instead of blaming the
// password or the network.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { PASSWORD, onRoute, openLoginPage, submitLogin, top, useStack } from './harness.js'

const stack = useStack()

/** A toast of this text appears. */
const toast = (page, text) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** A fresh phone on the login page; the refusals the journey causes are not the app's errors. */
async function loginPhone() {
  const phone = await stack.newPhone()
  phone.allowError(/status of 429/)
  await openLoginPage(phone.page)
  return phone
}

describe('too many attempts', () => {
  it('the right password after ten wrong ones is told to wait 10 minutes, not that it is wrong', async () => {
    await stack.control('reset')
    const { context, page } = await loginPhone()
    try {
      const account = '13800000007'
      // Ten wrong passwords from this browser, the limit of one account from one address.
      const statuses = await page.evaluate(async (id) => {
        const out = []
        for (let i = 0; i < 10; i++) {
          const r = await fetch('/session/login', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ id, password: 'wrong-' + i }).toString(),
          })
          out.push((await r.json()).status)
        }
        return out
      }, account)
      assert.ok(statuses.every((s) => s !== 0 && s !== 429), 'ten plain refusals first: ' + statuses)
      await submitLogin(page, account, PASSWORD)
      await toast(page, '尝试次数过多，请10分钟后再试')
      assert.equal(await page.locator('.van-toast:visible', { hasText: '用户账号或密码不正确' }).count(), 0)
      await onRoute(page, 'pages/login/login')
      assert.equal(await top(page).locator('[data-test="password"] input').inputValue(), PASSWORD)
    } finally {
      await context.close()
    }
  })

  // A code was asked for this number a moment ago (from anywhere): one a minute.
  for (const { name, link, codePath, account } of [
    { name: 'registration', link: 'register', codePath: '/session/getregisterverifycode', account: '13900000071' },
    { name: 'password reset', link: 'forget', codePath: '/session/getresetpasswordverifycode', account: '13800000008' },
  ]) {
    it(`the ${name} page asked for a second code within the minute says to wait 1 minute`, async () => {
      await stack.control('reset')
      const { context, page } = await loginPhone()
      try {
        assert.equal((await stack.call(codePath, { id: account })).status, 0)
        await top(page).locator(`[data-test="${link}"]`).click()
        await onRoute(page, 'pages/reg/reg')
        await top(page).locator('[data-test="account"] input').fill(account)
        const answered = page.waitForResponse((r) => r.url().endsWith(codePath))
        await top(page).locator('[data-test="get-code"]').click()
        assert.equal((await answered).status(), 429)
        await toast(page, '尝试次数过多，请1分钟后再试')
        assert.equal(await top(page).locator('[data-test="count-down"]').count(), 0)
        assert.equal(await top(page).locator('[data-test="account"] input').inputValue(), account)
      } finally {
        await context.close()
      }
    })
  }
})
