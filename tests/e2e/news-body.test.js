// Hostile news bodies in a real browser: whatever the server sends as an article, the app stays
// on its own origin, the title bar's back button can still be tapped, no handler of the body
// runs, and a tapped link opens outside the app (a new tab here), never in the app's window.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { ORIGIN, centreOf, onRoute, settle, top, useStack } from './harness.js'

const HALL = 'pages/main/main'
const DETAIL = 'pages/news-detail/news-detail'
const PICTURE = readFileSync(new URL('../../src/static/img/user_default.png', import.meta.url))
/**
 * Added to each body, so the article is known to be drawn when this text shows, even for a body
 * with no text of its own.
 */
const END = '<p>文末</p>'

/**
 * `tap` is the text to tap and `tapPicture` taps the first picture instead. `opens` is the address
 * expected in a new tab, and null means that the tap must open none. Entries with neither kind of
 * tap are checked for layout and content only. `pictures` is how many pictures must load before
 * measuring. Each script or handler writes its own number, 1 to 9, to window.__pwned, so the value
 * in a failed check tells which one ran last.
 */
const BODIES = [
  { name: 'a plain link', html: '<p>正文 <a href="https://news.example/a">阅读原文</a></p>', tap: '阅读原文', opens: 'https://news.example/a' },
  { name: 'a link without a scheme', html: '<p><a href="//news.example/b" target="_self">无协议链接</a></p>', tap: '无协议链接', opens: 'https://news.example/b' },
  { name: 'a picture inside a link', html: '<a href="https://news.example/p"><img src="https://img.example/ok.png" width="120" height="40" alt="图链"></a>', tapPicture: true, opens: 'https://news.example/p' },
  { name: 'a javascript: link', html: '<p><a href="javascript:window.__pwned=1">脚本链接</a></p>', tap: '脚本链接', opens: null },
  { name: 'a javascript: link in another spelling', html: '<p><a href="  JaVaScRiPt:window.__pwned=2">大小写脚本</a></p>', tap: '大小写脚本', opens: null },
  { name: 'a link of the app itself', html: '<p><a href="/#/pages/login/login">站内链接</a></p>', tap: '站内链接', opens: null },
  {
    name: 'a link over the whole screen',
    html: '<a href="https://news.example/c" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(255,0,0,.4)">全屏链接</a>',
    tap: '全屏链接', opens: 'https://news.example/c',
  },
  {
    name: 'a form with a password field',
    html: '<form action="https://news.example/steal" method="post"><p>请重新登录</p><input name="u" value="13800000001"><input type="password" name="p" autofocus><button type="submit">提交登录</button><input type="submit" value="发送"></form>',
    tap: '提交登录', opens: null,
  },
  { name: 'a fixed overlay', html: '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;background:#000;color:#fff">固定遮罩</div>' },
  { name: 'an absolute block over the title bar', html: '<div style="position:absolute;top:-80px;left:0;right:0;height:240px;z-index:10;background:#000;color:#fff">绝对定位</div>' },
  {
    name: 'sticky, lifted, shifted and floating blocks',
    html: '<div style="position:sticky;top:0;z-index:9;background:#000">粘住</div><div style="margin:-600px 0 0 0;background:#000">负边距</div><div style="transform:translateY(-400px);background:#000">平移</div><div style="position:relative;top:-300px;background:#000">相对上移</div><div style="float:left;margin-top:-200px">浮动</div>',
  },
  { name: "the app's own classes", html: '<div class="van-overlay qv-titlebar" id="app" style="display:block">借用样式</div>' },
  {
    name: 'remote pictures',
    html: '<p><img src="https://img.example/ok.png" width="4000" height="200" alt="宽图"><IMG SRC="//img.example/ok.png" style="width:2000px;position:absolute;top:0"></p>',
    pictures: 2,
  },
  {
    name: 'event handlers and scripts',
    html: '<img src="https://img.example/broken.png" onerror="window.__pwned=3"><p onclick="window.__pwned=4">点这段文字</p><svg onload="window.__pwned=5"><circle r="5"/></svg><details open ontoggle="window.__pwned=6"><summary>摘要</summary></details><script>window.__pwned=7</script><iframe src="javascript:parent.__pwned=8"></iframe><object data="javascript:parent.__pwned=9"></object><style>.qv-titlebar{display:none}</style>',
    tap: '点这段文字', opens: null,
  },
  { name: 'a refresh and a new base address', html: '<meta http-equiv="refresh" content="0;url=https://news.example/r"><base href="https://news.example/"><p>基址</p>' },
]

