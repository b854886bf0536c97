// What a first visit fetches in the background after the hall has drawn: the code of the pages
// this person can open next, and nothing a guest cannot open.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { ORIGIN, logIn, onRoute, useStack } from './harness.js'

const stack = useStack()

/** The pages and modules whose code was fetched, by the name of their file. */
function recordCode(page) {
  const names = []
  page.on('request', (r) => {
    const m = /\/assets\/([A-Za-z-]+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)
    if (m) names.push(m[1])
  })
  return names
}

// Pages that ask a guest to log in before they open, and the city table (its pages load it).
const NOT_FOR_GUESTS = ['project-detail', 'share-detail', 'requirement-detail', 'resume', 'im-chat', 'project-edit', 'share-edit', 'requirement-edit', 'cityTable']

describe('background code', () => {
  it('a guest fetches the login and the pages a guest may open, and no page that asks for a login first', async () => {
    const { context, page } = await stack.newPhone()
    try {
      const names = recordCode(page)
      await page.goto(ORIGIN + '/')
      await onRoute(page, 'pages/main/main')
      // The background fetching ends with the footer of the lists.
      for (let i = 0; i < 100 && !names.includes('load-more'); i++) await page.waitForTimeout(200)
      await page.waitForTimeout(1000)
      assert.ok(names.includes('login') && names.includes('news-detail'), names.join(' '))
      assert.deepEqual(names.filter((n) => NOT_FOR_GUESTS.includes(n)), [])
    } finally {
      await context.close()
    }
  })

  it('once a guest has logged in, the code of the pages he can now open follows', async () => {
    const { context, page } = await stack.newPhone()
    try {
      const names = recordCode(page)
      await logIn(page, '13800000001')
      for (let i = 0; i < 150 && !names.includes('requirement-edit'); i++) await page.waitForTimeout(200)
      for (const n of ['project-detail', 'share-detail', 'resume', 'im-chat', 'requirement-edit']) assert.ok(names.includes(n), n + ' in ' + names.join(' '))
    } finally {
      await context.close()
    }
  })
})
