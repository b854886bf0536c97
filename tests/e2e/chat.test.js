// Two people chatting through the stand-in: one-to-one and in a project group, with history.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { centreOf, logIn, startStack, top, topRoute, touchDrag } from './harness.js'

let stack
let a // 13800000001 张伟
let b // 13800000002 李娜, his friend and a member of his project
// b's message sockets as they pass through the browser: closing one is b losing its connection.
const bSockets = []

before(async () => {
  stack = await startStack()
  a = await stack.newPhone()
  b = await stack.newPhone({ width: 390, height: 1400 })
  await b.context.routeWebSocket(/\/teamchart/, (ws) => {
    const server = ws.connectToServer()
    bSockets.push({ ws, server, at: Date.now() })
  })
  await logIn(a.page, '13800000001')
  await logIn(b.page, '13800000002')
})
after(async () => {
  await stack?.stop()
})

async function messagesTab(page) {
  await page.locator('.qv-tab[data-tab="3"]').click()
  await page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
}

function row(page, title) {
  return top(page).locator('[data-test="session-row"]').filter({ has: page.locator('[data-test="session-title"]', { hasText: title }) })
}

async function openChat(page, title) {
  await row(page, title).locator('[data-test="session-content"]').click()
  await page.waitForSelector('.qv-page[data-route="pages/im-chat/im-chat"][data-top="true"]')
  assert.equal(await top(page).locator('[data-test="page-title"]').innerText(), title)
}

/** Runs `use` with the chat of `user` with `peer` open on a small phone of its own, closed after. */
async function onSmallPhone(user, peer, use) {
  const small = await stack.newPhone({ width: 360, height: 640 })
  try {
    await logIn(small.page, user)
    await messagesTab(small.page)
    await openChat(small.page, peer)
    await use(small.page)
  } finally {
    await small.context.close()
  }
}

async function send(page, text) {
  await top(page).locator('textarea').fill(text)
  await top(page).locator('[data-test="send"]').click()
}

const bubbles = (page) => top(page).locator('[data-test="bubble"]')
const area = (page) => top(page).locator('[data-test="chat-area"]')

/** The bubbles in the page, top to bottom, with their place on the screen. */
function shownBubbles(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.qv-page[data-top="true"] [data-test="bubble"]')]
      .map((el) => ({ text: el.textContent, y: el.getBoundingClientRect().top }))
      .sort((p, q) => p.y - q.y),
  )
}

/**
 * Turns the wheel up to the top of the chat `pages` times; each time the next older page is
 * held back until the place of the top bubble is noted, and after it has come the same bubble
 * must be where it was (the reader keeps their place) while the page holds only a screenful.
 */
async function readOlderPages(page, pages) {
  const target = area(page)
  await page.mouse.move(...Object.values(await centreOf(target)))
  // The first page scrolls the conversation to its newest message.
  await page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')?.scrollTop > 0)
  for (let n = 0; n < pages; n++) {
    let release
    const held = new Promise((r) => (release = r))
    let asked = false
    await page.route('**/imserver/getusermsg', async (route) => {
      asked = true
      await held
      await route.continue()
    })
    for (let i = 0; !asked && i < 100; i++) {
      await page.mouse.wheel(0, -1500)
      await page.waitForTimeout(100)
    }
    assert.ok(asked, 'reaching the top asks for the next page')
    await top(page).locator('[data-test="load-more"][data-state="1"]').waitFor()
    await page.waitForTimeout(200)
    const areaTop = (await target.boundingBox()).y
    const before = (await shownBubbles(page)).filter((x) => x.y >= areaTop)[0]
    const answered = page.waitForResponse('**/imserver/getusermsg')
    release()
    await answered
    await page.unroute('**/imserver/getusermsg')
    await top(page).locator('[data-test="load-more"][data-state="1"]').waitFor({ state: 'detached' })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const after = (await shownBubbles(page)).find((x) => x.text === before.text)
    assert.ok(after, 'the bubble at the top is still shown: ' + before.text)
    assert.ok(Math.abs(after.y - before.y) <= 1, `the place is kept: ${before.text} moved from ${before.y} to ${after.y}`)
  }
  // Up to the oldest: only the bubbles in and near the view are in the page.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -1500)
  await page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')?.scrollTop === 0)
  const inPage = (await shownBubbles(page)).length
  assert.ok(inPage > 5 && inPage < 30, 'a screenful of bubbles in the page, not the whole chat: ' + inPage)
}

async function token(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv-secure:key_token')))
}

