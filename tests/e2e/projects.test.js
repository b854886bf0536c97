// Projects and the personal centre in a real browser: the detail, a join request decided by the
// owner, and a new project waiting for review.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { centreOf, logIn, onRoute, recordRequests, settle, top, useStack } from './harness.js'

/**
 * Walks real browser pages through five project journeys: reading a project, joining it, creating
 * one, repeated submission, and the VIP look. Each journey takes its own phone (two where an
 * applicant and an owner meet), logs in, moves on by tapping, and closes its context in a finally
 * block, so a failed step leaves no browser behind. After each page change onRoute is awaited
 * before top(page) is asked for elements. Where the screen cannot prove the outcome, the test asks
 * the server through stack.call, with the token taken from the page. No journey here resets the
 * stack, so those that write use accounts and titles of their own.
 */
const stack = useStack()

/**
 * Call this only after a login: getItem gives null for a missing key, and JSON.parse turns that
 * into null, so the caller would get no token and no error. The value is stored as JSON, so
 * parsing also takes off its quotes.
 */
async function token(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv-secure:key_token')))
}

/**
 * Expects the hall to be on top. The title may match several elements there, so the first is
 * tapped. Waiting for the title as well as the route matters, because the route alone does not
 * show that this project's data has been drawn.
 */
async function openProjectFromHall(page, title) {
  await top(page).getByText(title).first().click()
  await onRoute(page, 'pages/project-detail/project-detail')
  await top(page).locator('[data-test="title"]', { hasText: title }).waitFor()
}

