// The editors in a real browser, with real keyboard input: limits count the characters a person
// sees (an emoji is one, however many UTF-16 units it takes), a paste over a limit keeps what
// fits and is cut between characters, a text at the limit is one the stand-in keeps, and the
// share editor's first draft read, when it comes back late, leaves what was typed alone.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { logIn, onRoute, openMenu, PASSWORD, top, useStack } from './harness.js'

const stack = useStack()

/**
 * Three emoji of two units each and two joiners of one: 3 × 2 + 2 = 8. A limit counted in units or
 * code points could cut inside it.
 */
const FAMILY = '👨‍👩‍👧' // one character of eight UTF-16 units
const SHARE_EDIT = 'pages/share-edit/share-edit'

/** A phone whose page may read and write the clipboard, so that Control+V pastes for real. */
async function phone(size) {
  const p = await stack.newPhone(size)
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://localhost:9010' })
  return p
}

/** Puts `text` on the clipboard and pastes it into the focused field with the keyboard. */
async function paste(page, text) {
  // The write is awaited so that the key press pastes this text and not the one before. Nothing
  // here moves the focus: the caller has put it, and the caret, where the paste should go.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press('Control+V')
}

const valueOf = (locator) => locator.evaluate((el) => el.value)

async function openShareEditor(page) {
  // Expects a page that is logged in with the tab bar reachable. Opening the editor sends its
  // draft read, so a route meant to hold that read has to be in place before this is called.
  await page.locator('.qv-tab[data-tab="1"]').click()
  await onRoute(page, 'pages/share-center/share-center')
  await top(page).locator('.qv-titlebar-button').first().click()
  await onRoute(page, SHARE_EDIT)
}

/** The own nick's field on the user information page, emptied by the keyboard. */
async function emptiedNick(page) {
  await logIn(page, '13800000009')
  await openMenu(page, '个人信息', 'pages/userinfo/userinfo')
  const nick = top(page).locator('[data-test="nick-input"]')
  await nick.click()
  // Tests share this account and save nicks in it, so whatever nick is there goes first. The field
  // keeps the focus, which the typing that follows relies on.
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  return nick
}

