// The chat under real timing: alike messages in one millisecond, a phone clock minutes off, a
// socket that closes or a server that takes nothing, a small window with a tall draft, and a
// reconnection while the reader is up in the history.
import { beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { logIn, top, until, useStack } from './harness.js'

const stack = useStack()
const A = '13800000001' // 张伟
const B = '13800000002' // 李娜, his friend

// The tests reuse the same two accounts and count bubbles by exact text. The fast and slow clock
// tests even send the same three texts, so a message left over from one would make the other count
// 2 instead of 1.
beforeEach(async () => {
  await stack.control('reset')
})

const MINUTE = 60000

/**
 * A phone logged in as `user` with the chat of `peer` open. Its message sockets pass through the
 * browser (`sockets`), so a journey can close one or hold back what the phone sends. `clock`
 * moves the phone's clock by that many ms.
 */
async function chatPhone(user, peer, { width = 390, height = 780, clock = 0 } = {}) {
  const phone = await stack.newPhone({ width, height })
  // An init script acts on documents loaded after it is added, before their own scripts run, so it
  // goes in ahead of logIn. With clock 0 the page keeps the browser's own Date.
  if (clock) {
    await phone.context.addInitScript((offset) => {
      const RealDate = Date
      class PhoneDate extends RealDate {
        constructor(...args) {
          // Just the no-argument form is shifted; a given timestamp or date string keeps its
          // meaning. With an offset of 600000, new Date() is ten minutes ahead while new Date(0)
          // is still the epoch.
          if (args.length === 0) super(RealDate.now() + offset)
          else super(...args)
        }
        /**
         * Without this override the inherited now() would return the real time and disagree with
         * new Date(). Timers are not touched and run at their normal pace.
         */
        static now() {
          return RealDate.now() + offset
        }
      }
      globalThis.Date = PhoneDate
    }, clock)
  }
  const sockets = []
  /** While set, what the phone sends over its socket never reaches the server. */
  phone.swallow = false
  // The route has to be in place before logIn, because a socket opened earlier would bypass it and
  // never appear in `sockets`.
  await phone.context.routeWebSocket(/\/teamchart/, (ws) => {
    const server = ws.connectToServer()
    // Taking over onMessage on the page side stops the automatic forwarding in that direction, so
    // the handler must pass each message on itself. What the server sends still reaches the page
    // unaided.
    ws.onMessage((m) => {
      // The flag is read for each message, so a test can flip it in the middle of a connection. A
      // swallowed message is dropped, not queued: clearing the flag later does not deliver it.
      if (!phone.swallow) server.send(m)
    })
    // Sockets are added in the order they open and are not removed when they close. The last entry
    // is therefore the newest, and a growing length means that the phone has connected again.
    sockets.push({ ws, server })
  })
  phone.sockets = sockets
  await logIn(phone.page, user)
  await phone.page.locator('.qv-tab[data-tab="3"]').click()
  await phone.page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
  await openChat(phone.page, peer)
  return phone
}

async function openChat(page, peer) {
  await top(page)
    .locator('[data-test="session-row"]')
    .filter({ has: page.locator('[data-test="session-title"]', { hasText: peer }) })
    .locator('[data-test="session-content"]')
    .click()
  await page.waitForSelector('.qv-page[data-route="pages/im-chat/im-chat"][data-top="true"]')
  // The newest page of the history has come and the view rests at its end.
  await page.waitForFunction(() => {
    const el = document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')
    // Being at the end allows one pixel, since scrollTop can be fractional: with scrollHeight
    // 3000, clientHeight 600 and scrollTop 2399.5 the rest is 0.5. Requiring scrollTop > 0 means
    // the history must be taller than its area, otherwise this wait times out.
    return el && el.querySelector('[data-test="bubble"]') && el.scrollTop > 0 && el.scrollHeight - el.clientHeight - el.scrollTop <= 1
  })
}

/**
 * Expects the chat to be on top with the session list beneath it. The list must be on top again
 * before openChat runs, because openChat looks for the row in the top page.
 */
async function reopen(page, peer) {
  await page.goBack()
  await page.waitForSelector('.qv-page[data-route="pages/msg-manage/msg-manage"][data-top="true"]')
  await openChat(page, peer)
}

/** Closes the phone's current socket, as a lost network would; resolves once a new one is open. */
async function dropSocket(phone) {
  // The count is taken before closing, so a reconnection that happens during the two closes is
  // still noticed.
  const count = phone.sockets.length
  const last = phone.sockets[count - 1]
  await last.ws.close()
  await last.server.close()
  await until(() => phone.sockets.length > count, 25000, 'the phone reconnects')
}

/** How many bubbles of the open chat read exactly `text` (the view is scrolled to the end first). */
async function countBubbles(page, text) {
  return page.evaluate((t) => {
    const area = document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')
    // Scrolling and counting happen in one synchronous step. Bubbles that the page draws in answer
    // to the scroll event come later and are seen by the next call, so callers poll or let the
    // view rest first.
    area.scrollTop = area.scrollHeight
    return [...area.querySelectorAll('[data-test="bubble"]')].filter((b) => b.textContent === t).length
  }, text)
}

/**
 * Returns after the click without waiting for a bubble; callers wait for what they need.
 */
async function send(page, text) {
  await top(page).locator('[data-test="chat-field"]').fill(text)
  await top(page).locator('[data-test="send"]').click()
}

/**
 * The stored value is JSON, so it is parsed before use as a token. The page must be logged in
 * already.
 */
const tokenOf = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('qv-secure:key_token')))

