// The personal centre in a real browser: the avatar through the cropper, the password change,
// identity verification, complaints and the about pages.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { jpegFile, pngFile } from '../fixtures/images.js'
import {
  chooseFiles, logIn, onRoute, openLoginPage, openMenu, openTab, recordRequests, submitLogin, tapBack, tapTitleButton, top,
  useStack,
} from './harness.js'

/**
 * Every journey takes its own phone from this one stack and closes that phone's context in a
 * finally block, so a failed assertion does not leave a browser context open. The journeys also
 * log in with accounts that differ from one another, so a changed password or a new complaint in
 * one is not met by the next.
 */
const stack = useStack()

const MINE = 'pages/setting/setting'
const CROPPER = 'pages/user-icon-selector/user-icon-selector'

/** Resolves once the image has loaded with a real picture. */
async function loaded(img) {
  // A broken image also reports complete as true, so the natural width is checked too. The element
  // is looked up once, before the polling starts, so it must be the final one: if the page swapped
  // it, the wait would go on watching the old element.
  await img.page().waitForFunction((el) => el.complete && el.naturalWidth > 0, await img.elementHandle())
  // Natural sizes are the pixels of the received file, whatever size the page shows it at, so
  // callers can compare them with the fixture's own dimensions.
  return img.evaluate((el) => [el.naturalWidth, el.naturalHeight])
}