describe('editors: limits in characters as seen', () => {
  for (const size of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
    it(`a nick typed as "小王" and emoji stops at 10 and is saved as shown (${size.width}×${size.height})`, async () => {
      const { context, page } = await phone(size)
      try {
        const nick = await emptiedNick(page)
        // 14 characters are typed and 10 stay: 2 + 8. In UTF-16 units that is 2 + 16 = 18, so a
        // limit of 10 units would have stopped after four emoji.
        await page.keyboard.type('小王' + '😀'.repeat(12))
        assert.equal(await valueOf(nick), '小王' + '😀'.repeat(8))
        // A paste at the full field adds nothing; one character deleted makes room for one.
        await paste(page, FAMILY + FAMILY)
        assert.equal(await valueOf(nick), '小王' + '😀'.repeat(8))
        // One Backspace takes a whole emoji, both its units, leaving 9 characters; of the two
        // families pasted next, one fits.
        await page.keyboard.press('Backspace')
        await paste(page, FAMILY + FAMILY)
        assert.equal(await valueOf(nick), '小王' + '😀'.repeat(7) + FAMILY)
        await page.keyboard.press('Backspace')
        await page.keyboard.type('好')
        await top(page).locator('[data-test="submit"]').click()
        await onRoute(page, 'pages/setting/setting')
        await top(page).locator('[data-test="name"]', { hasText: '小王' + '😀'.repeat(7) + '好' }).waitFor()
      } finally {
        await context.close()
      }
    })
  }

  it('a pinyin composition at the limit is left alone while it runs and cut to what fits when it ends', async () => {
    const { context, page } = await phone()
    try {
      const nick = await emptiedNick(page)
      await page.keyboard.type('😀'.repeat(8))
      const cdp = await context.newCDPSession(page)
      for (const text of ['n', 'ni', 'ni h', 'ni hao', 'ni hao m', 'ni hao ma']) {
        // Each call replaces the whole composing text, as an input method does key by key;
        // keyboard.type would put in finished characters and start no composition.
        await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
      }
      // The composing text is over the limit and stays as the input method shows it.
      assert.equal(await valueOf(nick), '😀'.repeat(8) + 'ni hao ma')
      // This ends the composition with three characters. Eight are in the field, so two fit and 吗
      // is dropped.
      await cdp.send('Input.insertText', { text: '你好吗' })
      assert.equal(await valueOf(nick), '😀'.repeat(8) + '你好')
      await page.keyboard.type('！')
      assert.equal(await valueOf(nick), '😀'.repeat(8) + '你好')
    } finally {
      await context.close()
    }
  })

  it('a nick of 10 characters ending in a family emoji is kept by the stand-in', async () => {
    const { context, page } = await phone()
    try {
      const nick = await emptiedNick(page)
      // 2 + 7 + 1 = 10 characters, but 2 + 14 + 8 = 24 UTF-16 units: the nick comes back whole
      // after the save when the server counts as the field does.
      await paste(page, '小王' + '😀'.repeat(7) + FAMILY)
      await top(page).locator('[data-test="submit"]').click()
      await onRoute(page, 'pages/setting/setting')
      await top(page).locator('[data-test="name"]', { hasText: '小王' + '😀'.repeat(7) + FAMILY }).waitFor({ timeout: 5000 })
    } finally {
      await context.close()
    }
  })

  it('a share title pasted over its limit keeps 50 characters, cut between emoji, and the text after the caret', async () => {
    const { context, page } = await phone()
    try {
      await logIn(page, '13800000010')
      await openShareEditor(page)
      const title = top(page).locator('[data-test="title"]')
      await title.click()
      await page.keyboard.type('开头结尾')
      // The caret now stands between 开头 and 结尾. Four characters are there, so 50 − 4 = 46 of the
      // 60 pasted fit, and they go in before 结尾.
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft')
      await paste(page, FAMILY.repeat(60))
      assert.equal(await valueOf(title), '开头' + FAMILY.repeat(46) + '结尾')
      // Typing goes on where the paste ended, and nothing more goes in.
      await page.keyboard.type('多')
      assert.equal(await valueOf(title), '开头' + FAMILY.repeat(46) + '结尾')
      // Backspace removes the last family, which shows that the caret stayed at the end of the
      // paste; at the end of the text it would have taken 尾.
      await page.keyboard.press('Backspace')
      await page.keyboard.type('中')
      assert.equal(await valueOf(title), '开头' + FAMILY.repeat(45) + '中结尾')
    } finally {
      await context.close()
    }
  })

  it('a resume description of 1 150 characters pasted keeps the 1 000 the stand-in stores, and the record is saved', async () => {
    const { context, page } = await phone()
    try {
      await logIn(page, '13800000011')
      await openMenu(page, '修改简历', 'pages/resume/resume')
      await top(page).locator('[data-test="add"]').click()
      await onRoute(page, 'pages/resume-edit/resume-edit')
      const editor = top(page)
      await editor.locator('[data-test="company-input"]').click()
      await paste(page, '公司'.repeat(60))
      assert.equal(await valueOf(editor.locator('[data-test="company-input"]')), '公司'.repeat(50))
      await editor.locator('[data-test="description-input"]').click()
      // Four different characters in turn, so a single one lost inside the text would show in the
      // comparison. Each is one UTF-16 unit, so slice(0, 1000) cuts at exactly 1000 characters.
      const description = Array.from({ length: 1150 }, (_, i) => '经历描述'[i % 4]).join('')
      await paste(page, description)
      assert.equal(await valueOf(editor.locator('[data-test="description-input"]')), description.slice(0, 1000))
      await editor.locator('[data-test="submit"]').click()
      await page.getByText('提交成功待审批').waitFor()
      await onRoute(page, 'pages/resume/resume')
      await top(page).locator('[data-test="record-description"]', { hasText: description.slice(0, 1000) }).waitFor()
    } finally {
      await context.close()
    }
  })
})

