/*
 * Drives the cropper page in a mounted test app, from choosing a picture to handing the cropped
 * path to the store. `openCropper` comes first in the tests: it empties the shared recorders,
 * replaces the platform's picture functions, opens the page and waits until the picture is laid
 * out. Gestures then go through `drag` as pointer events and are checked as four side distances.
 * The title-bar button starts the export, whose requests land in `exports`. Outcomes are read from
 * the store, the route on top and the recorded indicators and toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import type { CanvasExportRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import './user-icon-selector.vue'

// The test platform's screen is 375 × 667.
const ROUTE = 'pages/user-icon-selector/user-icon-selector'
/**
 * Sits below the cropper, so going back shows as `pages/main/main` on top.
 */
const hall = { template: '<div class="hall-stub"/>' }

/**
 * Set by `openCropper`; the helpers below read it when called, so they work on the app of the
 * running test.
 */
let app: TestApp
// The optional call covers a test that failed before anything was mounted. Restoring the mocks
// gives the console back after tests that silence it.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Without options a 600 × 800 picture is chosen and the export succeeds. `chosen: false` leaves
 * the platform's list of chosen pictures alone, an Error as `picture` makes reading it fail, and
 * `exportResult` decides how and when an export ends.
 */
interface Options {
  query?: string
  picture?: { width: number; height: number } | Error
  chosen?: boolean
  exportResult?: (req: CanvasExportRequest) => Promise<string>
}

/**
 * Both lists are emptied in place on each opening, because the platform functions and the tests
 * hold on to the same arrays.
 */
const exports: CanvasExportRequest[] = []
const choices: unknown[][] = []

async function openCropper(opts: Options = {}) {
  exports.length = 0
  choices.length = 0
  app = await mountApp({
    pages: { 'pages/main/main': hall },
    // The replacements must be in place before the page opens, since opening it already calls the
    // chooser and reads the picture.
    before: (p: TestPlatform) => {
      if (opts.chosen !== false) p.chosen = [{ path: 'blob:chosen', size: 1234 }]
      // The wrapper notes the arguments and passes them on to the chooser it replaces.
      const chooser = p.chooseImage
      p.chooseImage = (...args) => {
        choices.push(args)
        return chooser(...args)
      }
      const picture = opts.picture ?? { width: 600, height: 800 }
      // Throwing inside the async function gives the page a rejected promise. The path is spread
      // last, so the page gets back the very path it asked about.
      p.getImageInfo = async (src) => {
        if (picture instanceof Error) throw picture
        return { ...picture, path: src }
      }
      // The request is noted before its outcome is known, so failed and still pending exports
      // count in `exports` too.
      p.canvasExport = (req) => {
        exports.push(req)
        return opts.exportResult ? opts.exportResult(req) : Promise.resolve('blob:cropped')
      }
    },
  })
  // The default operation name is why a successful export shows up in `croppedProjectIconPath`.
  navigateTo({ url: '/' + ROUTE + (opts.query ?? '?title=LOGO选择&pathSaveFunction=saveCroppedProjectIconPath') })
  await app.flush()
  return app
}

/**
 * Takes the first page with this route. When two croppers are open, a test has to pick the upper
 * one by `data-top` instead.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const frame = () => page().find('[data-test="frame"]')
const confirm = () => page().find('.qv-titlebar-button').trigger('click')
/**
 * Order is left, top, right, bottom, each the distance from that side of the display box, so a
 * larger number means a smaller frame.
 */
const sides = () => {
  const vm = app.topVm()
  return [vm.cutL, vm.cutT, vm.cutR, vm.cutB]
}
const press = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y })

/** A press on `target` at `from`, moved through `to`; touch, mouse and pen are the same events. */
async function drag(target: ReturnType<typeof frame>, from: [number, number], ...to: Array<[number, number]>) {
  // The same pointer id runs through the whole gesture. Release happens at the last point moved
  // to, or at the press point when there was no move.
  await target.trigger('pointerdown', press(...from))
  for (const p of to) await target.trigger('pointermove', press(...p))
  await target.trigger('pointerup', press(...(to[to.length - 1] ?? from)))
}

