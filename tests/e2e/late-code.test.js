// The code that comes after the first screen (the dialogs and toasts, the rows of the lists, the
// picture fallback, the mouse input), held back in the network past the moment it is first needed:
// what was asked before it came is not lost.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, top, until, useStack } from './harness.js'

const stack = useStack()

const GUEST_TEXT = '您还未登录，只能使用部分功能，若需要使用全部功能请前往登录'

/** Holds back every script whose file name starts with one of `names` until `release` is called. */
async function holdScripts(page, names) {
  // The held requests all wait on one promise, so a single release() lets them go together. The
  // promise stays resolved, so a matching script asked for later is still noted in `held` but goes
  // on at once.
  let release
  const released = new Promise((r) => (release = r))
  const held = []
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop()
    // The dash closes the name: 'rows' holds back rows-x.js but lets rowsMore-x.js through. A name
    // that matches nothing leaves `held` empty, so each test waits for it to fill before it checks
    // what is absent.
    if (!names.some((n) => file.startsWith(n + '-'))) return route.continue()
    held.push(file)
    await released
    await route.continue()
  })
  // `held` is the live array that the handler keeps filling, so callers must read its length
  // afresh on each check.
  return { held, release: () => release() }
}

const banner = (page) => top(page).locator('[data-test="banner"] img').first()

describe('code held back past its first use', () => {
  it("shows the guest's login question once its code has come, and a back key pressed before that closes it unseen", async () => {
    for (const backFirst of [false, true]) {
      const { context, page } = await stack.newPhone()
      try {
        // The hold has to be in place before goto, or the script could load first and the test
        // would see no delay.
        const hold = await holdScripts(page, ['kitUi'])
        await page.goto(ORIGIN + '/')
        await banner(page).waitFor()
        // Once the script has been asked for, the missing dialog below is due to the held code and
        // not to a question that was never raised.
        await until(() => hold.held.length > 0, 5000, 'the dialog code to be asked for')
        // The hall answers while the question waits for its code.
        await page.waitForTimeout(300)
        assert.equal(await page.locator('.qv-modal').count(), 0)
        if (backFirst) {
          // history.back() returns before popstate fires, so the listener is added first. The zero
          // timeout resolves only after the other listeners of the same event have run.
          await page.evaluate(() => new Promise((resolve) => {
            addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
            history.back()
          }))
        }
        hold.release()
        if (backFirst) {
          // Success here means that nothing appears, which leaves no event to wait for; the fixed
          // pause gives a late dialog time to show.
          await page.waitForTimeout(800)
          assert.equal(await page.locator('.qv-modal:visible').count(), 0, 'the question closed by the back key showed')
          // The back key was spent on the waiting question: the hall is still the top page.
          assert.equal(await top(page).getAttribute('data-route'), 'pages/main/main')
        } else {
          await page.locator('.qv-modal:visible').filter({ hasText: GUEST_TEXT }).waitFor({ timeout: 5000 })
        }
      } finally {
        await context.close()
      }
    }
  })

  it('draws the rows of the hall once their code has come', async () => {
    const { context, page } = await stack.newPhone()
    try {
      const hold = await holdScripts(page, ['rows'])
      await page.goto(ORIGIN + '/')
      await banner(page).waitFor()
      await until(() => hold.held.length > 0, 5000, 'the rows code to be asked for')
      await page.waitForTimeout(500)
      // The banner is already drawn at this point, so the missing avatars show that the hall
      // itself does not wait for the rows.
      assert.equal(await top(page).locator('[data-test="avatar"]').count(), 0)
      hold.release()
      for (const sample of ['智能学习助手', '李娜', '第一次路演的经验', '人工智能创业的新机会']) {
        await top(page).getByText(sample).first().waitFor({ timeout: 5000 })
      }
    } finally {
      await context.close()
    }
  })

  it('opens a page tapped before the page table has come, once it has', async () => {
    for (const size of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
      const { context, page } = await stack.newPhone(size)
      try {
        const hold = await holdScripts(page, ['pages'])
        await page.goto(ORIGIN + '/')
        await until(() => hold.held.length > 0, 5000, 'the page table to be asked for')
        // The guest's question first, answered no; then "查看全部" of the news, with the table still away.
        await page.locator('.qv-modal:visible .van-dialog__cancel').click()
        // The selector includes :visible, so a dialog that is hidden but kept in the document also
        // counts as gone. A timeout is ignored here, and the tap that follows decides.
        await page.locator('.qv-modal:visible').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
        await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
        // The route becomes the top page while its code is still held: the tap takes effect at
        // once and only the content waits.
        await page.waitForSelector('.qv-page[data-route="pages/news-center/news-center"][data-top="true"]')
        await page.waitForTimeout(500)
        assert.equal(await top(page).locator('.news-center').count(), 0, `${size.width}: the news drew before its code came`)
        hold.release()
        await top(page).getByText('人工智能创业的新机会').first().waitFor({ timeout: 5000 })
      } finally {
        await context.close()
      }
    }
  })

  it('gives the pictures that failed before the fallback came their default picture', async () => {
    const { context, page, allowError } = await stack.newPhone()
    allowError(/Failed to load resource/)
    try {
      await page.route(/\/storage\/downloadfile/, (route) => route.fulfill({ status: 404, body: '' }))
      const hold = await holdScripts(page, ['afterFirstPaint'])
      await page.goto(ORIGIN + '/')
      const avatars = top(page).locator('img[data-fallback="avatar"]')
      await avatars.first().waitFor()
      await until(() => hold.held.length > 0, 5000, 'the fallback code to be asked for')
      // The avatars from the server that have failed and have no default yet are marked.
      await until(
        async () => (await avatars.evaluateAll((els) => {
          // A picture still loading has complete false; one that failed has complete true and
          // naturalWidth 0. The mark sits on the element and not on its address, so `failed` still
          // finds it after the fallback has changed src.
          for (const e of els) if (e.getAttribute('src').includes('downloadfile') && e.complete && e.naturalWidth === 0) e.dataset.failed = '1'
          return els.filter((e) => e.dataset.failed).length
        })) >= 2,
        5000,
        'the avatars to fail',
      )
      const failed = top(page).locator('img[data-failed="1"]')
      // At least two are marked by now, so the every() checks below cannot pass on an empty list.
      // Counting before the release also shows if a marked element is later replaced, since its
      // mark would go with it.
      const count = await failed.count()
      hold.release()
      await until(async () => (await failed.evaluateAll((els) => els.every((e) => e.complete && e.naturalWidth > 0))), 5000, 'the default avatars')
      const srcs = await failed.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
      assert.equal(srcs.length, count)
      assert.ok(srcs.every((s) => !s.includes('downloadfile')), srcs.join(' '))
    } finally {
      await context.close()
    }
  })
})
