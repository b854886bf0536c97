// Sharing in a real browser: a comment on a share, a new share with a picture uploaded over the
// real transport, and a profile change that the mine tab shows.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { solidPng } from '../fixtures/images.js'
import { centreOf, logIn, onRoute, settle, tapBack, tokenOf, top, useStack } from './harness.js'

/**
 * Drives the sharing and profile pages as a person would: commenting, publishing a share with a
 * picture, renaming oneself, and editing a share over a saved draft. Each journey logs in on a
 * phone of its own, reaches its page through the tab bar, and closes the context whatever happens.
 * Results are read from the page that should show them, not from the reply to the request. The
 * draft journey is the exception in its setup: it stores the draft through stack.call before the
 * editor opens, then relies on assertValue to wait for fields that are filled late.
 */
const stack = useStack()

describe('sharing', () => {
  it('a comment on a share appears under it', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000004')
      await page.locator('.qv-tab[data-tab="1"]').click()
      await onRoute(page, 'pages/share-center/share-center')
      await top(page).getByText('第一次路演的经验').first().click()
      await onRoute(page, 'pages/share-detail/share-detail')
      await top(page).locator('textarea').fill('讲得很实在，谢谢分享')
      await top(page).locator('[data-test="send"]').click()
      // The search is confined to the comments block, so the same words elsewhere on the page
      // cannot pass for a posted comment.
      await top(page).locator('[data-test="comments"]').getByText('讲得很实在，谢谢分享').waitFor()
    } finally {
      await context.close()
    }
  })

  it('a new share with an uploaded picture waits for review in my shares', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000006')
      await page.locator('.qv-tab[data-tab="1"]').click()
      await onRoute(page, 'pages/share-center/share-center')
      await top(page).locator('.qv-titlebar-button').first().click()
      await onRoute(page, 'pages/share-edit/share-edit')
      const editor = top(page)
      await editor.locator('[data-test="title"]').fill('三个月做出第一个版本')
      await editor.locator('textarea').fill('从想法到上线的一些记录。')
      // The wait is started before the tap and awaited after it; started later, it could miss the
      // event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser')
      await editor.locator('[data-test="plus-box"]').click()
      // The picture is built in memory, 8 by 8 pixels, so no file on disk is needed.
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: solidPng('#404040', 8, 8) })
      await editor.locator('[data-test="picture"]').first().waitFor()
      const src = await editor.locator('img[data-test="picture"]').first().getAttribute('src')
      // The path is URL-encoded inside the query: upload%2F6%2F stands for upload/6/. The file is
      // served under 32 hex digits and keeps only the extension of shot.png. A missing src becomes
      // an empty string and fails the match.
      assert.match(src ?? '', /\/storage\/downloadfile\?token=[0-9a-f]+&fullpath=upload%2F6%2F[0-9a-f]{32}\.png$/)
      await editor.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()

      // The toast shows while the editor is still open. The tab bar is used only once the editor
      // has left the DOM, so the tap cannot fall on a page that is about to close.
      await page.waitForSelector('.qv-page[data-route="pages/share-edit/share-edit"]', { state: 'detached' })
      await page.locator('.qv-tab[data-tab="4"]').click()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="menu-item"]', { hasText: '我的分享' }).click()
      await onRoute(page, 'pages/my-share-center/my-share-center')
      // Title first, then status within that row: another share waiting for review does not count.
      const row = top(page).locator('[data-test="timeline-row"]').filter({ hasText: '三个月做出第一个版本' })
      await row.getByText('待审批').waitFor()
    } finally {
      await context.close()
    }
  })

  it('a changed nick shows on the mine tab', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000009')
      await page.locator('.qv-tab[data-tab="4"]').click()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="menu-item"]', { hasText: '个人信息' }).click()
      await onRoute(page, 'pages/userinfo/userinfo')
      // fill replaces the whole old nick, so nothing of it is left in front of the new one.
      await top(page).locator('[data-test="nick-input"]').fill('吴敏新')
      await top(page).locator('[data-test="submit"]').click()
      // Nothing is tapped to go back: a successful submit has to return to the mine tab by itself,
      // and the new name must then appear there without a reload.
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="name"]', { hasText: '吴敏新' }).waitFor()
    } finally {
      await context.close()
    }
  })

  it('the share editor keeps the typed title and text after the picture preview, and takes its pictures from the draft', async () => {
    const { context, page } = await stack.newPhone()
    try {
      await logIn(page, '13800000003')
      // A draft saved earlier, with a title and a text of its own.
      const saved = await stack.call('/share/savedraft', { title: '路演前一周的准备', content: '提前准备好演示材料。' }, await tokenOf(page))
      assert.equal(saved.status, 0)
      await page.locator('.qv-tab[data-tab="1"]').click()
      await onRoute(page, 'pages/share-center/share-center')
      await top(page).locator('.qv-titlebar-button').first().click()
      await onRoute(page, 'pages/share-edit/share-edit')
      const editor = top(page)
      const title = editor.locator('[data-test="title"]')
      const text = editor.locator('[data-test="content"]')
      // Typing must wait for the draft's title. If the draft arrived later, it could replace the
      // typed text, and the checks further down would fail for the wrong reason.
      await assertValue(title, '路演前一周的准备')

      await title.click()
      // Selecting everything first makes the typing replace the draft's words; without it the new
      // title would be mixed into the old one.
      await page.keyboard.press('Control+A')
      await page.keyboard.type('我输入的标题')
      await text.click()
      await page.keyboard.press('Control+A')
      await page.keyboard.type('我自己写的正文')
      for (const name of ['one.png', 'two.png']) {
        // The count before the upload is also the index of the picture to come, as nth starts at
        // zero: the first pass waits for nth(0), the second for nth(1). It widens the image too, 8
        // pixels and then 9, so the two files differ in content.
        const count = await editor.locator('[data-test="picture"]').count()
        const chooser = page.waitForEvent('filechooser')
        await editor.locator('[data-test="plus-box"]').click()
        await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng('#404040', 8 + count, 8) })
        await editor.locator('[data-test="picture"]').nth(count).waitFor()
      }

      // Back from the preview without a change: the pictures stay, so does what was typed.
      // A finger lands once the new picture is seen.
      await settle(page)
      let at = await centreOf(editor.locator('[data-test="picture"]').first())
      await page.touchscreen.tap(at.x, at.y)
      await onRoute(page, 'pages/image-preview/image-preview')
      await tapBack(page, 'pages/share-edit/share-edit')
      await assertValue(title, '我输入的标题')
      await assertValue(text, '我自己写的正文')
      // Both uploads must survive the round trip, although the saved draft was created without
      // pictures.
      assert.equal(await editor.locator('[data-test="picture"]').count(), 2)

      // The preview deletes a picture: the editor takes the draft's list, and keeps the text.
      await settle(page)
      // The position is measured again, since the editor was left and shown anew after the first
      // measurement.
      at = await centreOf(editor.locator('[data-test="picture"]').first())
      await page.touchscreen.tap(at.x, at.y)
      await onRoute(page, 'pages/image-preview/image-preview')
      // This button deletes the picture on show and leads back to the editor, so no tapBack
      // follows.
      await top(page).locator('.qv-titlebar-button').first().click()
      await onRoute(page, 'pages/share-edit/share-edit')
      // The second picture's disappearance shows that the list has shrunk; the count after it
      // rules out that both went. Counting at once could still see the old list.
      await editor.locator('[data-test="picture"]').nth(1).waitFor({ state: 'detached' })
      assert.equal(await editor.locator('[data-test="picture"]').count(), 1)
      await assertValue(title, '我输入的标题')
      await assertValue(text, '我自己写的正文')
    } finally {
      await context.close()
    }
  })
})

/** Waits until an input shows this value (the draft read answers a moment after the page shows). */
async function assertValue(locator, value) {
  // Polls about every 100 ms for up to five seconds, and the match must be exact. The deadline is
  // checked after a read, so the field is read at least once.
  const deadline = Date.now() + 5000
  let seen
  for (;;) {
    seen = await locator.inputValue()
    if (seen === value) return
    if (Date.now() > deadline) break
    await new Promise((r) => setTimeout(r, 100))
  }
  // Reached only after the deadline. The last value read goes into the assertion, so the failure
  // message shows what the field held instead of a bare timeout.
  assert.equal(seen, value)
}
