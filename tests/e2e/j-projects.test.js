// Projects in a real browser: a new project with a cropped logo, a refused logo upload, the
// long description, and the project hall's filter drawer.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { pngFile } from '../fixtures/images.js'
import {
  centreOf, chooseFiles, confirmPicker, filterByDrawer, logIn, onRoute, openMenu, recordRequests, tapTitleButton, top,
  touchDrag, useStack,
} from './harness.js'

const stack = useStack()

const EDITOR = 'pages/project-edit/project-edit'
const CROPPER = 'pages/user-icon-selector/user-icon-selector'

/** From the hall, a new project's form with its title and the four pickers confirmed. */
async function newProjectForm(page, title) {
  await tapTitleButton(page, 0, EDITOR)
  const form = top(page)
  await form.locator('[data-test="title-input"]').fill(title)
  for (const row of ['type-row', 'domain-row', 'city-row']) {
    await form.locator(`[data-test="${row}"]`).click()
    await confirmPicker(page)
  }
  return form
}

/**
 * Chooses a logo: the cropper opens, takes the file and shows the frame; `crop` may move the
 * frame with real touches before the cropper's button exports it.
 */
async function cropLogo(page, form, file, crop = async () => {}) {
  await chooseFiles(page, () => form.locator('[data-test="logo-box"], [data-test="reupload"]').first().click(), file)
  await onRoute(page, CROPPER)
  const frame = top(page).locator('[data-test="frame"]')
  await frame.waitFor()
  await crop(frame)
  await tapTitleButton(page, 0, EDITOR)
  await form.locator('img[data-test="logo"]').waitFor()
}

