// The requirement market in a real browser: a requirement published, found in my requirements,
// edited and deleted, seen by another user without the owner's actions; the market's drawer.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import {
  confirmPicker, filterByDrawer, logIn, onRoute, openMenu, openTab, recordRequests, tapBack, tapTitleButton, tokenOf, top,
  useStack,
} from './harness.js'

const stack = useStack()

const MARKET = 'pages/requirement-market/requirement-market'
const EDITOR = 'pages/requirement-edit/requirement-edit'
const DETAIL = 'pages/requirement-detail/requirement-detail'
const MINE_LIST = 'pages/my-requirement/my-requirement'

/** The market tab with its requirements segment shown. */
async function openRequirements(page) {
  await openTab(page, 2)
  // Without `exact`, any longer text containing "需求" would match as well and the tap could become
  // ambiguous.
  await top(page).getByText('需求', { exact: true }).click()
  await top(page).locator('[data-test="area-requirement"]').waitFor()
}

function requirementRow(page, title) {
  // Titles match by part: "找人设计 Logo & 名片" also finds the row once "（加急）" has been added, while
  // the longer title finds only the edited one. Checks made after the edit therefore use the
  // longer title.
  return top(page).locator('[data-test="requirement-row"]').filter({ has: page.locator('[data-test="title"]', { hasText: title }) })
}

describe('market', () => {
  it('a requirement is published, edited from my requirements, seen by another user without actions, and deleted', async () => {
    // Each phone has its own storage, so owner and visitor stay logged in side by side and the
    // owner's page keeps its place while the other one looks.
    const owner = await stack.newPhone()
    const other = await stack.newPhone()
    try {
      const page = owner.page
      await logIn(page, '13800000007')
      await openRequirements(page)
      // Button 1 opens the editor; button 0 of this title bar is the drawer's.
      await tapTitleButton(page, 1, EDITOR)
      assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), '发布需求')
      await top(page).locator('[data-test="type-label"]').click()
      await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '设计美工' }).click()
      await confirmPicker(page)
      await top(page).locator('[data-test="title"]').fill('找人设计 Logo & 名片')
      await top(page).locator('[data-test="contact"]').fill('wx:sunli')
      await top(page).locator('[data-test="content"]').fill('两周内交付，预算面议。')
      await top(page).locator('[data-test="submit"]').click()
      await page.getByText('发布成功待审批').waitFor()
      await onRoute(page, MARKET)

      await openMenu(page, '我的需求', MINE_LIST)
      const mine = requirementRow(page, '找人设计 Logo & 名片')
      await mine.locator('[data-test="review-label"]', { hasText: '待审批' }).waitFor()
      await mine.click()
      await onRoute(page, DETAIL)
      await top(page).locator('[data-test="content"]', { hasText: '两周内交付，预算面议。' }).waitFor()
      await top(page).locator('[data-test="actions"]').waitFor()

      await top(page).locator('[data-test="edit"]').click()
      await onRoute(page, EDITOR)
      assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), '编辑需求')
      assert.equal(await top(page).locator('[data-test="title"]').inputValue(), '找人设计 Logo & 名片')
      assert.equal(await top(page).locator('[data-test="content"]').inputValue(), '两周内交付，预算面议。')
      await top(page).locator('[data-test="title"]').fill('找人设计 Logo & 名片（加急）')
      // Recording begins just before the submit, and the success message is awaited before the
      // list is read, so entry 0 is certain to exist.
      const sentTo = recordRequests(page)
      await top(page).locator('[data-test="submit"]').click()
      await page.getByText('更新成功待审批').waitFor()
      const sent = new URLSearchParams(sentTo('/requirement/updateselfrequirement')[0].postData() ?? '')
      // Only the title was retyped. Contact and content must come back to the server as the editor
      // loaded them, and the requirement must still be sent as not closed ("0").
      assert.deepEqual([sent.get('contact'), sent.get('content'), sent.get('closed')], ['wx:sunli', '两周内交付，预算面议。', '0'])
      await onRoute(page, DETAIL)
      await tapBack(page, MINE_LIST)
      await requirementRow(page, '找人设计 Logo & 名片（加急）').waitFor()

      // Once approved, another user finds it in the market and sees it without the owner's actions.
      const own = await stack.call('/requirement/getselfrequirements', { startIndex: 0, pageSize: 15 }, await tokenOf(page))
      // The review control needs the id, which is looked up by the full edited title. A title
      // missing from the 15 entries asked for makes this line throw.
      const id = own.list.find((r) => r.title === '找人设计 Logo & 名片（加急）').id
      await stack.control('review', { kind: 'requirements', id, status: 1 })
      await logIn(other.page, '13800000002')
      await openRequirements(other.page)
      await requirementRow(other.page, '找人设计 Logo & 名片（加急）').click()
      await onRoute(other.page, DETAIL)
      // The content must be visible before the two checks below, because `count()` does not wait
      // and would also give 0 on a page still loading.
      await top(other.page).locator('[data-test="content"]', { hasText: '两周内交付，预算面议。' }).waitFor()
      assert.equal(await top(other.page).locator('[data-test="actions"]').count(), 0)
      // The contact entered by the owner must not appear to the other user, even on an approved
      // requirement.
      assert.equal(await top(other.page).getByText('wx:sunli').count(), 0)

      // The owner's phone was left on its own list, so the row can be tapped without navigating
      // again.
      await requirementRow(page, '找人设计 Logo & 名片（加急）').click()
      await onRoute(page, DETAIL)
      await top(page).locator('[data-test="delete"]').click()
      const dialog = page.locator('.qv-modal')
      await dialog.getByText('该操作将删除该需求，是否继续？').waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await onRoute(page, MINE_LIST)
      await requirementRow(page, '找人设计 Logo & 名片（加急）').waitFor({ state: 'detached' })
    } finally {
      await owner.context.close()
      await other.context.close()
    }
  })

  it("the market's requirements are filtered by the type chosen in its drawer", async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000009')
      await openRequirements(page)
      // This row is of another type and has to be there before filtering, so that its later
      // removal shows the filter at work.
      await requirementRow(page, '需要一套品牌视觉设计').waitFor()

      const { chosen, sent } = await filterByDrawer(page, 'type', '/requirement/getrequirements')
      assert.equal(chosen, '技术开发')
      // The type goes out as code 1, while the state nobody chose is sent as an empty string
      // rather than left out.
      assert.deepEqual([sent.get('type'), sent.get('closed'), sent.get('startIndex')], ['1', '', '0'])
      // The old rows may outlast the reply for a moment; reading titles before this row is gone
      // could mix in unfiltered ones.
      await requirementRow(page, '需要一套品牌视觉设计').waitFor({ state: 'detached' })
      const titles = await top(page).locator('[data-test="requirement-row"] [data-test="title"]').allInnerTexts()
      // Other titles may be listed too; these two must be. This also rules out an empty list, for
      // which `every` below would be true.
      for (const title of ['后端接口开发', '寻找小程序开发外包']) assert.ok(titles.includes(title), titles.join())
      const types = await top(page).locator('[data-test="requirement-row"] [data-test="type"]').allInnerTexts()
      // Equal lengths mean that no row lacks its type label, so the check on the labels covers
      // each listed requirement.
      assert.ok(types.length === titles.length && types.every((t) => t.includes('技术开发')), types.join())
    } finally {
      await context.close()
    }
  })
})
