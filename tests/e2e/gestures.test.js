// Gestures with every kind of hand in a real browser: a finger (touch through the browser's input
// pipeline), a mouse on a desktop without a touch screen, a mouse on a desktop that also has one,
// and a pen. A drag works wherever it starts (on a picture too); a gesture inside a drawer belongs to
// the drawer; a drag the browser takes over leaves the row where it was; a picker tapped before
// its code came opens once it has; a picture that cannot load shows the default picture.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ORIGIN, PASSWORD, onRoute, openMenu, openTab, recordRequests, settle, tapTitleButton, top, until, useStack } from './harness.js'

const ME = '13800000001'
const PORTRAIT = new URL('../fixtures/portrait.jpg', import.meta.url).pathname

const stack = useStack(async () => {
  // Ten requirements in pages of seven: the market's first page ends within a tall screen.
  await stack.control('pad-list', { kind: 'requirements', total: 10 })
  // 张伟 (recommended in the hall) takes an avatar through the cropper's upload: a stored
  // upload, which only a logged-in person may download.
  const { token } = await stack.call('/session/login', { id: ME, password: PASSWORD })
  const r = await stack.api.post(ORIGIN + '/storage/requestuploadfile', {
    headers: { token },
    multipart: { type: '1', file: { name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PORTRAIT) } },
  })
  assert.equal((await r.json()).status, 0)
})

/**
 * The hands a test can hold: `phone` is a touch phone driven through CDP touches; `mouse` a
 * desktop with a mouse alone; `touch-desktop` a desktop whose screen also takes touches, driven
 * by its mouse; `pen` a desktop driven by a pen (through CDP).
 */
const POINTERS = ['mouse', 'touch-desktop', 'pen']
/** The browser's report of a picture download that the server refuses or cannot find. */
const DOWNLOAD_REFUSED = /status of 40[34].*\/storage\/downloadfile/

async function device(kind, { screen = { width: 390, height: 844 }, account = ME, route } = {}) {
  let context, page, errors
  if (kind === 'phone') {
    const phone = await stack.newPhone(screen)
    ;({ context, page, errors } = phone)
    phone.allowError(DOWNLOAD_REFUSED)
  } else {
    context = await stack.browser.newContext({
      viewport: screen,
      hasTouch: kind === 'touch-desktop',
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
    })
    page = await context.newPage()
    errors = []
    page.on('pageerror', (e) => errors.push('page error: ' + (e.stack || e.message)))
    page.on('console', (m) => {
      const where = m.location()?.url ?? ''
      if (m.type() === 'error' && !DOWNLOAD_REFUSED.test(m.text() + ' ' + where)) errors.push('console error: ' + m.text() + ' ' + where)
    })
  }
  const close = context.close.bind(context)
  context.close = async () => {
    await close()
    if (kind !== 'phone' && errors.length) throw new Error('the browser reported errors:\n' + errors.join('\n'))
  }
  if (route) await route(context)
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
  if (!account) {
    await page.locator('.qv-modal .van-dialog__cancel').click()
    await page.locator('.qv-modal').waitFor({ state: 'hidden' })
    await page.locator('.van-overlay:visible').waitFor({ state: 'detached' })
  }
  const cdp = kind === 'phone' || kind === 'pen' ? await context.newCDPSession(page) : null
  return { context, page, cdp, hand: pointer(kind, page, cdp) }
}

/** A mouse, or a pen through CDP: press at a point, move in steps, release. */
function pointer(kind, page, cdp) {
  if (kind !== 'pen') {
    return {
      down: async (at) => (await page.mouse.move(at.x, at.y), await page.mouse.down()),
      move: (to, steps) => page.mouse.move(to.x, to.y, { steps }),
      up: () => page.mouse.up(),
    }
  }
  let now = null
  const send = (type, at, extra = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, pointerType: 'pen', button: 'left', ...extra })
  return {
    down: async (at) => {
      await send('mouseMoved', at, { button: 'none' })
      await send('mousePressed', at, { buttons: 1, clickCount: 1, force: 0.5 })
      now = at
    },
    move: async (to, steps) => {
      const from = now
      for (let i = 1; i <= steps; i++) {
        await send('mouseMoved', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }, { buttons: 1, force: 0.5 })
      }
      now = to
    },
    up: () => send('mouseReleased', now, { buttons: 0, clickCount: 1 }),
  }
}

