// Browser journeys: the built app in Chromium against the stand-in server on the real transport.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
    /** A fresh phone: its own storage, a mobile viewport. */
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 1,
        ignoreHTTPSErrors: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      return { context, page }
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

/** Logs in through the login page and waits for the hall. */
export async function logIn(page, account, password = PASSWORD) {
  await page.goto(ORIGIN + '/')
  await page.waitForSelector('.qv-page[data-route="pages/main/main"]')
  await page.evaluate(() => localStorage.clear())
  await page.goto(ORIGIN + '/')
  // A guest hall asks to log in; confirming restarts at the login page.
  await page.locator('.qv-modal .van-dialog__confirm').click()
  await page.waitForSelector('.qv-page[data-route="pages/login/login"][data-top="true"]')
  const login = top(page)
  await login.locator('input').nth(0).fill(account)
  await login.locator('input[type="password"]').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector('.qv-page[data-route="pages/main/main"][data-top="true"]')
}