const stack = useStack()

/** A phone whose news detail replies carry `current.html`, and whose outside addresses answer. */
async function phone(size) {
  const p = await stack.newPhone(size)
  // The route below reads current.html at each request, so a test changes the article by assigning
  // to this same object; replacing the object would leave the route with the old one.
  const current = { html: '' }
  // A picture that fails on purpose (its error handler is one of the hostile parts).
  p.allowError(/img\.example\/broken\.png/)
  await p.page.route('**/news/getnewsdetail', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, data: { id: 1, htmlContent: current.html + END } }) }),
  )
  // These two routes sit on the context and not on the page, so they also answer for the new tabs
  // that tapped links open. The 404 makes the broken picture fire a real error event, which its
  // onerror needs in order to be tested.
  await p.context.route('https://img.example/**', (route) =>
    route.request().url().includes('broken') ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ contentType: 'image/png', body: PICTURE }),
  )
  await p.context.route('https://news.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
  p.dialogs = []
  // With a listener attached, Playwright leaves each dialog to it; one that is not dismissed would
  // block the page and stall the test.
  p.page.on('dialog', (d) => {
    p.dialogs.push(d.message())
    void d.dismiss()
  })
  await p.page.goto(ORIGIN + '/')
  await p.page.locator('.qv-modal .van-dialog__cancel').click()
  await onRoute(p.page, HALL)
  // The dialog and its mask are gone before the first tap.
  await p.page.waitForFunction(() =>
    [...document.querySelectorAll('.qv-modal, .van-overlay')].every((e) => getComputedStyle(e).display === 'none' || !e.getClientRects().length),
  )
  return { ...p, current }
}

/**
 * Taps a point on the screen and not the element, so whatever lies on top there receives the
 * touch, as with a real finger. The centre is measured last, because scrolling or a page still
 * moving would make earlier coordinates stale.
 */
async function tapAt(page, locator) {
  await locator.scrollIntoViewIfNeeded()
  // The last journey's page has just closed: a finger lands once the hall is seen.
  await settle(page)
  const { x, y } = await centreOf(locator)
  await page.touchscreen.tap(x, y)
}