describe('mine', () => {
  it('a new avatar cropped from a portrait photo shows on the mine tab at its next show', async () => {
    // A smaller phone than the other journeys: the cropper lays the picture out by the screen.
    const { context, page } = await stack.newPhone({ width: 360, height: 640 })
    try {
      await logIn(page, '13800000003')
      await openTab(page, 4)
      const avatar = top(page).locator('img[data-test="avatar"]')
      // Before the upload the address has no stored path, which gives the wait for one further
      // down its meaning. A missing src gives null, and doesNotMatch needs a string, hence the
      // empty fallback.
      assert.doesNotMatch((await avatar.getAttribute('src')) ?? '', /fullpath=/)

      // The click is handed over as a function instead of being done first, because a file chooser
      // has to be listened for before the click that opens it.
      await chooseFiles(page, () => top(page).locator('[data-test="edit-icon"]').click(), jpegFile())
      await onRoute(page, CROPPER)
      assert.equal(await top(page).locator('.qv-titlebar').getByText('头像选择').count(), 1)
      // 300 x 400 on a screen 360 wide: shown 270 x 360, centred; the frame a band of full width.
      const box = await top(page).locator('[data-test="display-box"]').boundingBox()
      const frame = await top(page).locator('[data-test="frame"]').boundingBox()
      assert.deepEqual([box.width, box.height, frame.width, frame.height], [270, 360, 270, 100])
      // The picture is 270 wide on a 360 screen, so centring leaves (360 - 270) / 2 = 45 on each
      // side.
      assert.equal(box.x, 45)

      await tapTitleButton(page, 0, MINE)
      await page.getByText('上传成功待审批').waitFor()

      // The next show refreshes the user, whose avatar is now the uploaded picture (type 1).
      await openTab(page, 0)
      // Going to another tab and back is what gives the mine tab its next show; nothing is
      // asserted about the avatar before that.
      await openTab(page, 4)
      // The stored path travels as a query value, so its slashes appear as %2F. Putting the
      // address into the selector makes this a retrying wait, where reading src once could still
      // catch the old picture.
      await top(page).locator('img[data-test="avatar"][src*="fullpath=upload%2F1%2F"]').waitFor()
      // The check below allows for rounding to whole pixels: 270 x 101 gives 2.673 and passes,
      // while 270 x 102 gives 2.647 and fails.
      const [w, h] = await loaded(top(page).locator('img[data-test="avatar"]'))
      // The crop keeps the frame's shape, 270 : 100.
      assert.ok(Math.abs(w / h - 2.7) < 0.03, `${w} x ${h}`)
    } finally {
      await context.close()
    }
  })

  it('after a password change the old password is refused and the new one logs in', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000011')
      await openMenu(page, '修改密码', 'pages/change-password/change-password')
      const form = top(page)
      const notice = form.locator('[data-test="notification"]')
      const submit = form.locator('[data-test="submit"]')
      // The form explains itself before anything is typed; the same notice element turns empty
      // once all three fields agree.
      assert.equal(await notice.innerText(), '原密码不能为空')
      // The marker may sit on the input itself or on a wrapper around it, so the selector accepts
      // both shapes. The other fields here and in the identity form are found the same way.
      await form.locator('[data-test="old-password"] input, input[data-test="old-password"]').first().fill('123456')
      // The & is deliberate input: in a form-encoded body an unescaped one would end the value
      // early. The final login succeeds only if the character is treated alike when the password
      // is changed and when it is used.
      await form.locator('[data-test="new-password"] input, input[data-test="new-password"]').first().fill('abc&789')
      await form.locator('[data-test="again"] input, input[data-test="again"]').first().fill('abc&78')
      assert.ok(await submit.isDisabled())
      // A key press adds to the text already there, whereas fill would replace it. The one missing
      // character makes the repeat equal to the new password, which clears the notice and enables
      // the button.
      await form.locator('[data-test="again"] input, input[data-test="again"]').first().press('9')
      assert.equal(await notice.innerText(), '')
      await submit.click()
      await page.getByText('修改成功！').waitFor()
      await onRoute(page, MINE)

      await top(page).locator('[data-test="login-button"]').click()
      await onRoute(page, 'pages/login/login')
      await submitLogin(page, '13800000011', '123456')
      await page.getByText('用户账号或密码不正确').waitFor()
      // The message alone would not show that the login page stayed open, so the route is checked
      // before the second attempt, which reuses the same form.
      assert.equal(await top(page).getAttribute('data-route'), 'pages/login/login')
      await submitLogin(page, '13800000011', 'abc&789')
      await onRoute(page, 'pages/main/main')
    } finally {
      await context.close()
    }
  })

  it('identity verification with both pictures reads "待审批" with them on the next visit', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000005')
      await openMenu(page, '实名认证', 'pages/id-check/id-check')
      const form = top(page)
      // The journey relies on this account starting with a rejected check, so the later "待审批" can
      // only come from this submission.
      await form.locator('[data-test="check-status"]', { hasText: '被驳回' }).waitFor()
      // The front is a PNG and the back a JPEG of another size, so a mix-up of the two would show
      // both in the stored extension and in the pixel dimensions.
      await chooseFiles(page, () => form.locator('[data-test="front-add"]').click(), pngFile('front.png'))
      await form.locator('img[data-test="front-img"]').waitFor()
      await chooseFiles(page, () => form.locator('[data-test="back-add"]').click(), jpegFile('back.jpg'))
      await form.locator('img[data-test="back-img"]').waitFor()
      await form.locator('[data-test="name-input"] input, input[data-test="name-input"]').first().fill('陈静')
      await form.locator('[data-test="number-input"] input, input[data-test="number-input"]').first().fill('440101198807190022')
      await form.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()
      await onRoute(page, MINE)

      await openMenu(page, '实名认证', 'pages/id-check/id-check')
      const again = top(page)
      await again.locator('[data-test="check-status"]', { hasText: '待审批' }).waitFor()
      assert.equal(await again.locator('[data-test="submit"]').innerText(), '提交认证')
      const front = again.locator('img[data-test="front-img"]')
      const back = again.locator('img[data-test="back-img"]')
      // The front is stored under directory 2 and the back under 3, each with a name of 32 hex
      // digits. The pattern is anchored at the end, so nothing may follow the extension.
      assert.match((await front.getAttribute('src')) ?? '', /fullpath=upload%2F2%2F[0-9a-f]{32}\.png$/)
      assert.match((await back.getAttribute('src')) ?? '', /fullpath=upload%2F3%2F[0-9a-f]{32}\.jpg$/)
      // These are the full sizes of the chosen files: unlike the avatar, the pictures are stored
      // without a crop.
      assert.deepEqual(await loaded(front), [200, 100])
      assert.deepEqual(await loaded(back), [300, 400])
    } finally {
      await context.close()
    }
  })

  it('complaints from the mine tab (with a picture) and from a project detail are listed; one is deleted', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000006')
      await openMenu(page, '投诉与建议', 'pages/my-complains/my-complains')
      // An empty list at the start is what makes the exact count at the end of this journey valid.
      await top(page).getByText('您还没有提交过投诉或建议').waitFor()
      await tapTitleButton(page, 0, 'pages/complain-edit/complain-edit')
      let editor = top(page)
      await editor.locator('[data-test="description"]').fill('列表页偶尔空白')
      await chooseFiles(page, () => editor.locator('[data-test="add-box"]').click(), pngFile('shot.png'))
      await editor.locator('img[data-test="snapshot"]').waitFor()
      await editor.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待处理').waitFor()
      await onRoute(page, 'pages/my-complains/my-complains')
      const rows = top(page).locator('[data-test="complain-row"]')
      const withPicture = rows.filter({ hasText: '列表页偶尔空白' })
      assert.deepEqual(await loaded(withPicture.locator('img')), [200, 100])

      await tapBack(page, MINE)
      await openTab(page, 0)
      await top(page).getByText('智能学习助手').first().click()
      await onRoute(page, 'pages/project-detail/project-detail')
      await tapTitleButton(page, 0, 'pages/complain-edit/complain-edit')
      editor = top(page)
      assert.equal(await editor.locator('[data-test="type-name"]').innerText(), '项目投诉')
      await editor.locator('[data-test="description"]').fill('项目介绍与实际不符')
      // Recording has to begin before the submit, or the request would be missed. The success
      // message is awaited before the first recorded request is read, so that it exists by then.
      const sentTo = recordRequests(page)
      await editor.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待处理').waitFor()
      const sent = new URLSearchParams(sentTo('/complain/addcomplain')[0].postData() ?? '')
      // Parsed form values are strings, hence '1' and '2'. A parameter that was not sent would
      // read as null, so the empty string shows that snapshot is sent, but blank.
      assert.deepEqual([sent.get('targetId'), sent.get('type'), sent.get('snapshot')], ['1', '2', ''])
      await onRoute(page, 'pages/project-detail/project-detail')
      await tapBack(page, 'pages/main/main')

      await openMenu(page, '投诉与建议', 'pages/my-complains/my-complains')
      const listed = top(page).locator('[data-test="complain-row"]')
      await listed.filter({ hasText: '项目介绍与实际不符' }).waitFor()
      await listed.filter({ hasText: '列表页偶尔空白' }).locator('[data-test="delete"]').click()
      await listed.filter({ hasText: '列表页偶尔空白' }).waitFor({ state: 'detached' })
      // Deleted on the server too: a new visit lists only the other one.
      await tapBack(page, MINE)
      await openMenu(page, '投诉与建议', 'pages/my-complains/my-complains')
      await top(page).locator('[data-test="complain-row"]').filter({ hasText: '项目介绍与实际不符' }).waitFor()
      // Counting does not wait, so the remaining row is awaited first; otherwise a list still
      // loading would be counted as 0.
      assert.equal(await top(page).locator('[data-test="complain-row"]').count(), 1)
    } finally {
      await context.close()
    }
  })

  it('the about page leads to about us and to the service terms, which the login page opens too', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await openLoginPage(page)
      await top(page).locator('[data-test="protocol"]').click()
      await onRoute(page, 'pages/about-protocol/about-protocol')
      const terms = top(page)
      assert.equal(await terms.locator('[data-test="title"]').innerText(), '服务条款和用户隐私声明')
      assert.equal(await terms.locator('[data-test="chapter"]').count(), 13)
      // Going back to the login page also checks that the terms can be read before logging in and
      // left again without losing the way to the form.
      await tapBack(page, 'pages/login/login')

      await logIn(page, '13800000007')
      await openMenu(page, '关于', 'pages/about/about')
      // The expected version is written out here, so this line has to change together with the
      // version that the app shows.
      assert.match(await top(page).locator('[data-test="version-row"]').innerText(), /1\.4\.0/)
      await top(page).locator('[data-test="version-row"]').click()
      assert.equal(await top(page).getAttribute('data-route'), 'pages/about/about')
      await top(page).locator('[data-test="about-us"]').click()
      await onRoute(page, 'pages/about-us/about-us')
      await top(page).locator('[data-test="contact"]').waitFor()
      await tapBack(page, 'pages/about/about')
      await top(page).locator('[data-test="protocol"]').click()
      await onRoute(page, 'pages/about-protocol/about-protocol')
    } finally {
      await context.close()
    }
  })
})