describe('projects', () => {
  it('a new project with a cropped logo stores the logo and shows it from the download address', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000008')
      const form = await newProjectForm(page, '带标志的项目')
      // 400 x 200 on a screen 390 wide: shown 390 x 195, the frame 50 px inside each side.
      await cropLogo(page, form, pngFile('logo.png', 400, 200), async (frame) => {
        const before = await frame.boundingBox()
        assert.deepEqual([before.width, before.height], [290, 95])
        // The bottom-right corner resizes: 90 px narrower, 20 px lower.
        const corner = await centreOf(frame.locator('[data-drag="rightBottom"]'))
        await touchDrag(page, corner, { x: corner.x - 90, y: corner.y - 20 })
        // The body moves the frame and stops at the picture's side without changing its size.
        const body = await centreOf(frame)
        await touchDrag(page, body, { x: body.x - 120, y: body.y })
        const after = await frame.boundingBox()
        assert.deepEqual([after.x, after.width, after.height], [0, 200, 75])
      })
      // The cropped picture shows from its local file until it is uploaded.
      assert.match((await form.locator('img[data-test="logo"]').getAttribute('src')) ?? '', /^blob:/)

      const sentTo = recordRequests(page)
      await form.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()
      assert.equal(sentTo('/storage/requestuploadfile').length, 1)
      // The stored path names the upload type (5, a project logo) and the picture's format.
      const sent = new URLSearchParams(sentTo('/project/addproject')[0].postData() ?? '')
      assert.match(sent.get('icon') ?? '', /^upload\/5\/[0-9a-f]{32}\.png$/)
      await onRoute(page, 'pages/main/main')

      await openMenu(page, '我的项目', 'pages/my-project/my-project')
      const row = top(page).locator('[data-test="project-row"]').filter({ hasText: '带标志的项目' })
      const icon = row.locator('img[data-test="project-icon"]')
      await icon.waitFor()
      const src = (await icon.getAttribute('src')) ?? ''
      assert.ok(src.endsWith('fullpath=' + encodeURIComponent(sent.get('icon'))), src)
      // The picture really loads: the stored crop of a 400 x 200 picture, not a broken image.
      await page.waitForFunction((el) => el.complete && el.naturalWidth > 0, await icon.elementHandle())
      // One drawn unit gives one pixel: the stored logo is the frame's 200 x 75.
      assert.deepEqual(await icon.evaluate((el) => [el.naturalWidth, el.naturalHeight]), [200, 75])
    } finally {
      await context.close()
    }
  })

  it('a refused logo upload asks whether to go on: cancel sends nothing, confirm sends the project without it', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000010')
      const form = await newProjectForm(page, '上传失败的项目')
      await cropLogo(page, form, pngFile())
      await page.route('**/storage/requestuploadfile', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":-7}' }),
      )
      const sentTo = recordRequests(page)

      await form.locator('[data-test="submit"]').click()
      const dialog = page.locator('.qv-modal')
      await dialog.getByText('图片上传失败，错误码：-7 是否继续提交？').waitFor()
      await dialog.locator('.van-dialog__cancel').click()
      await dialog.waitFor({ state: 'hidden' })
      assert.equal(sentTo('/project/addproject').length, 0)
      assert.equal(await topRouteOf(page), EDITOR)

      await form.locator('[data-test="submit"]').click()
      await dialog.getByText('是否继续提交？', { exact: false }).waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await page.getByText('提交成功待审批').waitFor()
      const sent = new URLSearchParams(sentTo('/project/addproject')[0].postData() ?? '')
      assert.equal(sent.get('title'), '上传失败的项目')
      // No local picture path ever goes out as a stored logo.
      assert.doesNotMatch(sent.get('icon') ?? '', /blob:|^https?:/)
    } finally {
      await context.close()
    }
  })

  it("the owner's new description shows on the detail; a refused save keeps the text", async () => {
    const { context, page, allowError } = await stack.newPhone()
    try {
      await logIn(page, '13800000001')
      await top(page).getByText('智能学习助手').first().click()
      await onRoute(page, 'pages/project-detail/project-detail')
      await top(page).locator('[data-test="edit-detail"]').click()
      await onRoute(page, 'pages/detail-edit/detail-edit')
      const field = top(page).locator('[data-test="detail-field"]')
      await field.click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('面向中学生的错题整理 & 复习计划。')

      await tapTitleButton(page, 0)
      await page.getByText('提交成功待审批').waitFor()
      await onRoute(page, 'pages/project-detail/project-detail')
      await top(page).locator('[data-test="description"]', { hasText: '面向中学生的错题整理 & 复习计划。' }).waitFor()

      // A transport failure leaves the editor open with what was typed, ready to send again.
      await top(page).locator('[data-test="edit-detail"]').click()
      await onRoute(page, 'pages/detail-edit/detail-edit')
      await top(page).locator('[data-test="detail-field"]').click()
      await page.keyboard.press('End')
      await page.keyboard.type('再加一句')
      await page.route('**/project/updateprojectinfo', (route) => route.abort('connectionrefused'))
      // The refused connection is this journey's own doing.
      allowError(/ERR_CONNECTION_REFUSED.*\/project\/updateprojectinfo/)
      await tapTitleButton(page, 0)
      await page.locator('.qv-modal').getByText('系统或网络错误').waitFor()
      await page.locator('.qv-modal .van-dialog__confirm').click()
      assert.equal(await topRouteOf(page), 'pages/detail-edit/detail-edit')
      assert.equal(await top(page).locator('[data-test="detail-field"]').inputValue(), '面向中学生的错题整理 & 复习计划。再加一句')
    } finally {
      await context.close()
    }
  })

  it('the project hall filters by the city chosen in its drawer', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000003')
      await top(page).locator('[data-test="section-latest-projects"] [data-test="view-all"]').click()
      await onRoute(page, 'pages/project-saloon/project-saloon')
      const rows = top(page).locator('[data-test="project-row"]')
      await rows.filter({ hasText: '社区生鲜平台' }).waitFor()

      const { chosen, sent } = await filterByDrawer(page, 'city', '/project/getprojects')
      assert.equal(chosen, '北京市')
      assert.equal(sent.get('city'), '110100')
      assert.equal(sent.get('startIndex'), '0')
      await rows.filter({ hasText: '社区生鲜平台' }).waitFor({ state: 'detached' })
      assert.deepEqual(await rows.locator('[data-test="title"]').allInnerTexts(), ['智能学习助手'])
    } finally {
      await context.close()
    }
  })
})

async function topRouteOf(page) {
  return top(page).getAttribute('data-route')
}
