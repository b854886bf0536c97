// The back key in a real browser: the browser's back (a phone's back key arrives the same way)
// pressed while a dialog is open closes the dialog and nothing else (the page stays, neither of
// its buttons is answered, nothing is sent); on a tab page it is an ordinary press; and an
// address typed into the browser opens and closes nothing.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { ORIGIN, PASSWORD, onRoute, openMenu, openTab, recordRequests, settle, tokenOf, top, topRoute, touchDrag, useStack } from './harness.js'

const ME = '13800000001'
const FRIEND = '13800000002'
const SHARE_EDIT = 'pages/share-edit/share-edit'

const stack = useStack()

/** A phone started with the saved session of `account` (a guest's when null), on the hall. */
async function phone(account, screen = { width: 390, height: 844 }) {
  const { context, page } = await stack.newPhone(screen)
  if (account) {
    const r = await stack.call('/session/login', { id: account, password: PASSWORD })
    assert.equal(r.status, 0)
    await context.addInitScript(({ user, token }) => {
      if (localStorage.getItem('qv-secure:key_token')) return
      localStorage.setItem('qv:key_user', JSON.stringify(user))
      localStorage.setItem('qv-secure:key_token', JSON.stringify(token))
    }, { user: r.data, token: r.token })
  }
  await page.goto(ORIGIN + '/')
  await onRoute(page, 'pages/main/main')
  return { context, page }
}

/**
 * The browser's back, as a phone's back key reaches the app, pressed `times` times `gap` ms
 * apart; answers once the app has handled the last press.
 */
const back = (page, times = 1, gap = 0) =>
  page.evaluate(
    ([times, gap]) =>
      new Promise((resolve) => {
        let seen = 0
        addEventListener('popstate', function handled() {
          if (++seen < times) return
          removeEventListener('popstate', handled)
          setTimeout(resolve, 0)
        })
        for (let i = 0; i < times; i++) setTimeout(() => history.back(), i * gap)
      }),
    [times, gap],
  )

const dialog = (page, text) => page.locator('.qv-modal:visible').filter({ hasText: text })

/** How many pages are open (tab pages that were entered included). */
const openPages = (page) => page.locator('.qv-page').count()

async function openShareEditor(page) {
  await openTab(page, 1)
  await top(page).locator('.qv-titlebar-button').first().click()
  await onRoute(page, SHARE_EDIT)
}