describe('cropper: opening', () => {
  // Comparing the whole list also shows that opening the page asks the chooser exactly once.
  it('shows the title of the query and asks the chooser for one picture', async () => {
    await openCropper()
    expect(app.top()?.route).toBe(ROUTE)
    expect(page().find('[data-test="page-title"]').text()).toBe('LOGO选择')
    expect(choices).toEqual([[1, ['album', 'camera']]])
  })

  // The encoded `&` belongs to the title; left raw it would end the title parameter.
  it('takes an encoded title as well', async () => {
    await openCropper({ query: '?title=' + encodeURIComponent('头像 & 选择') + '&pathSaveFunction=saveCroppedUserIconPath' })
    expect(app.top()?.title).toBe('头像 & 选择')
  })

  // Here p = 0.75, so the box is 375 × 0.75 = 281.25 wide and starts at ceil(93.75 / 2) = 47. The
  // band inset is ceil((375 − 100) / 2) = 138 at top and bottom, leaving 375 − 276 = 99.
  it('lays out a portrait picture: full width of the picture, a band 99 px tall', async () => {
    await openCropper({ picture: { width: 600, height: 800 } })
    expect(app.ui.loadingShown).toEqual(['图片加载中...'])
    expect(app.ui.loadingHidden).toBe(1)
    const box = page().find('[data-test="display-box"]').attributes('style')
    expect(box).toContain('left: 47px')
    expect(box).toContain('width: 281.25px')
    expect(box).toContain('height: 375px')
    expect(page().find('[data-test="cropper-area"]').attributes('style')).toContain('height: 667px')
    expect(sides()).toEqual([0, 138, 0, 138])
    expect(page().find('img').attributes('src')).toBe('blob:chosen')
  })

  it.each([
    ['was cancelled', (p: TestPlatform) => { p.chosen = [] }],
    ['could not open', (p: TestPlatform) => { p.chooseImage = () => Promise.reject(new Error('chooseImage:fail no user activation')) }],
  ])('a chooser that %s leaves a choose button; the title-bar button does nothing; a tap opens the chooser', async (_name, refuse) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await openCropper({ chosen: false })
    const vm = app.topVm()
    // The refusal is set up only after the page has opened, so `getImage` is called by hand to run
    // into it.
    refuse(app.platform)
    vm.getImage()
    await app.flush()
    expect(page().find('[data-test="cropper-area"]').exists()).toBe(false)
    // With no picture laid out, confirming must neither send an export nor show an indicator.
    await confirm()
    await app.flush()
    expect(exports).toEqual([])
    expect(app.ui.loadingShown).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
    app.platform.chooseImage = async () => [{ path: 'blob:later', size: 1 }]
    await page().find('[data-test="choose-button"]').trigger('click')
    await app.flush()
    expect(page().find('[data-test="choose"]').exists()).toBe(false)
    expect(page().find('[data-test="cropper-area"] img').attributes('src')).toBe('blob:later')
  })

  it('a picture that cannot be read hides the indicator and tells the user', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await openCropper({ picture: new Error('getImageInfo:fail') })
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.ui.lastToast()).toBe('图片加载失败')
    expect(page().find('[data-test="cropper-area"]').exists()).toBe(false)
  })
})

// A ratio of exactly 1 takes the landscape branch of the layout; the frame is then 375 − 2 × 50 =
// 275 on each side.
describe('cropper: gestures', () => {
  // A square picture: shown 375 × 375, frame inset 50 on every side.
  const square = { picture: { width: 900, height: 900 } }

  it('the frame body moves the frame, which stops at the side of the picture', async () => {
    await openCropper(square)
    expect(sides()).toEqual([50, 50, 50, 50])
    // In total the finger goes 30 left and 15 down, so dx = 30 and dy = −15: left 50 − 30 = 20,
    // right 80, top 65, bottom 35.
    await drag(frame(), [200, 200], [190, 210], [170, 215])
    expect(sides()).toEqual([20, 65, 80, 35])
    // Starting from 20, 65, 80, 35, dx = 100 is cut to the 20 left on that side and dy = −300 to
    // −35. The sides still add up to 100 each way, so the size of 275 is kept.
    await drag(frame(), [100, 100], [0, 400])
    expect(sides()).toEqual([0, 100, 100, 0])
  })

  // For `right`, 50 + 400 is held at 375 − 50 = 325, where the frame has no width left; `bottom`
  // does the same in height. For `left`, the final 50 − 80 is held at 0.
  it.each([
    { handle: 'right', test: 'edge-line', moves: [[-400, 0]], want: [50, 50, 325, 50] },
    { handle: 'left', test: 'side-point', moves: [[30, 0], [-80, 0]], want: [0, 50, 50, 50] },
    { handle: 'top', test: 'edge-line', moves: [[0, 25]], want: [50, 75, 50, 50] },
    { handle: 'bottom', test: 'side-point', moves: [[0, -500]], want: [50, 50, 50, 325] },
    { handle: 'rightBottom', test: 'corner-point', moves: [[-20, -30]], want: [50, 50, 70, 80] },
  ])('the $handle handle ($test) resizes the frame', async ({ handle, test, moves, want }) => {
    await openCropper(square)
    const target = page().find(`[data-test="${test}"][data-drag="${handle}"]`)
    await drag(target, [0, 0], ...(moves as Array<[number, number]>))
    expect(sides()).toEqual(want)
  })

  // These names are no resize handles, so the whole frame follows the finger: 10 right and 20 down
  // turns 50, 50, 50, 50 into 60, 70, 40, 30.
  it.each(['topTight', 'bottomLeft', 'leftTop'])('a touch on the %s corner moves the frame instead', async (corner) => {
    await openCropper(square)
    await drag(page().find(`[data-drag="${corner}"]`), [100, 100], [110, 120])
    expect(sides()).toEqual([60, 70, 40, 30])
  })
})