/** A pointer pressed at `from`, moved to `to` in `steps`, then released. */
async function pointerDrag(hand, from, to, steps = 10) {
  await hand.down(from)
  await hand.move(to, steps)
  await hand.up()
}

/** A finger from `from` through `moves` ({x, y} offsets from `from`), then lifted or cancelled. */
async function touchPath(cdp, from, moves, end = 'touchEnd') {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (const m of moves) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + m.x, y: from.y + m.y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] })
}

const line = (dx, dy, steps) => Array.from({ length: steps }, (_, i) => ({ x: (dx * (i + 1)) / steps, y: (dy * (i + 1)) / steps }))

async function centre(locator) {
  const b = await locator.boundingBox()
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** The offset the session row has set for its content layer, px. */
async function offsetOf(row) {
  return row.locator('[data-test="session-content"]').evaluate((el) => new DOMMatrixReadOnly(el.style.transform).m41)
}

function startIndexes(requests) {
  return requests.map((r) => new URLSearchParams(r.postData()).get('startIndex'))
}

describe('a mouse or pen drag works wherever it starts', () => {
  it('the banner follows a drag that starts on its picture', async () => {
    for (const kind of POINTERS) {
      const { context, page, hand } = await device(kind, { account: null })
      try {
        const banner = top(page).locator('[data-test="banner"]')
        const picture = banner.locator('img').first()
        await picture.waitFor()
        const track = banner.locator('.van-swipe__track')
        const shift = () => track.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41)
        const from = await centre(picture)
        await hand.down(from)
        const before = await shift()
        await hand.move({ x: from.x - 120, y: from.y + 4 }, 12)
        const held = await shift()
        await hand.up()
        assert.ok(Math.abs(held - before + 120) <= 3, `${kind}: the banner moved ${held - before} px with a 120 px drag`)
      } finally {
        await context.close()
      }
    }
  })

  it('a pull-down that starts on an avatar in the share list reloads page 0', async () => {
    for (const kind of POINTERS) {
      const { context, page, hand } = await device(kind)
      try {
        await openTab(page, 1)
        const avatar = top(page).locator('[data-test="share-row"] [data-test="avatar"]').first()
        await avatar.waitFor()
        await page.waitForTimeout(300)
        const sent = recordRequests(page)
        const from = await centre(avatar)
        const reply = page.waitForResponse((r) => r.url().endsWith('/share/getpublicshares'), { timeout: 3000 }).catch(() => null)
        await pointerDrag(hand, from, { x: from.x, y: from.y + 220 }, 16)
        await reply
        assert.deepEqual(startIndexes(sent('/share/getpublicshares')), ['0'], kind)
      } finally {
        await context.close()
      }
    }
  })

  it('a session row opens with a drag that starts on its avatar', async () => {
    for (const kind of POINTERS) {
      const { context, page, hand } = await device(kind)
      try {
        await openTab(page, 3)
        const row = top(page).locator('[data-test="session-row"]', { hasText: '李娜' })
        const from = await centre(row.locator('[data-test="session-icon"]'))
        await pointerDrag(hand, from, { x: from.x - 40, y: from.y }, 8)
        await page.waitForTimeout(250)
        assert.equal(await offsetOf(row), -100, kind)
        assert.equal(await top(page).getAttribute('data-route'), 'pages/msg-manage/msg-manage')
      } finally {
        await context.close()
      }
    }
  })
})

describe('a drag the browser takes over', () => {
  // Each case: whether the row is opened first, the finger's path from the right of the row,
  // how it ends, and where the row must then be.
  const CASES = [
    { name: 'a diagonal swipe taken as a scroll', open: false, moves: line(-16, 60, 10), end: 'touchEnd', at: 0 },
    { name: 'a leftward drag cancelled mid-way', open: false, moves: line(-30, 0, 6), end: 'touchCancel', at: 0 },
    { name: 'an open row dragged and cancelled', open: true, moves: line(30, 0, 6), end: 'touchCancel', at: -100 },
  ]
  for (const screen of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
    it(`leaves a session row where it was, at ${screen.width} px`, async () => {
      const { context, page, cdp } = await device('phone', { screen })
      try {
        await openTab(page, 3)
        const row = top(page).locator('[data-test="session-row"]', { hasText: '李娜' })
        const box = await row.locator('[data-test="session-content"]').boundingBox()
        const from = { x: box.x + box.width - 60, y: box.y + box.height / 2 }
        for (const c of CASES) {
          if (c.open) {
            await touchPath(cdp, from, line(-40, 0, 8))
            await page.waitForTimeout(250)
            assert.equal(await offsetOf(row), -100, 'opened for ' + c.name)
          }
          await touchPath(cdp, from, c.moves, c.end)
          await page.waitForTimeout(250)
          assert.equal(await offsetOf(row), c.at, c.name)
          if (c.at === -100) {
            // Close it again for the next case.
            await touchPath(cdp, from, line(40, 0, 8))
            await page.waitForTimeout(250)
          }
        }
      } finally {
        await context.close()
      }
    })
  }
})