describe('the back key with a dialog open', () => {
  // The second press comes once the question shows, or 150 ms after the first, as a hurried thumb.
  for (const gap of ['question shown', 150]) {
    it(`keeps the share editor's saved draft when pressed twice (second press: ${gap})`, async () => {
      const { context, page } = await phone(ME)
      try {
        const token = await tokenOf(page)
        const saved = await stack.call('/share/savedraft', { title: '融资前的准备', content: '先把财务模型理顺。' }, token)
        assert.equal(saved.status, 0)
        await openShareEditor(page)
        const title = top(page).locator('[data-test="title"]')
        await page.waitForFunction(() => document.querySelector('.qv-page[data-top="true"] [data-test="title"]')?.value === '融资前的准备')
        const sentTo = recordRequests(page)

        const question = dialog(page, '是否保存草稿？')
        if (gap === 'question shown') {
          await back(page)
          await question.waitFor()
          await back(page)
        } else {
          await back(page, 2, gap)
        }
        await question.waitFor({ state: 'hidden' })
        // A third press asks again: the question closed without an answer and the editor stayed.
        await back(page)
        await question.waitFor()
        assert.equal(await topRoute(page), SHARE_EDIT)
        assert.equal(await title.inputValue(), '融资前的准备')
        assert.deepEqual([...sentTo('/share/deletedraft'), ...sentTo('/share/savedraft')], [])
        const draft = await stack.call('/share/getdraft', {}, token)
        assert.equal(draft.data?.title, '融资前的准备')
        assert.equal(draft.data?.content, '先把财务模型理顺。')
      } finally {
        await context.close()
      }
    })
  }

  // Every dialog whose buttons destroy or send something, each reached as a person reaches it.
  // After the back key has closed it, `next` is what one more back press does: the page's own
  // question shows again, or the page closes to the one below. By then any answer the dialog had
  // been given would have sent its request.
  const DIALOGS = [
    {
      // Its confirmation restarts the app at the login page.
      name: "the guest hall's login question",
      account: null,
      text: '您还未登录，只能使用部分功能，若需要使用全部功能请前往登录',
      open: async () => {},
      paths: [],
      next: { route: 'pages/main/main' },
    },
    {
      name: "the share editor's draft question",
      account: ME,
      text: '是否保存草稿？',
      open: async (page) => {
        await openShareEditor(page)
        await back(page)
      },
      paths: ['/share/savedraft', '/share/deletedraft'],
      next: { question: true },
    },
    {
      name: 'deleting my share',
      account: ME,
      text: '该操作将删除该分享，是否继续？',
      open: async (page) => {
        await openTab(page, 1)
        await top(page).locator('[data-test="share-row"]', { hasText: '第一次路演的经验' }).click()
        await onRoute(page, 'pages/share-detail/share-detail')
        await top(page).locator('[data-test="delete"]').click()
      },
      paths: ['/share/deleteselfshare'],
      next: { route: 'pages/share-center/share-center' },
    },
    {
      name: 'deleting my project',
      account: ME,
      text: '确认是否删除该项目？',
      open: async (page) => {
        await top(page).getByText('智能学习助手').first().click()
        await onRoute(page, 'pages/project-detail/project-detail')
        await top(page).locator('[data-test="delete-project"]').click()
      },
      paths: ['/project/deleteproject'],
      next: { route: 'pages/main/main' },
    },
    {
      name: 'leaving a project',
      account: FRIEND,
      text: '是否退出该项目？',
      open: async (page) => {
        await top(page).getByText('智能学习助手').first().click()
        await onRoute(page, 'pages/project-detail/project-detail')
        await top(page).locator('[data-test="exit-project"]').click()
      },
      paths: ['/project/deleteselffromproject'],
      next: { route: 'pages/main/main' },
    },
    {
      name: 'ending a friendship',
      account: FRIEND,
      text: '是否删除该好友？',
      open: async (page) => {
        await top(page).getByText('智能学习助手').first().click()
        await onRoute(page, 'pages/project-detail/project-detail')
        await top(page).locator('[data-test="founder"]').click()
        await onRoute(page, 'pages/resume/resume')
        await top(page).locator('[data-test="delete-friend"]').click()
      },
      paths: ['/user/deletefriend'],
      next: { route: 'pages/project-detail/project-detail' },
    },
    {
      name: 'deleting my requirement',
      account: ME,
      text: '该操作将删除该需求，是否继续？',
      open: async (page) => {
        await openMenu(page, '我的需求', 'pages/my-requirement/my-requirement')
        await top(page).locator('[data-test="requirement-row"]', { hasText: '寻找小程序开发外包' }).click()
        await onRoute(page, 'pages/requirement-detail/requirement-detail')
        await top(page).locator('[data-test="delete"]').click()
      },
      paths: ['/requirement/deleteselfrequirement'],
      next: { route: 'pages/my-requirement/my-requirement' },
    },
    {
      name: 'deleting a chat session',
      account: ME,
      text: '是否删除该会话？',
      open: async (page) => {
        await openTab(page, 3)
        const row = top(page).locator('[data-test="session-row"]').filter({ has: page.locator('[data-test="session-title"]', { hasText: '王强' }) })
        const box = await row.locator('[data-test="session-content"]').boundingBox()
        const y = box.y + box.height / 2
        await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 80, y }, 12, 100)
        await row.locator('[data-test="delete-area"]').click({ position: { x: 340, y: 20 } })
      },
      paths: ['/imserver/deletselfesession'],
      // A tab page: one more press changes nothing either.
      next: { route: 'pages/msg-manage/msg-manage' },
    },
    {
      name: 'cancelling an order',
      account: ME,
      text: '您是否确认取消本订单？',
      open: async (page) => {
        await openTab(page, 2)
        await top(page).locator('[data-test="service-row"]', { hasText: '人才推荐（1天）' }).click()
        await onRoute(page, 'pages/service-detail/service-detail')
        await top(page).getByText('勾选表示您已阅读并同意以上规则').click()
        await top(page).locator('[data-test="buy"]').click()
        await onRoute(page, 'pages/order-confirm/order-confirm')
        await back(page)
      },
      paths: ['/order/cancelselforder', '/order/checkpaystatus'],
      next: { question: true },
    },
    {
      // A notice without a cancel button closes too.
      name: "buying before ticking the service's rules",
      account: ME,
      text: '请先阅读服务规则并勾选确认！',
      open: async (page) => {
        await openTab(page, 2)
        await top(page).locator('[data-test="service-row"]', { hasText: '人才推荐（1天）' }).click()
        await onRoute(page, 'pages/service-detail/service-detail')
        await top(page).locator('[data-test="buy"]').click()
      },
      paths: ['/order/buyservice'],
      next: { route: 'pages/requirement-market/requirement-market' },
    },
  ]

  it('closes every dialog that destroys or sends something, and nothing is sent', async () => {
    for (const row of DIALOGS) {
      await stack.control('reset')
      const { context, page } = await phone(row.account)
      try {
        const sentTo = recordRequests(page)
        await row.open(page)
        const shown = dialog(page, row.text)
        await shown.waitFor()
        const route = await topRoute(page)
        const pages = await openPages(page)
        await back(page)
        await shown.waitFor({ state: 'hidden' })
        assert.equal(await topRoute(page), route, row.name + ': the page stays')
        assert.equal(await openPages(page), pages, row.name + ': no page opened or closed')
        await back(page)
        if (row.next.question) await shown.waitFor()
        else await onRoute(page, row.next.route)
        assert.deepEqual(row.paths.flatMap((p) => sentTo(p).map(() => p)), [], row.name + ': nothing sent')
        assert.equal(await page.locator('.qv-page[data-route="pages/login/login"]').count(), 0, row.name + ': no restart')
      } finally {
        await context.close()
      }
    }
  })
})