describe('projects', () => {
  it('a member opens a project from the hall, sees its members and enters its group chat', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000002')
      await openProjectFromHall(page, '智能学习助手')
      const members = top(page).locator('[data-test="member"]')
      // Each name has to turn up, in whatever order; further members do not fail the test.
      for (const name of ['张伟', '李娜', '刘洋']) await members.filter({ hasText: name }).first().waitFor()
      await top(page).locator('[data-test="enter-group"]').click()
      await onRoute(page, 'pages/im-chat/im-chat')
      // The chat carries the project's own title, which ties the opened group to this project
      // rather than to another chat.
      assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), '智能学习助手')
    } finally {
      await context.close()
    }
  })

  it('an outsider asks to join; the owner sees the request on the mine tab and agrees', async () => {
    // Two contexts keep two logins apart: the token lives in localStorage, which one shared
    // context would overwrite at the second login.
    const applicant = await stack.newPhone()
    const owner = await stack.newPhone()
    try {
      await logIn(applicant.page, '13800000007')
      await openProjectFromHall(applicant.page, '智能学习助手')
      await top(applicant.page).locator('[data-test="join-project"]').click()

      await logIn(owner.page, '13800000001')
      await owner.page.locator('.qv-tab[data-tab="4"]').click()
      await onRoute(owner.page, 'pages/setting/setting')
      await top(owner.page).locator('[data-test="project-join-count"]').click()
      await onRoute(owner.page, 'pages/project-join-manage/project-join-manage')
      const pending = top(owner.page).locator('[data-test="precheck-list"]')
      // The locator is looked up afresh at each use. Bound to the pending list, it stops matching
      // once the row leaves, even though a row with the same name then stands in the handled list.
      const row = pending.locator('[data-test="join-row"]').filter({ hasText: '孙丽' })
      await row.locator('[data-test="agree"]').click()
      // A decided request leaves the pending list for the handled one.
      await row.waitFor({ state: 'detached' })
      // The handled list's tab is never opened here, so the row need only be in the DOM; waiting
      // for it to be visible could time out.
      await top(owner.page).locator('[data-test="checked-list"] [data-test="join-row"]').filter({ hasText: '孙丽' }).waitFor({ state: 'attached' })

      // The large page size is meant to bring the whole member list in one reply. The ids are
      // compared as strings, so the check holds whether the server sends numbers or text.
      const reply = await stack.call('/project/getprojectmembers', { startIndex: 0, pageSize: 10000, proId: 1 }, await token(owner.page))
      assert.ok(reply.list.some((m) => String(m.userId) === '13800000007'))
    } finally {
      await applicant.context.close()
      await owner.context.close()
    }
  })

  it('a new project from the hall waits for review and shows so in my projects', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000005')
      await top(page).locator('.qv-titlebar-button').first().click()
      await onRoute(page, 'pages/project-edit/project-edit')
      const form = top(page)
      await form.locator('[data-test="title-input"]').fill('校园二手书')
      // Each picker is confirmed without scrolling, which takes the choice it opens with. The wait
      // for hidden is needed before the next row: the locator matches whichever popup is visible,
      // and one still closing would be matched beside the new one.
      for (const row of ['type-row', 'domain-row', 'city-row']) {
        await form.locator(`[data-test="${row}"]`).click()
        const confirm = page.locator('.van-popup:visible .van-picker__confirm')
        await confirm.click()
        await confirm.waitFor({ state: 'hidden' })
      }
      await form.locator('[data-test="submit"]').click()
      await onRoute(page, 'pages/main/main')

      await page.locator('.qv-tab[data-tab="4"]').click()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="menu-item"]', { hasText: '我的项目' }).click()
      await onRoute(page, 'pages/my-project/my-project')
      // The status is looked for inside the row with this title, so another project waiting for
      // review cannot satisfy the test.
      const cell = top(page).locator('[data-test="project-row"]').filter({ hasText: '校园二手书' })
      await cell.getByText('待审批').waitFor()
    } finally {
      await context.close()
    }
  })

  it('the project editor creates one project however often "提交" is tapped, also while the toast shows before the go-back', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000008')
      // Recording has to start before the first tap on submit, or the request counted at the end
      // could be missed.
      const sentTo = recordRequests(page)
      await top(page).locator('.qv-titlebar-button').first().click()
      await onRoute(page, 'pages/project-edit/project-edit')
      const form = top(page)
      // The keyboard types into whatever has the focus, so this click has to come first.
      await form.locator('[data-test="title-input"]').click()
      await page.keyboard.type('一次提交的项目')
      for (const row of ['type-row', 'domain-row', 'city-row']) {
        await form.locator(`[data-test="${row}"]`).click()
        const confirm = page.locator('.van-popup:visible .van-picker__confirm')
        await confirm.click()
        await confirm.waitFor({ state: 'hidden' })
      }
      // The form has taken the last choice: a finger lands once it is seen.
      await settle(page)
      // The point is measured once and then tapped by coordinates. A locator click would wait for
      // the button to be ready to take it, and so would hold back the very taps this test wants to
      // land at awkward moments.
      const submit = await centreOf(form.locator('[data-test="submit"]'))
      // A quick double tap, then more taps while "提交成功待审批" shows and the page waits to go back.
      await page.touchscreen.tap(submit.x, submit.y)
      await page.touchscreen.tap(submit.x, submit.y)
      await page.getByText('提交成功待审批').waitFor()
      await page.touchscreen.tap(submit.x, submit.y)
      await page.mouse.click(submit.x, submit.y)
      await onRoute(page, 'pages/main/main')
      // Four presses went out (two quick taps, one more tap and a mouse click), and one request
      // may result. Counting after the return to the hall includes whatever the late presses sent.
      assert.equal(sentTo('/project/addproject').length, 1)

      const reply = await stack.call('/project/getselfprojects', { startIndex: 0, pageSize: 100 }, await token(page))
      // The server's list is filtered by title, since the account may own other projects; this
      // also catches a duplicate stored from a single request.
      assert.equal(reply.list.filter((p) => p.title === '一次提交的项目').length, 1)
    } finally {
      await context.close()
    }
  })

  it('a recommended project and its founder are drawn in the VIP style of the list cells', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000002')
      // Computed styles come back normalised, so a colour written as #e4393c reads rgb(228, 57,
      // 60). A plain object is returned because a live style object would not survive the trip out
      // of the browser.
      const look = (locator) =>
        locator.evaluate((el) => {
          const s = getComputedStyle(el)
          return { color: s.color, weight: s.fontWeight }
        })
      const cell = top(page).locator('.qv-cell-title.qv-vip', { hasText: '智能学习助手' }).first()
      // The hall cell is the reference: its colour is pinned to a value, while its weight is only
      // required to be the same on the detail and resume pages.
      const vip = await look(cell)
      assert.equal(vip.color, 'rgb(228, 57, 60)')

      await openProjectFromHall(page, '智能学习助手')
      assert.deepEqual(await look(top(page).locator('[data-test="title"]')), vip)
      await top(page).locator('[data-test="founder"]').click()
      await onRoute(page, 'pages/resume/resume')
      const name = top(page).locator('[data-test="name"]', { hasText: '张伟' })
      assert.deepEqual(await look(name), vip)
      assert.equal(await top(page).locator('[data-test="vip"]').innerText(), 'VIP')
    } finally {
      await context.close()
    }
  })
})