describe('a gesture inside the filter drawer belongs to it', () => {
  const screen = { width: 430, height: 932 }
  const GESTURES = [
    {
      kind: 'phone',
      name: 'a finger swipe up',
      act: (page, cdp, at) => touchPath(cdp, at, line(0, -200, 10)),
    },
    { kind: 'mouse', name: 'a mouse drag up', act: (page, cdp, at) => pointerDrag(pointer('mouse', page), at, { x: at.x, y: at.y - 200 }) },
    {
      kind: 'mouse',
      name: 'a wheel turn',
      act: async (page, cdp, at) => {
        await page.mouse.move(at.x, at.y)
        await page.mouse.wheel(0, 400)
      },
    },
  ]
  for (const g of GESTURES) {
    it(`${g.name} inside the open drawer reads no page of the market behind it`, async () => {
      const { context, page, cdp } = await device(g.kind, { screen })
      try {
        await openTab(page, 2)
        await top(page).getByText('需求', { exact: true }).click()
        const rows = top(page).locator('[data-test="requirement-row"]')
        await rows.nth(6).waitFor()
        await page.waitForTimeout(300)
        const sent = recordRequests(page)
        await tapTitleButton(page, 0)
        const drawer = top(page).locator('[data-test="drawer"]')
        await drawer.waitFor()
        await page.waitForTimeout(400)
        const d = await drawer.boundingBox()
        await g.act(page, cdp, { x: d.x + d.width / 2, y: d.y + d.height * 0.7 })
        await page.waitForTimeout(600)
        assert.deepEqual(startIndexes(sent('/requirement/getrequirements')), [], 'inside the drawer')
        // With the drawer closed the same gesture on the list reaches its end.
        await tapTitleButton(page, 0)
        await drawer.waitFor({ state: 'hidden' })
        const list = await top(page).locator('.qv-page-window').boundingBox()
        await g.act(page, cdp, { x: list.x + list.width / 2, y: list.y + list.height * 0.7 })
        await until(async () => (await rows.count()) === 10, 3000, 'the second page')
        assert.deepEqual(startIndexes(sent('/requirement/getrequirements')), ['1'], 'on the list')
      } finally {
        await context.close()
      }
    })
  }
})

describe('a pull-down that starts on a layer over the page', () => {
  it('leaves the hall behind it still; the same pull on the hall reloads it', async () => {
    const { context, page, cdp } = await device('phone')
    try {
      await top(page).locator('[data-test="project-row"]').first().waitFor()
      await page.waitForTimeout(300)
      // A layer as the kit draws its popups: inside the page's window, over the list.
      await top(page).locator('.qv-page-window .van-pull-refresh__track').evaluate((track) => {
        const layer = document.createElement('div')
        layer.className = 'van-popup van-popup--bottom'
        layer.dataset.test = 'layer'
        layer.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 60%; background: #fff; z-index: 10'
        track.appendChild(layer)
      })
      const sent = recordRequests(page)
      const box = await top(page).locator('[data-test="layer"]').boundingBox()
      const from = { x: box.x + box.width / 2, y: box.y + 40 }
      await touchPath(cdp, from, line(0, 220, 16))
      await page.waitForTimeout(1000)
      assert.equal(sent('/project/getlatestprojects').length, 0, 'a pull on the layer reloaded the hall')
      await top(page).locator('[data-test="layer"]').evaluate((el) => el.remove())
      const reply = page.waitForResponse((r) => r.url().endsWith('/project/getlatestprojects'), { timeout: 3000 })
      await touchPath(cdp, from, line(0, 220, 16))
      await reply
    } finally {
      await context.close()
    }
  })
})

function chunkOf(source) {
  const dist = process.env.QV_E2E_DIST || new URL('../../dist', import.meta.url).pathname
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  return manifest[source].file
}