describe('the back key on a tab page and a typed address', () => {
  it('the back key on each tab page keeps the tab and reports no error', async () => {
    const { context, page } = await phone(ME)
    try {
      for (const tab of [0, 4]) {
        await openTab(page, tab)
        const pages = await openPages(page)
        await back(page)
        assert.equal(await openPages(page), pages)
        assert.equal(await topRoute(page), tab === 0 ? 'pages/main/main' : 'pages/setting/setting')
      }
      await top(page).locator('[data-test="menu-item"]', { hasText: '我的需求' }).click()
      await onRoute(page, 'pages/my-requirement/my-requirement')
      await back(page)
      await onRoute(page, 'pages/setting/setting')
    } finally {
      // The phone fails on any console error, "nothing to go back to" included.
      await context.close()
    }
  })

  // Typed over a project detail opened from the hall: another page, the hall, a page that does
  // not exist, and the address the app already shows.
  for (const typed of ['pages/news-center/news-center', 'pages/main/main', 'pages/nowhere/nowhere', 'pages/project-detail/project-detail']) {
    it(`typing #/${typed} opens nothing and closes nothing; the back key still closes one page`, async () => {
      const { context, page } = await phone(ME)
      try {
        await top(page).getByText('智能学习助手').first().click()
        await onRoute(page, 'pages/project-detail/project-detail')
        const pages = await openPages(page)
        await page.goto(ORIGIN + '/#/' + typed)
        // The address returns to the page on top once the app has taken the change.
        await page.waitForFunction(() => location.hash === '#/pages/project-detail/project-detail')
        assert.equal(await topRoute(page), 'pages/project-detail/project-detail')
        assert.equal(await openPages(page), pages)
        await back(page)
        await onRoute(page, 'pages/main/main')
        assert.equal(await openPages(page), pages - 1)
        // A press more on the hall stays there, and the stack goes on as before.
        await back(page)
        assert.equal(await topRoute(page), 'pages/main/main')
        // The project closed a moment ago where the pointer rests: a person sees the hall first.
        await settle(page)
        await top(page).getByText('智能学习助手').first().click()
        await onRoute(page, 'pages/project-detail/project-detail')
        await back(page)
        await onRoute(page, 'pages/main/main')
      } finally {
        await context.close()
      }
    })
  }
})
