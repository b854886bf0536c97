// People and sharing in a real browser: resume records through the editor and its date picker,
// the share draft kept or dropped on leaving, and the people centre's filter drawer.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { jpegFile, pngFile } from '../fixtures/images.js'
import {
  centreOf, chooseFiles, confirmPicker, filterByDrawer, logIn, onRoute, openMenu, openTab, recordRequests, tapBack,
  settle, tapTitleButton, top, touchDrag, useStack,
} from './harness.js'

/**
 * Has to run while the file loads, because useStack registers test hooks. The object it returns
 * stays empty until the before hook has run, so the journeys read stack.newPhone inside their own
 * bodies. One server and browser serve the whole file, and each journey logs in with a different
 * account.
 */
const stack = useStack()

const RESUME = 'pages/resume/resume'
const RESUME_EDIT = 'pages/resume-edit/resume-edit'
const SHARE_EDIT = 'pages/share-edit/share-edit'

/** Picks a start date `yearsBack` years before this year by swiping the date picker's year column. */
async function pickBeginYear(page, yearsBack) {
  await top(page).locator('[data-test="begin-row"]').click()
  // Both popup locators are looked up again at each use and match only while the popup is visible.
  const confirm = page.locator('[data-test="date-popup"]:visible .van-picker__confirm')
  // A trial tap waits until the popup has slid in and stands still.
  await confirm.click({ trial: true })
  const years = page.locator('[data-test="date-popup"]:visible .van-picker-column').first()
  const option = years.locator('.van-picker-column__item').first()
  // Measured from a rendered option, so the drag length follows the picker's actual layout.
  const height = (await option.boundingBox()).height
  const at = await centreOf(years)
  // Dragging down brings earlier years to the middle. With yearsBack 3 and options 44 px high, the
  // finger travels 132 px in ten moves of 13.2 px. The 400 ms rest keeps momentum from carrying
  // the column past the wanted year. The picker must open on the current year, since the distance
  // is counted from there.
  await touchDrag(page, at, { x: at.x, y: at.y + yearsBack * height }, 10, 400)
  const year = new Date().getFullYear() - yearsBack
  // One option height of finger movement is one year: the column settles on that year.
  await years.locator('.van-picker-column__item--selected', { hasText: String(year) }).waitFor()
  await confirm.click()
  await page.locator('[data-test="date-popup"]').waitFor({ state: 'hidden' })
  return year
}

/** One record of the own resume, by its company. */
function record(page, company) {
  // The result is a lazy locator: it searches whichever page is on top when it is used, so one
  // obtained before a visit to the editor still works afterwards. The company is matched as a
  // substring, so the names used in a journey must not contain one another.
  return top(page).locator('[data-test="record"]').filter({ has: page.locator('[data-test="record-company"]', { hasText: company }) })
}