describe('chat', () => {
  it('two friends chat both ways, and the receiver sees the new summary', async () => {
    await messagesTab(b.page)
    await messagesTab(a.page)
    await openChat(a.page, '李娜')
    // The newest page of the history is shown, newest at the bottom.
    await bubbles(a.page).filter({ hasText: '第45条：项目进展如何？' }).waitFor()
    await send(a.page, '你好，我是张伟')
    await bubbles(a.page).filter({ hasText: '你好，我是张伟' }).waitFor()

    await row(b.page, '张伟').locator('[data-test="session-summary"]', { hasText: '你好，我是张伟' }).waitFor()
    await openChat(b.page, '张伟')
    await bubbles(b.page).filter({ hasText: '你好，我是张伟' }).waitFor()
    await send(b.page, '收到，晚上聊')
    // Live: it reaches the open chat over the socket.
    await bubbles(a.page).filter({ hasText: '收到，晚上聊' }).waitFor()
  })

  it('reopening the chat shows the history, and scrolling to the top pages older messages in front', async () => {
    await a.page.goBack()
    await a.page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
    await openChat(a.page, '李娜')
    await bubbles(a.page).filter({ hasText: '收到，晚上聊' }).waitFor()
    await readOlderPages(a.page, 2)
    // All 45 seeded messages and the two of this journey are held; the oldest is at the top.
    await bubbles(a.page).filter({ hasText: '第1条：' }).waitFor()
    await b.page.goBack()
    await a.page.goBack()
  })

  it('on a small screen too, older pages come in front with the reader kept in place', async () => {
    await onSmallPhone('13800000002', '张伟', async (page) => {
      await bubbles(page).filter({ hasText: '收到，晚上聊' }).waitFor()
      await readOlderPages(page, 2)
      await bubbles(page).filter({ hasText: '第1条：' }).waitFor()
    })
  })

  it('turning the wheel up moves the bubbles by just as much, while older ones are drawn for the first time', async () => {
    await onSmallPhone('13800000001', '李娜', async (page) => {
      // The first page scrolls to its newest message: wait until it rests there.
      await page.waitForFunction(() => {
        const el = document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')
        return el && el.scrollTop > 0 && el.scrollHeight - el.clientHeight - el.scrollTop <= 1
      })
      let reads = 0
      page.on('request', (r) => r.url().endsWith('/imserver/getusermsg') && reads++)
      const target = area(page)
      const box = await target.boundingBox()
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      const scrollTop = () => target.evaluate((el) => el.scrollTop)
      const settled = () =>
        page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
      // The browser lets the first wheel turn after the pointer came go by: turn until it scrolls.
      const resting = await scrollTop()
      for (let i = 0; i < 10 && (await scrollTop()) === resting; i++) {
        await page.mouse.wheel(0, -120)
        await settled()
      }
      // Steps smaller than the look-ahead, up through an older page: its bubbles are drawn for the
      // first time above the view, at heights the list could only guess before.
      const STEP = 80
      let checked = 0
      for (let i = 0; i < 200 && reads < 2; i++) {
        // At the top the next page is being asked for: that step has nothing to move.
        const atTop = (await scrollTop()) <= STEP + 40
        const middle = box.y + box.height / 2
        const before = (await shownBubbles(page)).reduce((p, q) => (Math.abs(q.y - middle) < Math.abs(p.y - middle) ? q : p))
        await page.mouse.wheel(0, -STEP)
        await settled()
        if (atTop) continue
        const after = (await shownBubbles(page)).find((x) => x.text === before.text)
        assert.ok(after, 'still drawn: ' + before.text)
        assert.ok(Math.abs(after.y - before.y - STEP) <= 1, `${before.text} moved ${after.y - before.y} px for a wheel step of ${STEP}`)
        checked++
      }
      assert.ok(reads >= 2 && checked >= 10, `pages read ${reads}, steps checked ${checked}`)
    })
  })

  it('a project group message reaches another member', async () => {
    await a.page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
    await openChat(a.page, '智能学习助手')
    await send(a.page, '今晚八点线上开会')
    await bubbles(a.page).filter({ hasText: '今晚八点线上开会' }).waitFor()
    await row(b.page, '智能学习助手').locator('[data-test="session-summary"]', { hasText: '今晚八点线上开会' }).waitFor()
    await openChat(b.page, '智能学习助手')
    await bubbles(b.page).filter({ hasText: '今晚八点线上开会' }).waitFor()
    await a.page.goBack()
    await b.page.goBack()
  })

  it('a message to somebody who is not a friend is refused in the chat', async () => {
    await a.page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
    await openChat(a.page, '王强')
    await send(a.page, '在吗？')
    await top(a.page).locator('[data-test="info-line"]', { hasText: '您还不是对方的好友' }).waitFor()
    await a.page.goBack()
  })

  it('swiping a session open and confirming deletes it on the server', async () => {
    const page = a.page
    await page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
    const content = row(page, '王强').locator('[data-test="session-content"]')
    const box = await content.boundingBox()
    const y = box.y + box.height / 2
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 80, y }, 12, 100)
    await row(page, '王强').locator('[data-test="delete-area"]').click({ position: { x: 340, y: 20 } })
    await page.locator('.qv-modal').getByText('是否删除该会话？').waitFor()
    await page.locator('.qv-modal .van-dialog__confirm').click()
    await row(page, '王强').waitFor({ state: 'detached' })
    assert.equal(await topRoute(page), 'pages/msg-manage/msg-manage')
    const reply = await stack.call('/imserver/getimsessions', { startIndex: 0, pageSize: 100 }, await token(page))
    assert.equal(reply.status, 0)
    assert.equal(reply.list.some((s) => String(s.to) === '13800000003'), false)
  })

  it('a phone whose socket dropped shows the messages it missed once each, in order, after it reconnects', async () => {
    for (const phone of [a, b]) if ((await topRoute(phone.page)) !== 'pages/msg-manage/msg-manage') await messagesTab(phone.page)
    await openChat(b.page, '张伟')
    await openChat(a.page, '李娜')
    const dropped = bSockets.length
    const last = bSockets[dropped - 1]
    await last.ws.close()
    await last.server.close()
    const texts = Array.from({ length: 15 }, (_, i) => `断线时的第${i + 1}条`)
    for (const text of texts) {
      await send(a.page, text)
      await bubbles(a.page).filter({ hasText: text }).waitFor()
    }
    assert.equal(bSockets.length, dropped, 'the 15 were sent while the phone had no socket')
    await bubbles(b.page).filter({ hasText: texts[14] }).waitFor({ timeout: 20000 })
    assert.ok(bSockets.length > dropped)
    const seen = (await shownBubbles(b.page)).map((x) => x.text).filter((t) => t.startsWith('断线时的'))
    assert.deepEqual(seen, texts)
    await a.page.goBack()
    await b.page.goBack()
  })
})