describe('cropper: export', () => {
  it('exports the frame at one pixel per drawn unit, commits through the named operation and goes back', async () => {
    await openCropper({ picture: { width: 1500, height: 2000 } })
    await confirm()
    await app.flush()
    expect(app.ui.loadingShown).toEqual(['图片加载中...', '图片生成中...'])
    expect(app.ui.loadingHidden).toBe(2)
    // Drawn at 500.25 × 667; the frame is 0, 245.46 … 500.25 × 176.09 of it, i.e. 1500 × 528
    // pixels of the picture.
    expect(exports).toHaveLength(1)
    const [req] = exports
    expect(req.src).toBe('blob:chosen')
    expect([req.destWidth, req.destHeight]).toEqual([500, 176])
    expect(req.x).toBe(0)
    // The request is in picture pixels, not drawn units: 138 / 375 × 2000 = 736 from the top and
    // 99 / 375 × 2000 = 528 high. The output size comes from the drawn units, 500.25 and 176.09,
    // as whole numbers.
    expect(req.y).toBeCloseTo(736, 3)
    expect(req.width).toBeCloseTo(1500, 6)
    expect(req.height).toBeCloseTo(528, 3)
    expect(app.store.croppedProjectIconPath).toBe('blob:cropped')
    expect(app.store.croppedUserIconPath).toBeNull()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('refuses any other operation name: back without a result, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openCropper({ query: '?title=x&pathSaveFunction=newUser' })
    // `newUser` is also the name of a store method, so the user object is kept and compared by
    // identity to show that it was not called with the path.
    const user = app.store.user
    await confirm()
    await app.flush()
    expect(app.store.user).toBe(user)
    expect([app.store.croppedUserIconPath, app.store.croppedProjectIconPath]).toEqual([null, null])
    expect(app.top()?.route).toBe('pages/main/main')
    expect(warn.mock.calls.flat().join(' ')).toContain('newUser')
    expect(log.mock.calls.flat().join(' ')).toContain('not handed over')
  })

  it('a failed export hides the indicator, keeps the picture and can be tried again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Read anew at each export, so switching it off lets the second confirm succeed on the same
    // page.
    let fail = true
    await openCropper({ exportResult: () => (fail ? Promise.reject({ errMsg: 'canvasToTempFilePath:fail' }) : Promise.resolve('blob:second')) })
    await confirm()
    await app.flush()
    // One hide belongs to loading the picture, the other to the failed export.
    expect(app.ui.loadingHidden).toBe(2)
    expect(app.ui.lastToast()).toBe('图片生成失败')
    expect(app.top()?.route).toBe(ROUTE)
    expect(app.store.croppedProjectIconPath).toBeNull()
    fail = false
    await confirm()
    await app.flush()
    expect(app.store.croppedProjectIconPath).toBe('blob:second')
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a frame without area is not exported', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await openCropper({ picture: { width: 900, height: 900 } })
    // The right side stops at 325, so the width is 375 − 50 − 325 = 0 and confirming ends in the
    // failure toast without a request.
    await drag(page().find('[data-drag="right"]'), [0, 0], [-500, 0])
    expect(sides()).toEqual([50, 50, 325, 50])
    await confirm()
    await app.flush()
    expect(exports).toEqual([])
    expect(app.ui.lastToast()).toBe('图片生成失败')
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('taps while an export runs start no second one, so the caller stays open', async () => {
    // Replaced when the export starts, so it must be called after the confirm; before that it does
    // nothing.
    let finish: (path: string) => void = () => {}
    await openCropper({ exportResult: () => new Promise((r) => { finish = r }) })
    navigateTo({ url: '/pages/about/about' }) // a page between the hall and the cropper
    navigateTo({ url: '/' + ROUTE + '?title=t&pathSaveFunction=saveCroppedProjectIconPath' })
    await app.flush()
    const top = () => app.wrapper.find('.qv-page[data-top="true"]')
    // Both taps fall before `finish`. A second export would add a request, and its own way back
    // would also close the about page.
    await top().find('.qv-titlebar-button').trigger('click')
    await top().find('.qv-titlebar-button').trigger('click')
    finish('blob:once')
    await app.flush()
    expect(exports).toHaveLength(1)
    expect(app.top()?.route).toBe('pages/about/about')
  })

  it('leaving while the export runs commits nothing and goes back no further', async () => {
    let finish: (path: string) => void = () => {}
    await openCropper({ exportResult: () => new Promise((r) => { finish = r }) })
    await confirm()
    // Back is pressed while the export is still pending, so its result arrives for a page that has
    // been left. The second hide shows that the indicator does not stay behind.
    page().find('.qv-titlebar-back').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
    finish('blob:late')
    await app.flush()
    expect(app.store.croppedProjectIconPath).toBeNull()
    expect(app.top()?.route).toBe('pages/main/main')
    expect(app.ui.loadingHidden).toBe(2)
  })
})
