// Browser journeys: the built app in Chromium against the stand-in server on the real transport.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import assert from 'node:assert/strict'
import { after, afterEach, before } from 'node:test'
import { chromium, request } from 'playwright-core'

export const ORIGIN = 'https://localhost:9010'
export const SMS_CODE = '246810'
export const PASSWORD = '123456'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

async function waitForServer(api, deadline) {
  for (;;) {
    try {
      const r = await api.get(ORIGIN + '/')
      if (r.status() < 500) return
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('stand-in server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
}

// The page and console errors of the phones made since the last journey ended. Every journey
// of a file that starts its stack fails on any of them; a journey's own failure is reported
// first.
const phoneErrors = []
let checkingPhones = false

/** Makes every journey of the file fail on its phones' errors (once per file). */
function checkPhones() {
  if (checkingPhones) return
  checkingPhones = true
  afterEach(() => {
    const seen = phoneErrors.splice(0).flat()
    if (seen.length) throw new Error('the phone reported errors:\n' + seen.join('\n'))
  })
}

// A journey file run by the test runner is checked even when it starts its stack by itself (a
// hook can only be registered while the file loads). A plain import, such as a bench's,
// registers nothing and so prints no test report.
if (process.env.NODE_TEST_CONTEXT) checkPhones()

/**
 * The stack of a file's journeys: started before them (then `setup()` runs, when given) and
 * stopped after them, every journey failing on its phones' errors. Answers the stack, filled in
 * once it has started.
 */
export function useStack(setup) {
  checkPhones()
  const stack = {}
  before(async () => {
    Object.assign(stack, await startStack())
    await setup?.()
  })
  after(async () => {
    await stack.stop?.()
  })
  return stack
}

/** Starts the stand-in (with its test controls) and Chromium. */
export async function startStack() {
  const root = new URL('../../', import.meta.url).pathname
  // QV_E2E_DIST names another build to test (a build made with --outDir elsewhere).
  const dist = process.env.QV_E2E_DIST || join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run "npm run build" first')
  const work = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
  const server = spawn(process.execPath, [join(root, 'server/index.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '9010',
      QV_TEST_CONTROL: '1',
      QV_SMS_CODE: SMS_CODE,
      QV_STATIC_DIR: dist,
      QV_CERT_DIR: join(work, 'cert'),
      QV_UPLOAD_DIR: join(work, 'upload'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let serverLog = ''
  server.stdout.on('data', (d) => (serverLog += d))
  server.stderr.on('data', (d) => (serverLog += d))
  const api = await request.newContext({ ignoreHTTPSErrors: true })
  try {
    await waitForServer(api, Date.now() + 20000)
  } catch (e) {
    server.kill()
    throw new Error(e.message + '\n' + serverLog)
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  const stack = {
    api,
    browser,
    serverLog: () => serverLog,
    /**
     * A fresh phone: its own storage, a mobile viewport. Every page error and console error of
     * the phone is kept, and the journey that saw one fails (see checkPhones above).
     * `allowError(pattern)` admits the console errors a journey itself causes (a request it
     * makes fail on purpose).
     */
    async newPhone({ width = 390, height = 780 } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 1,
        ignoreHTTPSErrors: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      const page = await context.newPage()
      const errors = []
      const allowed = []
      page.on('pageerror', (e) => errors.push('page error: ' + (e.stack || e.message)))
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        const where = msg.location()?.url ? ' (' + msg.location().url + ')' : ''
        const line = msg.text() + where
        if (!allowed.some((re) => re.test(line))) errors.push('console error: ' + line)
      })
      phoneErrors.push(errors)
      return {
        context,
        page,
        errors,
        allowError(pattern) {
          allowed.push(pattern)
        },
      }
    },
    /** Calls a test control of the stand-in. */
    async control(path, body = {}) {
      const r = await api.post(ORIGIN + '/__test/' + path, { data: body })
      if (!r.ok()) throw new Error('control ' + path + ' failed: ' + r.status() + ' ' + (await r.text()))
      return r.json().catch(() => ({}))
    },
    /** A plain API call as the app makes it. */
    async call(path, form = {}, token) {
      const r = await api.post(ORIGIN + path, { form, headers: token ? { token } : {} })
      return r.json()
    },
    async stop() {
      await browser.close().catch(() => {})
      await api.dispose().catch(() => {})
      server.kill()
    },
  }
  return stack
}

/** The route of the page on top of the stack. */
export async function topRoute(page) {
  return page.locator('.qv-page[data-top="true"]').last().getAttribute('data-route')
}

export function top(page) {
  return page.locator('.qv-page[data-top="true"]').last()
}

/** Opens the app as a guest and follows the hall's request to log in to the login page. */
export async function openLoginPage(page) {
  await page.goto(ORIGIN + '/')
  await page.waitForSelector('.qv-page[data-route="pages/main/main"]')
  await page.evaluate(() => localStorage.clear())
  await page.goto(ORIGIN + '/')
  // A guest hall asks to log in; confirming restarts at the login page.
  await page.locator('.qv-modal .van-dialog__confirm').click()
  await page.waitForSelector('.qv-page[data-route="pages/login/login"][data-top="true"]')
}

/** Fills the login page on top and taps "登录" (nothing is awaited after the tap). */
export async function submitLogin(page, account, password = PASSWORD) {
  const login = top(page)
  await login.locator('input').nth(0).fill(account)
  await login.locator('input[type="password"]').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** Logs in through the login page and waits for the hall. */
export async function logIn(page, account, password = PASSWORD) {
  await openLoginPage(page)
  await submitLogin(page, account, password)
  await page.waitForSelector('.qv-page[data-route="pages/main/main"][data-top="true"]')
}

/** Waits until the page of this route is on top. */
export async function onRoute(page, route) {
  await page.waitForSelector(`.qv-page[data-route="${route}"][data-top="true"]`)
}

const TAB_ROUTES = [
  'pages/main/main',
  'pages/share-center/share-center',
  'pages/requirement-market/requirement-market',
  'pages/msg-manage/msg-manage',
  'pages/setting/setting',
]

/** Opens a tab of the hall (0 hall, 1 sharing, 2 market, 3 messages, 4 mine) and waits for it. */
export async function openTab(page, index) {
  await page.locator(`.qv-tab[data-tab="${index}"]`).click()
  await onRoute(page, TAB_ROUTES[index])
}

/** Opens an entry of the mine tab's menu by its label and waits for the page of `route`. */
export async function openMenu(page, label, route) {
  await openTab(page, 4)
  await top(page).locator('[data-test="menu-item"]', { hasText: label }).click()
  await onRoute(page, route)
}

/** Taps a button of the top page's title bar (0 the first) and waits for `route`, when given. */
export async function tapTitleButton(page, index, route) {
  await top(page).locator('.qv-titlebar-button').nth(index).click()
  if (route) await onRoute(page, route)
}

/** Runs `action` (a tap that opens the file chooser) and gives the chooser `files`. */
export async function chooseFiles(page, action, files) {
  const chooser = page.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(files)
}

/** Confirms the picker that is open, on the entries it shows. */
export async function confirmPicker(page) {
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.click()
  await confirm.waitFor({ state: 'hidden' })
}

/** The session token the app keeps. */
export async function tokenOf(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv-secure:key_token')))
}

/**
 * Starts keeping the requests the page sends; the returned function lists those whose address
 * ends with `path`, in the order they were sent.
 */
export function recordRequests(page) {
  const sent = []
  page.on('request', (r) => sent.push(r))
  return (path) => sent.filter((r) => new URL(r.url()).pathname === path)
}

/**
 * Filters the list on top through its drawer (title-bar button 0): picks the first entry of the
 * row `field`, first hides the drawer with the filter button (nothing is applied, the choice
 * stays), then opens it again and applies the choice with "确认". Returns the chosen name and
 * the form the list request (`path`) sent.
 */
export async function filterByDrawer(page, field, path) {
  const sentTo = recordRequests(page)
  const drawer = page.locator('[data-test="drawer"]:visible')
  const name = () => drawer.locator(`[data-test="filter-${field}"] [data-test="filter-name"]`).innerText()
  await tapTitleButton(page, 0)
  await drawer.locator(`[data-test="filter-${field}"] [data-test="filter-label"]`).click()
  await confirmPicker(page)
  const chosen = await name()
  assert.notEqual(chosen, '待选择')
  await settle(page)
  await tapTitleButton(page, 0)
  await drawer.waitFor({ state: 'detached' })
  assert.equal(sentTo(path).length, 0, 'the filter button applied the drawer')

  await settle(page)
  await tapTitleButton(page, 0)
  assert.equal(await name(), chosen)
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === path)
  await drawer.locator('[data-test="drawer-confirm"]').click()
  const sent = new URLSearchParams((await reply).request().postData() ?? '')
  await drawer.waitFor({ state: 'detached' })
  return { chosen, sent }
}

/**
 * Drags one finger from `from` to `to` ({x, y} in page pixels) in `steps` moves, as a real touch;
 * `hold` ms of rest before the finger lifts make it a slow drag (no fling).
 */
export async function touchDrag(page, from, to, steps = 8, hold = 0) {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    if (hold) await new Promise((r) => setTimeout(r, hold))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The centre of an element on the page. */
export async function centreOf(locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen: ' + locator)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Taps the back arrow of the top page's title bar and waits for `route`, when given. */
export async function tapBack(page, route) {
  await top(page).locator('.qv-titlebar-back').click()
  if (route) await onRoute(page, route)
}

/** Checks every `every` ms until `check` answers true; fails after `ms` naming `what`. */
export async function until(check, ms, what, every = 200) {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, every))
  }
}

/**
 * Waits as long as a person takes to see a screen that just changed: the app drops a tap that
 * comes down within the double-tap time after a page opened or closed, or after the layout
 * moved under it. Journeys that tap a new screen at once wait here first.
 */
export async function settle(page) {
  await page.waitForTimeout(400)
}