/**
 * Picks the session whose other side is B, so it works for the phone of A. It reads one page of up
 * to 100 messages, and throws if that session is not in the list.
 */
async function serverHistory(page) {
  const sessions = await stack.call('/imserver/getimsessions', { startIndex: 0, pageSize: 100 }, await tokenOf(page))
  const session = sessions.list.find((s) => String(s.to) === B)
  const reply = await stack.call('/imserver/getusermsg', { startIndex: 0, pageSize: 100, sessionId: session.id }, await tokenOf(page))
  return reply.list
}

describe('chat timing', () => {
  it('ten alike texts sent back to back are ten messages on both phones, live and after reopening', async () => {
    const a = await chatPhone(A, '李娜')
    const b = await chatPhone(B, '张伟', { width: 360, height: 640 })
    try {
      // Typed and sent in one go, so that the server keeps several of them in one millisecond.
      await top(a.page)
        .locator('[data-test="chat-input"]')
        .evaluate((input) => {
          const field = input.querySelector('textarea')
          // The whole loop runs inside one evaluate call, with no round trip between the clicks.
          // Setting `value` from script fires no event, so the input event is dispatched by hand
          // to tell the page of the new text.
          for (let i = 0; i < 10; i++) {
            field.value = '好'
            field.dispatchEvent(new Event('input'))
            input.querySelector('[data-test="send"]').click()
          }
        })
      await until(async () => (await serverHistory(a.page)).filter((m) => m.content === '好').length === 10, 5000, 'the server keeps ten')
      const dates = (await serverHistory(a.page)).filter((m) => m.content === '好').map((m) => m.date)
      // Guards the test itself: if all ten dates differed, the case of equal timestamps would not
      // have been exercised. Ten messages over three distinct dates give a set of size 3 and pass.
      assert.ok(new Set(dates).size < 10, 'some of them share a millisecond on the server: ' + dates)
      // Waiting for at least ten lets a surplus through to the exact checks below, and the pause
      // after it gives a late duplicate time to show up.
      await until(async () => (await countBubbles(b.page, '好')) >= 10, 5000, 'the receiver shows ten')
      for (const phone of [a, b]) await phone.page.waitForTimeout(1500)
      assert.equal(await countBubbles(a.page, '好'), 10, 'the sender, live')
      assert.equal(await countBubbles(b.page, '好'), 10, 'the receiver, live')
      await reopen(a.page, '李娜')
      await reopen(b.page, '张伟')
      assert.equal(await countBubbles(a.page, '好'), 10, 'the sender, reopened')
      assert.equal(await countBubbles(b.page, '好'), 10, 'the receiver, reopened')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  for (const minutes of [10, -10]) {
    it(`a phone clock ${minutes > 0 ? 'fast' : 'slow'} by ten minutes shows each own message once after a reconnection`, async () => {
      const a = await chatPhone(A, '李娜', { clock: minutes * MINUTE })
      try {
        const texts = ['时钟一', '时钟二', '时钟三']
        // The three go out without waiting for each other's bubble; the next loop waits for all of
        // them before the socket is dropped.
        for (const text of texts) await send(a.page, text)
        for (const text of texts) await top(a.page).locator('[data-test="bubble"]', { hasText: text }).waitFor()
        // The wait for the history read starts before the drop, since a response that came before
        // anyone listened would be missed. Its 30 s outlast the 25 s allowed for reconnecting.
        const read = a.page.waitForResponse((r) => r.url().endsWith('/imserver/getusermsg'), { timeout: 30000 })
        await dropSocket(a)
        await read
        await a.page.waitForTimeout(500)
        // A count of 0 would mean the message was lost in the merge with the history that was read
        // again, and 2 that its own copy was not matched with the server's.
        for (const text of texts) assert.equal(await countBubbles(a.page, text), 1, text)
        await reopen(a.page, '李娜')
        for (const text of texts) assert.equal(await countBubbles(a.page, text), 1, text + ', reopened')
      } finally {
        await a.context.close()
      }
    })
  }

  it('a message the server never got shows it is being sent, and once its socket closed that it failed', async () => {
    const a = await chatPhone(A, '李娜')
    try {
      // Finds the row by the text of its bubble, then the state mark inside that row. It is a
      // locator, so each use looks at the page afresh and follows the change from sending to
      // failed.
      const mark = (text) => top(a.page).locator('.message-row', { has: a.page.locator('[data-test="bubble"]', { hasText: text }) }).locator('[data-test="send-state"]')
      await send(a.page, '这条会到')
      await top(a.page).locator('[data-test="bubble"]', { hasText: '这条会到' }).waitFor()
      a.swallow = true
      await send(a.page, '这条到不了')
      await mark('这条到不了').and(a.page.locator('[data-state="sending"]')).waitFor()
      // Time passes with the socket still open, so a mark that turned to failed within these 2.5 s
      // would be caught by the next check.
      await a.page.waitForTimeout(2500)
      assert.equal(await mark('这条到不了').getAttribute('data-state'), 'sending', 'still on its way while the socket is open')
      assert.equal(await mark('这条到不了').getAttribute('aria-label'), '发送中')
      assert.ok((await mark('这条到不了').evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the spinner shows')
      assert.equal(await mark('这条会到').count(), 0, 'a message the server has shows nothing')
      a.swallow = false
      // Closed by hand rather than through dropSocket, which would first wait for a new
      // connection; the failed mark is expected from the close itself.
      const last = a.sockets.at(-1)
      await last.ws.close()
      await last.server.close()
      await mark('这条到不了').and(a.page.locator('[data-state="failed"]')).waitFor()
      assert.equal(await mark('这条到不了').innerText(), '!')
      assert.equal(await mark('这条到不了').getAttribute('aria-label'), '发送失败')
    } finally {
      await a.context.close()
    }
  })

  for (const [width, height] of [
    [390, 500],
    [360, 640],
  ]) {
    it(`at ${width}x${height} the newest message stays above the input, also with a six-line draft and the keyboard open`, async () => {
      const a = await chatPhone(A, '李娜', { width, height })
      try {
        const page = a.page
        const newest = () => top(page).locator('[data-test="bubble"]', { hasText: '刚发的这一条' })
        // Measures all three boxes anew, one after the other, so the layout has to be at rest and
        // a result is stale after any change of draft or window.
        const above = async () => {
          const bubble = await newest().boundingBox()
          const input = await top(page).locator('[data-test="chat-input"]').boundingBox()
          const area = await top(page).locator('[data-test="chat-area"]').boundingBox()
          return { bubble, input, area }
        }
        const field = top(page).locator('[data-test="chat-field"]')
        await field.click()
        await page.keyboard.type('刚发的这一条')
        await page.keyboard.press('Enter')
        await newest().waitFor()
        await page.waitForTimeout(800)
        let box = await above()
        // Screen y grows downwards: a bubble at 400 that is 40 high ends at 440 and clears an
        // input that starts at 450.
        assert.ok(box.bubble.y + box.bubble.height <= box.input.y, `sent: the bubble ends at ${box.bubble.y + box.bubble.height}, the input starts at ${box.input.y}`)
        assert.ok(box.bubble.y >= box.area.y, 'sent: the bubble is in the message area')
        assert.ok(box.input.y + box.input.height <= height, 'the input is in the window')
        await field.click()
        for (let i = 1; i <= 6; i++) {
          await page.keyboard.type('草稿第' + i + '行')
          // Enter alone sends, as used above, so the draft's lines are parted with Shift+Enter:
          // five breaks for six lines.
          if (i < 6) await page.keyboard.press('Shift+Enter')
        }
        await page.waitForTimeout(300)
        box = await above()
        // Without this, an input that stayed small would let the draft checks below pass without
        // testing a tall one.
        assert.ok(box.input.height > 80, 'the input grew with its draft: ' + box.input.height)
        assert.ok(box.bubble.y + box.bubble.height <= box.input.y, `draft: the bubble ends at ${box.bubble.y + box.bubble.height}, the input starts at ${box.input.y}`)
        assert.ok(box.bubble.y >= box.area.y, 'draft: the bubble is in the message area')
        assert.ok(box.input.y + box.input.height <= height, 'the grown input is in the window')
        // The keyboard opens: the window loses a third of its height.
        const keyboard = Math.round(height / 3)
        // The width stays the same. A height of 500 loses 167 and leaves 333; 640 loses 213 and
        // leaves 427.
        await page.setViewportSize({ width, height: height - keyboard })
        await page.waitForTimeout(300)
        box = await above()
        assert.ok(box.bubble.y + box.bubble.height <= box.input.y, `keyboard: the bubble ends at ${box.bubble.y + box.bubble.height}, the input starts at ${box.input.y}`)
        assert.ok(box.bubble.y >= box.area.y, 'keyboard: the bubble is in the message area')
        assert.ok(box.input.y + box.input.height <= height - keyboard, 'the input is in the smaller window')
      } finally {
        await a.context.close()
      }
    })
  }

  it('a reconnection keeps the place of a reader up in the history, and shows a reader at the bottom what came', async () => {
    const a = await chatPhone(A, '李娜', { width: 360, height: 640 })
    const b = await chatPhone(B, '张伟')
    try {
      const page = a.page
      const area = top(page).locator('[data-test="chat-area"]')
      const box = await area.boundingBox()
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the message area.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, -250)
        await page.waitForTimeout(100)
      }
      await page.waitForTimeout(400)
      const before = await area.evaluate((el) => el.scrollTop)
      assert.ok(before > 0, 'up in the history, not at its top')
      // Each bubble becomes its text and rounded top, such as "text@120", so one deepEqual
      // compares content, order and place, ignoring shifts below a pixel that round alike.
      const onScreen = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.qv-page[data-top="true"] [data-test="bubble"]')].map((el) => el.textContent + '@' + Math.round(el.getBoundingClientRect().top)),
        )
      const seen = await onScreen()

      // Missed while the socket is down: read again once it is back.
      const count = a.sockets.length
      // Not dropSocket here: the other phone has to send between the close and the reconnection,
      // so the two steps are kept apart.
      const last = a.sockets[count - 1]
      await last.ws.close()
      await last.server.close()
      await send(b.page, '断线时来的一条')
      await top(b.page).locator('[data-test="bubble"]', { hasText: '断线时来的一条' }).waitFor()
      const read = page.waitForResponse((r) => r.url().endsWith('/imserver/getusermsg'), { timeout: 30000 })
      await until(() => a.sockets.length > count, 25000, 'the phone reconnects')
      await read
      await page.waitForTimeout(600)
      // An equal scrollTop is not enough, because content changing height above the view would
      // shift the bubbles without changing it; the next check covers that.
      assert.equal(await area.evaluate((el) => el.scrollTop), before, 'the view did not move')
      assert.deepEqual(await onScreen(), seen, 'every bubble is where it was')

      // At the bottom, what came while away comes into view.
      await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(300)
      const count2 = a.sockets.length
      const last2 = a.sockets[count2 - 1]
      await last2.ws.close()
      await last2.server.close()
      await send(b.page, '又来一条')
      const read2 = page.waitForResponse((r) => r.url().endsWith('/imserver/getusermsg'), { timeout: 30000 })
      await until(() => a.sockets.length > count2, 25000, 'the phone reconnects again')
      await read2
      const bubble = top(page).locator('[data-test="bubble"]', { hasText: '又来一条' })
      await bubble.waitFor()
      await page.waitForTimeout(800)
      const b1 = await bubble.boundingBox()
      const input = await top(page).locator('[data-test="chat-input"]').boundingBox()
      // The upper bound is the area's top measured at the start, which still holds because the
      // window size does not change in this test.
      assert.ok(b1.y + b1.height <= input.y && b1.y >= box.y, 'the new message is in view above the input')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})