describe('community', () => {
  it('work and education records are added through the date picker, one with "&" edited and one deleted', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000012')
      await openMenu(page, '修改简历', RESUME)
      await top(page).getByText('该用户还没有添加任何经历').waitFor()

      // A work record, its texts holding "&" and "=".
      await top(page).locator('[data-test="add"]').click()
      await onRoute(page, RESUME_EDIT)
      const year = await pickBeginYear(page, 3)
      assert.match(await top(page).locator('[data-test="begin-date"]').innerText(), new RegExp('^' + year + '-'))
      await top(page).locator('[data-test="company-input"]').fill('星辰科技 & 合伙人')
      await top(page).locator('[data-test="job-input"]').fill('产品经理')
      await top(page).locator('[data-test="description-input"]').fill('负责 a=b & c 的上线')
      await top(page).locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()
      await onRoute(page, RESUME)
      const work = record(page, '星辰科技 & 合伙人')
      await work.locator('[data-test="record-review"]', { hasText: '待审批' }).waitFor()
      assert.match(await work.locator('[data-test="record-date"]').innerText(), new RegExp('^' + year + '-'))

      // An education record: the type and the degree from their pickers.
      await top(page).locator('[data-test="add"]').click()
      await onRoute(page, RESUME_EDIT)
      await top(page).locator('[data-test="type-row"]').click()
      await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '教育经历' }).click()
      await confirmPicker(page)
      // The type has to be picked first because it shapes the form: the company field is now
      // captioned as a school, and the degree is picked through job-row where the work record had
      // a text input.
      assert.equal(await top(page).locator('[data-test="company-caption"]').innerText(), '毕业院校')
      await top(page).locator('[data-test="job-row"]').click()
      await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '本科' }).click()
      await confirmPicker(page)
      await pickBeginYear(page, 8)
      await top(page).locator('[data-test="company-input"]').fill('东方大学')
      await top(page).locator('[data-test="description-input"]').fill('计算机科学')
      await top(page).locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()
      await onRoute(page, RESUME)
      await record(page, '东方大学').locator('[data-test="record-job"]', { hasText: '本科' }).waitFor()

      // The editor gets the record's texts unchanged, "&" and "=" included.
      await work.locator('[data-test="record-edit"]').click()
      await onRoute(page, RESUME_EDIT)
      assert.equal(await top(page).locator('[data-test="company-input"]').inputValue(), '星辰科技 & 合伙人')
      assert.equal(await top(page).locator('[data-test="description-input"]').inputValue(), '负责 a=b & c 的上线')
      assert.match(await top(page).locator('[data-test="begin-date"]').innerText(), new RegExp('^' + year + '-'))
      // Recording starts before the tap because the listener sees only requests sent after it is
      // attached.
      const sentTo = recordRequests(page)
      await top(page).locator('[data-test="description-input"]').fill('负责 a=b & c 的上线与复盘')
      await top(page).locator('[data-test="submit"]').click()
      await page.getByText('修改成功待审批').waitFor()
      // Parsing the raw body shows whether the texts were escaped: an unescaped "&" would end the
      // company at "星辰科技 " and turn the rest into another field.
      const sent = new URLSearchParams(sentTo('/resume/updaterecord')[0].postData() ?? '')
      assert.equal(sent.get('company'), '星辰科技 & 合伙人')
      // The form carries the time as a string of milliseconds, which Number must convert before
      // Date can read it. A missing field would give 0, hence 1970, and fail here.
      assert.equal(new Date(Number(sent.get('begintime'))).getFullYear(), year)
      await onRoute(page, RESUME)
      await work.locator('[data-test="record-description"]', { hasText: '负责 a=b & c 的上线与复盘' }).waitFor()

      await record(page, '东方大学').locator('[data-test="record-delete"]').click()
      const dialog = page.locator('.qv-modal')
      await dialog.getByText('确认是否删除该经历？').waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await page.getByText('删除成功！').waitFor()
      await record(page, '东方大学').waitFor({ state: 'detached' })
      // count() does not wait, so it follows the wait for the deleted row to go. The one record
      // left also shows that the edit replaced the work record and did not add another.
      assert.equal(await top(page).locator('[data-test="record"]').count(), 1)
    } finally {
      await context.close()
    }
  })

  it('a share draft is saved on leaving, read again on the next visit and dropped by "取消"', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000008')
      await openTab(page, 1)
      await tapTitleButton(page, 0, SHARE_EDIT)
      let editor = top(page)
      await editor.locator('[data-test="title"]').fill('周末路演草稿')
      await editor.locator('[data-test="content"]').fill('先记下要点。')
      await chooseFiles(page, () => editor.locator('[data-test="plus-box"]').click(), pngFile('one.png'))
      // Waiting for the first picture before choosing the next fixes their order, so nth(1) below
      // is the JPEG.
      await editor.locator('img[data-test="picture"]').first().waitFor()
      await chooseFiles(page, () => editor.locator('[data-test="plus-box"]').click(), jpegFile('two.jpg'))
      const pictures = editor.locator('img[data-test="picture"]')
      await pictures.nth(1).waitFor()
      // Kept before the deletion, because afterwards a position can no longer identify this
      // picture.
      const second = await pictures.nth(1).getAttribute('src')

      // The preview deletes the stored file; the editor reads the draft's pictures again. The
      // picture came where "+" was tapped a moment ago: a person sees it before tapping it.
      await settle(page)
      await pictures.nth(1).click()
      await onRoute(page, 'pages/image-preview/image-preview')
      await tapTitleButton(page, 0, SHARE_EDIT)
      // The function runs inside the browser and cannot see the test's variables, so the address
      // is passed in as an argument.
      await page.waitForFunction((src) => ![...document.querySelectorAll('.qv-page[data-top="true"] img[data-test="picture"]')].some((i) => i.getAttribute('src') === src), second)
      assert.equal(await pictures.count(), 1)

      const dialog = page.locator('.qv-modal')
      // No route is given, because the editor stays until the dialog is answered.
      await tapBack(page)
      await dialog.getByText('是否保存草稿？').waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await onRoute(page, 'pages/share-center/share-center')

      await tapTitleButton(page, 0, SHARE_EDIT)
      editor = top(page)
      // inputValue() reads at once, so the picture is awaited first as the sign that the draft has
      // arrived.
      await editor.locator('img[data-test="picture"]').first().waitFor()
      assert.equal(await editor.locator('[data-test="title"]').inputValue(), '周末路演草稿')
      assert.equal(await editor.locator('[data-test="content"]').inputValue(), '先记下要点。')
      assert.equal(await editor.locator('img[data-test="picture"]').count(), 1)

      await tapBack(page)
      await dialog.getByText('是否保存草稿？').waitFor()
      await dialog.locator('.van-dialog__cancel').click()
      await onRoute(page, 'pages/share-center/share-center')
      // The wait is set up before the tap so that a quick reply is not missed. Without it, the
      // empty fields could merely mean that the draft had not arrived yet.
      const draft = page.waitForResponse((r) => r.url().endsWith('/share/getdraft'))
      await tapTitleButton(page, 0, SHARE_EDIT)
      await draft
      assert.equal(await top(page).locator('[data-test="title"]').inputValue(), '')
      assert.equal(await top(page).locator('img[data-test="picture"]').count(), 0)
    } finally {
      await context.close()
    }
  })

  it('the people centre filters by the capability chosen in its drawer', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000004')
      await top(page).locator('[data-test="section-latest-users"] [data-test="view-all"]').click()
      await onRoute(page, 'pages/user-center/user-center')
      const rows = top(page).locator('[data-test="friend-row"]')
      // She must be listed before filtering, or her absence later would prove nothing.
      await rows.filter({ hasText: '李娜' }).waitFor()

      const { chosen, sent } = await filterByDrawer(page, 'capability', '/user/getusers')
      assert.equal(chosen, '技术开发')
      // An empty city differs from a missing one: get() gives '' for a field sent empty and null
      // for one not sent. The filter also has to load from index 0.
      assert.deepEqual([sent.get('capability'), sent.get('city'), sent.get('startIndex')], ['1', '', '0'])
      await rows.filter({ hasText: '李娜' }).waitFor({ state: 'detached' })
      const names = await rows.locator('[data-test="name"]').allInnerTexts()
      // Both lists are sorted, so row order does not matter, but a missing, extra or repeated name
      // still fails.
      assert.deepEqual(names.sort(), ['张伟', '赵磊', '郑浩'].sort())
    } finally {
      await context.close()
    }
  })
})