describe('a picker tapped before its code has arrived', () => {
  const PAGES = [
    {
      name: 'the market drawer',
      open: async (page) => {
        await openTab(page, 2)
        await top(page).getByText('需求', { exact: true }).click()
        await tapTitleButton(page, 0)
        await top(page).locator('[data-test="drawer"] [data-test="filter-type"] [data-test="filter-label"]').tap()
      },
    },
    {
      name: 'the requirement editor',
      open: async (page) => {
        await openMenu(page, '我的需求', 'pages/my-requirement/my-requirement')
        await tapTitleButton(page, 0, 'pages/requirement-edit/requirement-edit')
        // A finger lands on the editor once it is seen.
        await settle(page)
        await top(page).locator('[data-test="type-label"]').tap()
      },
    },
  ]
  for (const p of PAGES) {
    it(`opens once the code has come: ${p.name}`, async () => {
      let release
      const held = new Promise((r) => (release = r))
      const chunk = chunkOf('src/components/picker/picker.vue')
      const { context, page } = await device('phone', {
        route: (ctx) =>
          ctx.route('**/' + chunk, async (route) => {
            await held
            await route.continue()
          }),
      })
      try {
        await p.open(page)
        await page.waitForTimeout(500)
        release()
        const picker = page.locator('.qv-picker-popup:visible .van-picker__confirm')
        await picker.waitFor({ timeout: 3000 })
      } finally {
        release()
        await context.close()
      }
    })
  }
})

/** The pictures on the top page that the browser shows as broken. */
function brokenPictures(page) {
  return top(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => i.complete && i.getAttribute('src') && i.naturalWidth === 0).map((i) => i.src))
}

describe('a picture that cannot load', () => {
  it('a guest sees the default avatar, never a broken picture, for a stored avatar', async () => {
    for (const screen of [{ width: 360, height: 640 }, { width: 430, height: 932 }]) {
      const { context, page } = await device('phone', { screen, account: null })
      try {
        const people = top(page).locator('[data-test="section-recommend-people"]')
        const uploaded = people.locator('[data-test="friend-row"]', { hasText: '张伟' }).locator('[data-test="avatar"]')
        // 陈静 has no picture: her row shows the default one.
        const plain = people.locator('[data-test="friend-row"]', { hasText: '陈静' }).locator('[data-test="avatar"]')
        await uploaded.waitFor()
        await plain.waitFor()
        await until(async () => (await uploaded.evaluate((i) => i.complete && i.naturalWidth > 0)), 3000, 'the avatar to show a picture')
        assert.equal(await uploaded.getAttribute('src'), await plain.getAttribute('src'))
        await page.waitForTimeout(500)
        assert.deepEqual(await brokenPictures(page), [], 'at ' + screen.width)
      } finally {
        await context.close()
      }
    }
  })

  it('a logged-in person whose stored pictures are gone sees default avatars and letter icons', async () => {
    const { context, page } = await device('phone', {
      route: (ctx) => ctx.route('**/storage/downloadfile?**', (route) => route.fulfill({ status: 404, body: '' })),
    })
    try {
      const people = top(page).locator('[data-test="section-recommend-people"]')
      const plain = people.locator('[data-test="friend-row"]', { hasText: '陈静' }).locator('[data-test="avatar"]')
      await plain.waitFor()
      const standard = await plain.getAttribute('src')
      const avatars = people.locator('[data-test="avatar"]')
      await until(async () => (await avatars.evaluateAll((els, s) => els.every((e) => e.getAttribute('src') === s), standard)), 3000, 'every avatar to show the default')
      // A project with a logo that is gone shows its letter, as one without a logo does.
      const projects = top(page).locator('[data-test="project-row"]')
      await until(async () => (await projects.locator('[data-test="project-icon"]').count()) === 0, 3000, 'the logos to give way')
      assert.ok((await projects.locator('[data-test="letter-icon"]').count()) >= 3)
      assert.deepEqual(await brokenPictures(page), [])

      await openTab(page, 3)
      const icons = top(page).locator('[data-test="session-row"]:not(.im-session--system) [data-test="session-icon"]')
      await icons.first().waitFor()
      await until(async () => (await icons.evaluateAll((els, s) => els.every((e) => e.getAttribute('src') === s), standard)), 3000, 'every session to show the default')
      assert.deepEqual(await brokenPictures(page), [])
    } finally {
      await context.close()
    }
  })
})
