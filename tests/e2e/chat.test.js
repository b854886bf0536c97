// Two people chatting through the stand-in: one-to-one and in a project group, with history.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { logIn, startStack, top, topRoute } from './harness.js'

let stack
let a // 13800000001 张伟
let b // 13800000002 李娜, his friend and a member of his project

before(async () => {
  stack = await startStack()
  a = await stack.newPhone()
  b = await stack.newPhone()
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

async function send(page, text) {
  await top(page).locator('textarea').fill(text)
  await top(page).locator('[data-test="send"]').click()
}

const bubbles = (page) => top(page).locator('[data-test="bubble"]')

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
    const area = top(a.page).locator('[data-test="chat-area"]')
    // The first page scrolls the conversation to its newest message.
    await a.page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] [data-test="chat-area"]')?.scrollTop > 0)
    const first = await bubbles(a.page).first().innerText()
    const count = await bubbles(a.page).count()
    await area.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await a.page.waitForFunction(
      (n) => document.querySelectorAll('.qv-page[data-top="true"] [data-test="bubble"]').length > n,
      count,
    )
    assert.notEqual(await bubbles(a.page).first().innerText(), first)
    assert.ok(await bubbles(a.page).filter({ hasText: first }).count() >= 1)
    await b.page.goBack()
    await a.page.goBack()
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
    await content.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const y = r.top + r.height / 2
      const x0 = r.right - 20
      const fire = (type, x) => {
        const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
        el.dispatchEvent(
          new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }),
        )
      }
      fire('touchstart', x0)
      for (let d = 5; d <= 60; d += 5) fire('touchmove', x0 - d)
      fire('touchend', x0 - 60)
    })
    await row(page, '王强').locator('[data-test="delete-area"]').click({ position: { x: 340, y: 20 } })
    await page.locator('.qv-modal').getByText('是否删除该会话？').waitFor()
    await page.locator('.qv-modal .van-dialog__confirm').click()
    await row(page, '王强').waitFor({ state: 'detached' })
    assert.equal(await topRoute(page), 'pages/msg-manage/msg-manage')
    const reply = await stack.call('/imserver/getimsessions', { startIndex: 0, pageSize: 100 }, await token(page))
    assert.equal(reply.status, 0)
    assert.equal(reply.list.some((s) => String(s.to) === '13800000003'), false)
  })
})