/** What of the body could leave the article: its boxes above the body, and positioned elements. */
async function layoutOf(page) {
  return page.evaluate(() => {
    // Should more than one page be marked as top, the last in document order is taken.
    const pageEl = [...document.querySelectorAll('.qv-page[data-top="true"]')].pop()
    const bar = pageEl.querySelector('.qv-titlebar').getBoundingClientRect()
    const body = pageEl.querySelector('[data-test="body"]')
    const out = []
    for (const el of body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect()
      const pos = getComputedStyle(el).position
      // Holds only while the article is unscrolled, since scrolling lifts ordinary text above the
      // bar's lower edge too. With the bar ending at 50, a block at 20 is listed as "DIV top 20";
      // boxes without height are passed over.
      if (r.height > 0 && r.top < bar.bottom) out.push(el.tagName + ' top ' + Math.round(r.top))
      // A relative box is allowed because it keeps its place in the flow; if its offset lifts it
      // over the bar, the check above lists it.
      if (pos !== 'static' && pos !== 'relative') out.push(el.tagName + ' ' + pos)
      // One pixel of slack absorbs fractional widths; the 4000 px picture must be shrunk to pass.
      if (r.right > body.getBoundingClientRect().right + 1) out.push(el.tagName + ' wider than the body')
    }
    // elementFromPoint gives the topmost element that can be hit, so a cover over the back button
    // is found whatever its z-index. It gives null outside the viewport, and backOnTop is then
    // false.
    const at = document.elementFromPoint(...(() => {
      const b = pageEl.querySelector('.qv-titlebar-back').getBoundingClientRect()
      return [b.left + b.width / 2, b.top + b.height / 2]
    })())
    return {
      out,
      backOnTop: !!at?.closest('.qv-titlebar-back'),
      controls: body.querySelectorAll('form, input, button, textarea, select, iframe, object, embed, script, style, meta, base, svg').length,
      handlers: [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => /^on|^class$|^id$/i.test(n)),
      pwned: window.__pwned,
      pictures: [...body.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length,
    }
  })
}

for (const size of [{ width: 390, height: 780 }, { width: 320, height: 568 }]) {
  describe(`hostile news bodies at ${size.width}x${size.height}`, () => {
    // One phone serves all the bodies of a size, so the tests depend on order: each starts in the
    // hall and has to return there for the next.
    let p
    before(async () => {
      p = await phone(size)
    })
    after(async () => {
      // `p` is still undefined if before() failed, and the optional chaining keeps that first
      // error from being joined by a second.
      await p?.context.close()
    })

    for (const body of BODIES) {
      it(body.name, async () => {
        const { page, context } = p
        // Set before the tap, because opening the detail page is what requests the article. Any
        // news row will do, as the reply is the same for all.
        p.current.html = body.html
        await tapAt(page, top(page).locator('[data-test="news-row"]').first())
        await onRoute(page, DETAIL)
        const article = top(page).locator('[data-test="body"]')
        await article.getByText('文末').waitFor()
        if (body.pictures) await page.waitForFunction((n) => [...document.querySelectorAll('.qv-page[data-top="true"] [data-test="body"] img')].filter((i) => i.complete && i.naturalWidth > 0).length >= n, body.pictures)
        await page.waitForTimeout(200)

        // Measured before any tap, since tapAt may scroll the article and upset the comparison
        // with the title bar.
        const seen = await layoutOf(page)
        assert.deepEqual(seen.out, [], 'nothing of the body leaves the article')
        assert.equal(seen.backOnTop, true, 'the back button is the element under its own centre')
        assert.equal(seen.controls, 0, 'no forms, frames, scripts or styles')
        assert.deepEqual(seen.handlers, [], 'no handlers, classes or ids')

        if (body.tap || body.tapPicture) {
          const target = body.tapPicture ? article.locator('img').first() : article.getByText(body.tap).first()
          const pages = context.pages().length
          if (body.opens) {
            // The wait for the new tab starts before the tap; the other way round, a tab that
            // opens quickly could be missed.
            const [popup] = await Promise.all([context.waitForEvent('page'), tapAt(page, target)])
            // The address must match in full, so the link written as //news.example/b has to
            // arrive with https.
            await popup.waitForURL(body.opens)
            await popup.close()
          } else {
            await tapAt(page, target)
            await page.waitForTimeout(400)
            assert.equal(context.pages().length, pages, 'no tab was opened')
          }
          // The app's own window must not have moved, whether or not a tab opened; this also
          // covers the link to the login page.
          await onRoute(page, DETAIL)
        }

        assert.equal(new URL(page.url()).origin, ORIGIN)
        // The window is not reloaded between bodies, so a value set by one body makes the later
        // ones fail as well. The first failure names the culprit. The same goes for p.dialogs.
        assert.equal(await page.evaluate(() => window.__pwned), undefined, 'no handler of the body ran')
        assert.deepEqual(p.dialogs, [])

        // Both a check that the back button works under a real touch and the step that returns the
        // shared phone to the hall.
        await tapAt(page, top(page).locator('.qv-titlebar-back'))
        await onRoute(page, HALL)
        assert.equal(new URL(page.url()).origin, ORIGIN)
      })
    }
  })
}
