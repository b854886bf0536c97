// Lists of hundreds of records: the page holds a bounded number of rows however far the reader
// pages, and the end, the reader's place and the pull-down behave as on a short list.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { logIn, onRoute, openTab, recordRequests, top, touchDrag, useStack } from './harness.js'

const ME = '13800000001'
const TOTAL = 300
/** More rows than this in the page means rows far out of view are still in it. */
const MOST_ROWS = 120
const SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

const lastTitle = {}
const stack = useStack(async () => {
  await stack.control('pad-list', { kind: 'news', total: TOTAL })
  await stack.control('pad-list', { kind: 'requirements', total: TOTAL })
  const { token } = await stack.call('/session/login', { id: ME, password: '123456' })
  for (const list of LISTS) {
    const all = (await stack.call(list.path, { startIndex: 0, pageSize: 1000 }, token)).list
    assert.equal(all.length, TOTAL)
    lastTitle[list.name] = all.at(-1).title
  }
})

const LISTS = [
  {
    name: 'news',
    row: 'news-row',
    path: '/news/getnews',
    async open(page) {
      await openTab(page, 0)
      await top(page).locator('[data-test="section-news"] [data-test="view-all"]').click()
      await onRoute(page, 'pages/news-center/news-center')
    },
  },
  {
    name: 'market',
    row: 'requirement-row',
    path: '/requirement/getrequirements',
    async open(page) {
      await openTab(page, 2)
      await top(page).getByText('需求', { exact: true }).click()
    },
  },
]

/** The title and the top (px, in the page) of the first row whose top is in the scrolling view. */
function firstRowInView(page, row) {
  return top(page)
    .locator('.qv-page-body')
    .evaluate((body, row) => {
      const view = body.getBoundingClientRect()
      for (const el of body.querySelectorAll(`[data-test="${row}"]`)) {
        const r = el.getBoundingClientRect()
        if (r.top >= view.top && r.bottom <= view.bottom) return { title: el.querySelector('[data-test="title"]').textContent, top: r.top }
      }
      return null
    }, row)
}

/** The top of the row titled `title`, px from the top of its list (whatever of the list is drawn). */
function offsetInList(page, row, title) {
  return top(page)
    .locator(`[data-test="${row}"]`, { hasText: title })
    .evaluate((el) => el.getBoundingClientRect().top - el.closest('.qv-row-blocks').getBoundingClientRect().top)
}

/**
 * Notes, every frame until `stop` is called, how far the row titled `title` lies from the top of
 * its list; answers how far from `at` it strayed at most (blocks drawn again a few rows a frame
 * must hold their room in every frame, not only once they are whole).
 */
async function watchOffsetInList(page, row, title) {
  await top(page)
    .locator(`[data-test="${row}"]`, { hasText: title })
    .evaluate((el) => {
      const list = el.closest('.qv-row-blocks')
      const at = () => el.getBoundingClientRect().top - list.getBoundingClientRect().top
      const from = at()
      window.__strayed = 0
      window.__watching = true
      const look = () => {
        window.__strayed = Math.max(window.__strayed, Math.abs(at() - from))
        if (window.__watching) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  return async () => page.evaluate(() => ((window.__watching = false), window.__strayed))
}

async function wheel(page, dy, times, gap) {
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(gap)
  }
}

describe('long lists', () => {
  for (const list of LISTS) {
    it(`the ${list.name} paged to its last of ${TOTAL} records keeps few rows in the page, and the reader's place`, async () => {
      for (const screen of SCREENS) {
        const { context, page } = await stack.newPhone(screen)
        try {
          await logIn(page, ME)
          await list.open(page)
          const rows = top(page).locator(`[data-test="${list.row}"]`)
          await rows.first().waitFor()
          // Without the browser's scroll anchoring, which would hide it, a block that stands for
          // its rows at another height than theirs moves what the reader sees.
          await top(page)
            .locator('.qv-page-body')
            .evaluate((body) => (body.style.overflowAnchor = 'none'))
          await page.mouse.move(screen.width / 2, screen.height / 2)
          const last = rows.filter({ hasText: lastTitle[list.name] })
          let most = 0
          for (let i = 0; i < 1500 && !(await last.isVisible()); i++) {
            await wheel(page, 300, 5, 40)
            most = Math.max(most, await rows.count())
          }
          assert.ok(await last.isVisible(), `${list.name} ${screen.width}: the last record reached`)
          assert.ok(most <= MOST_ROWS, `${list.name} ${screen.width}: ${most} rows in the page at most`)

          // Back up to the middle of the list, then away by many screens and back by as much:
          // the same row stands where it stood.
          await wheel(page, -300, 30, 40)
          await page.waitForTimeout(300)
          const before = await firstRowInView(page, list.row)
          assert.ok(before, `${list.name} ${screen.width}: a row in view`)
          // A little up, the row still drawn and the blocks above it drawn again: it stands as
          // far from the top of the list as it did while they were away.
          const inList = await offsetInList(page, list.row, before.title)
          const strayed = await watchOffsetInList(page, list.row, before.title)
          await wheel(page, -300, 2, 40)
          await page.waitForTimeout(300)
          const inListNow = await offsetInList(page, list.row, before.title)
          assert.ok(Math.abs(inListNow - inList) <= 1, `${list.name} ${screen.width}: "${before.title}" ${inListNow} px into the list, was ${inList}`)
          const worst = await strayed()
          assert.ok(worst <= 1, `${list.name} ${screen.width}: "${before.title}" strayed ${worst} px while the blocks above were drawn again`)
          await wheel(page, 300, 2, 40)
          await page.waitForTimeout(300)
          await wheel(page, -300, 12, 40)
          await page.waitForTimeout(300)
          await wheel(page, 300, 12, 40)
          await page.waitForTimeout(300)
          const after = await top(page)
            .locator(`[data-test="${list.row}"]`, { hasText: before.title })
            .evaluate((el) => el.getBoundingClientRect().top)
          assert.ok(Math.abs(after - before.top) <= 1, `${list.name} ${screen.width}: "${before.title}" at ${after}, was at ${before.top}`)
        } finally {
          await context.close()
        }
      }
    })
  }

  it('a pull-down at the top of a long paged list starts it again from its first page', async () => {
    const { context, page } = await stack.newPhone(SCREENS[1])
    try {
      await logIn(page, ME)
      await LISTS[0].open(page)
      const rows = top(page).locator('[data-test="news-row"]')
      await rows.first().waitFor()
      const first = await rows.first().locator('[data-test="title"]').textContent()
      await page.mouse.move(180, 320)
      await wheel(page, 400, 60, 40)
      await wheel(page, -400, 80, 30)
      await page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] .qv-page-body').scrollTop === 0)
      const sent = recordRequests(page)
      await touchDrag(page, { x: 180, y: 250 }, { x: 180, y: 520 }, 12, 200)
      await top(page).locator('[data-test="news-row"]', { hasText: first }).waitFor()
      await page.waitForTimeout(500)
      const pages = sent('/news/getnews').map((r) => new URLSearchParams(r.postData()).get('startIndex'))
      assert.deepEqual(pages, ['0'])
      assert.equal(await rows.count(), 20)
      assert.ok(await rows.first().isVisible())
    } finally {
      await context.close()
    }
  })
})