describe('editors: a text at the limit is kept', () => {
  it('a project description of 1 024 emoji pasted is saved and shown', async () => {
    const { context, page } = await phone()
    try {
      await logIn(page, '13800000001')
      await top(page).getByText('智能学习助手').first().click()
      await onRoute(page, 'pages/project-detail/project-detail')
      await top(page).locator('[data-test="edit-detail"]').click()
      await onRoute(page, 'pages/detail-edit/detail-edit')
      const field = top(page).locator('[data-test="detail-field"]')
      await field.click()
      await page.keyboard.press('Control+A')
      await paste(page, '😀'.repeat(1100))
      // 1024 emoji are 2048 UTF-16 units; a limit counted in units would have kept 512. The
      // select-all before the paste makes it replace the old text.
      assert.equal(await valueOf(field), '😀'.repeat(1024))
      await top(page).locator('.qv-titlebar-button').first().click()
      await page.getByText('提交成功待审批').waitFor({ timeout: 5000 })
    } finally {
      await context.close()
    }
  })
})

describe('editors: the share draft read back late', () => {
  it('keeps the title typed while the first read was on its way and takes the saved text for the field not typed in', async () => {
    const { context, page } = await phone()
    try {
      await logIn(page, '13800000008')
      const { token } = await stack.call('/session/login', { id: '13800000008', password: PASSWORD })
      // Saved before the editor opens and through a login of its own, so that the page's first
      // read has a title and a text to bring back.
      const saved = await stack.call('/share/savedraft', { title: '保存过的标题', content: '保存过的正文' }, token)
      assert.equal(saved.status, 0)
      // The first draft read is held back until the person has typed.
      let release
      const held = new Promise((resolve) => (release = resolve))
      let reads = 0
      await page.route('**/share/getdraft', async (route) => {
        reads++
        // The count goes up before the wait, so it tells that the read has been asked for. Later
        // reads pass at once and are not stuck behind the first.
        if (reads === 1) await held
        await route.continue()
      })
      await openShareEditor(page)
      const title = top(page).locator('[data-test="title"]')
      await title.click()
      await page.keyboard.type('刚打的标题')
      // Exactly one read has left and it is still held, so the title was typed before any draft
      // could arrive.
      assert.equal(reads, 1)
      release()
      // The text field filling is the sign that the draft has been taken in. Checking the title
      // earlier would pass without the late reply having had a chance to overwrite it.
      await top(page).locator('[data-test="content"]').evaluate(
        (el) => new Promise((resolve) => {
          const check = () => (el.value !== '' ? resolve() : setTimeout(check, 20))
          check()
        }),
      )
      assert.equal(await valueOf(title), '刚打的标题')
      assert.equal(await valueOf(top(page).locator('[data-test="content"]')), '保存过的正文')
      // Typing on after the read still goes where the caret is.
      await page.keyboard.type('！')
      assert.equal(await valueOf(title), '刚打的标题！')
    } finally {
      await context.close()
    }
  })
})

describe('editors: pictures only', () => {
  it('the chooser asks for pictures, and a text file the stand-in refuses is said to have failed, adding no picture', async () => {
    const { context, page } = await phone()
    try {
      await logIn(page, '13800000010')
      await openShareEditor(page)
      const editor = top(page)
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await editor.locator('[data-test="plus-box"]').click()
      const files = await chooser
      // accept narrows what the chooser offers, but setFiles below still hands over a text file,
      // which brings the test to the refusal.
      assert.equal(await files.element().getAttribute('accept'), 'image/*')
      await files.setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
      await page.locator('.qv-modal', { hasText: '图片上传失败' }).waitFor({ timeout: 5000 })
      assert.equal(await editor.locator('[data-test="picture"]').count(), 0)
    } finally {
      await context.close()
    }
  })
})
