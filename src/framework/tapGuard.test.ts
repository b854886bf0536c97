/*
 * Checks the tap guard at two levels. Tap verdicts are tested without a DOM: a table of facts is
 * laid over one base tap and passed to judgeTap. The watching of page blocks is tested on a real
 * document with the guard installed and a fake resize observer that records its targets. After
 * each change to the document, that record must equal a fresh query of the same depth, so the
 * guard's incremental bookkeeping is measured against a full search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, PAGE_DEPTH, installTapGuard, judgeTap, type TapFacts, type TapVerdict } from './tapGuard'

// A finger comes down at 1000 ms and lifts 40 ms later at (100, 200).
const tap = (over: Partial<TapFacts>): TapFacts => ({
  downAt: 1000,
  clickAt: 1040,
  point: { x: 100, y: 200 },
  movedAt: -Infinity,
  lastTap: null,
  typedSince: false,
  stackChangedAt: -Infinity,
  shifts: [],
  ...over,
})
const at = (x: number, y: number) => ({ x, y })
/**
 * Spans y 180 to 225 across the full width, so it covers the tap at (100, 200); the other
 * rectangle starts at y 400 and misses it.
 */
const box = { x: 0, y: 180, width: 360, height: 45 }
const elsewhere = { x: 0, y: 400, width: 360, height: 45 }

describe('judgeTap', () => {
  // Each row states only what differs from the base tap. With the finger down at 1000 and a window
  // of 350 ms, changes count only when later than 650: a last tap at 651 is a double tap, one at
  // 650 is not. The slop includes its edge, so 24 px apart still matches and 25 does not.
  const cases: Array<[string, Partial<TapFacts>, TapVerdict]> = [
    ['a lone tap on a still screen', {}, 'act'],
    // The second tap of a double tap, on the same spot or close by.
    ['60 ms after the last tap, same spot', { lastTap: { at: 940, point: at(100, 200) } }, 'double-tap'],
    ['300 ms after, a few px away', { lastTap: { at: 700, point: at(110, 195) } }, 'double-tap'],
    ['just inside the double-tap time', { lastTap: { at: 1001 - DOUBLE_TAP_MS, point: at(100, 200) } }, 'double-tap'],
    ['just past the double-tap time', { lastTap: { at: 1000 - DOUBLE_TAP_MS, point: at(100, 200) } }, 'act'],
    ['at the edge of the slop', { lastTap: { at: 940, point: at(100 + DOUBLE_TAP_SLOP, 200) } }, 'double-tap'],
    ['two quick taps far apart', { lastTap: { at: 940, point: at(100 + DOUBLE_TAP_SLOP + 1, 200) } }, 'act'],
    ['typing between two taps on the same button', { lastTap: { at: 940, point: at(100, 200) }, typedSince: true }, 'act'],
    // A page opened or closed under the finger.
    ['a page pushed 100 ms before the finger came down', { stackChangedAt: 900 }, 'page-changed'],
    ['a page popped while the finger was down', { stackChangedAt: 1020 }, 'page-changed'],
    ['a page pushed after the click', { stackChangedAt: 1050 }, 'act'],
    ['a page pushed long before', { stackChangedAt: 1000 - DOUBLE_TAP_MS }, 'act'],
    // The layout moved at the tap's point.
    ['a block moved onto the point 150 ms before', { shifts: [{ at: 850, rects: [box] }] }, 'moved'],
    ['a block moved elsewhere', { shifts: [{ at: 850, rects: [elsewhere] }] }, 'act'],
    ['a move at the point long before', { shifts: [{ at: 500, rects: [box] }] }, 'act'],
    // A mouse shows where it points: a move after the change is a fresh aim.
    ['a mouse that rested while the page changed', { movedAt: 600, stackChangedAt: 900 }, 'page-changed'],
    ['a mouse that moved after the page changed', { movedAt: 950, stackChangedAt: 900 }, 'act'],
    ['a mouse that moved after the layout moved', { movedAt: 950, shifts: [{ at: 850, rects: [box] }] }, 'act'],
    ['a mouse double click', { movedAt: 950, lastTap: { at: 960, point: at(100, 200) } }, 'double-tap'],
  ]
  it.each(cases)('%s', (_name, facts, verdict) => {
    expect(judgeTap(tap(facts))).toBe(verdict)
  })
})

describe('the blocks whose size the guard watches', () => {
  /** A stand-in observer that only keeps what it watches. */
  class FakeResizes {
    /**
     * Static because the guard constructs its own observer, and the test holds no reference to
     * that instance.
     */
    static watching = new Set<Element>()
    observe(el: Element) {
      FakeResizes.watching.add(el)
    }
    unobserve(el: Element) {
      FakeResizes.watching.delete(el)
    }
    disconnect() {}
  }
  // Does nothing until a guard is installed, so the cleanup can run even if the test fails
  // earlier.
  let uninstall = () => {}
  afterEach(() => {
    uninstall()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
  /** Every element within PAGE_DEPTH levels below a page's scroller, as a full look would find them. */
  const blocksNow = () =>
    new Set(document.querySelectorAll(Array.from({ length: PAGE_DEPTH }, (_, i) => '.qv-page-body' + ' > *'.repeat(i + 1)).join(', ')))
  // The timer lets the mutation records arrive, which makes the guard request its scan for a
  // frame. The frame requested here comes after that one, so the scan has run when this resolves.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => requestAnimationFrame(r))
  }
  // Numbers count down inwards: nested(6, 'a') has a6 outside and a1 innermost. Directly below a
  // scroller, a6 to a3 are levels 1 to 4 and a2 is already too deep.
  const nested = (depth: number, name: string): HTMLElement => {
    const el = document.createElement('div')
    el.className = name + depth
    if (depth > 1) el.append(nested(depth - 1, name))
    return el
  }

  it('are those near the top of each page, as pages and rows come and go', async () => {
    // Must precede the install, which picks up the observer class once.
    vi.stubGlobal('ResizeObserver', FakeResizes)
    FakeResizes.watching = new Set()
    document.body.innerHTML = '<div class="qv-page"><div class="qv-page-body"></div></div>'
    const body = document.querySelector('.qv-page-body')!
    body.append(nested(6, 'a'))
    uninstall = installTapGuard(window)
    expect(FakeResizes.watching).toEqual(blocksNow())
    // Rules out two empty sets passing as equal.
    expect(FakeResizes.watching.size).toBe(PAGE_DEPTH)

    // The steps build on each other, so their order matters. The rows land at level 5 and add
    // nothing; b5 lands at level 2, so b5 to b3 join. Moved to the other page, b5 rises to level 1
    // and b2 comes into range.
    const steps: [string, () => void][] = [
      ['rows added deep inside a block', () => body.querySelector('.a3')!.append(nested(3, 'row'))],
      ['a block added high up, with blocks inside', () => body.querySelector('.a6')!.append(nested(5, 'b'))],
      ['a page added with its scroller', () => {
        // The scroller sits inside the added node, so the guard has to search downwards instead of
        // counting levels up from it.
        const page = document.createElement('div')
        page.innerHTML = '<section><div class="qv-page-body"><div><p><span><b><i></i></b></span></p></div></div></section>'
        document.body.append(page)
      }],
      ['a block removed', () => body.querySelector('.a5')!.remove()],
      ['a block moved to another page', () => document.querySelectorAll('.qv-page-body')[1].append(body.querySelector('.b5')!)],
    ]
    for (const [what, step] of steps) {
      step()
      await settle()
      expect(FakeResizes.watching, what).toEqual(blocksNow())
    }
  })
})
