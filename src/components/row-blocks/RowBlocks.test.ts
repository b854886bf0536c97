/*
 * Checks how a long list is cut into blocks and how those blocks drop, hold and redraw their rows.
 * A fake observer and a hand-run queue of animation frames replace the browser's, so a test
 * decides when a block is near and when the next few rows are drawn. The usual order is mount, run
 * frames, `tell` the observer, wait a tick, then read the row indexes and the box heights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import RowBlocks, { ROWS_PER_FRAME } from './RowBlocks'
import { BLOCK, inBlocks } from './blocks'

describe('blocks of rows', () => {
  it('keeps a block whose items did not change, and makes new ones for changed or grown blocks', () => {
    const items = Array.from({ length: 45 }, (_, i) => ({ i }))
    // Thirty items give blocks of 20 and 10; with 45 the first is reused as the same array, which
    // is what spares its rows a redraw.
    const before = inBlocks(items.slice(0, 30))
    const after = inBlocks(items, before)
    expect(after.map((b) => b.length)).toEqual([BLOCK, BLOCK, 5])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1]) // it grew from 10 to 20
    const changed = [...items]
    changed[3] = { i: -1 }
    expect(inBlocks(changed, after)[0]).not.toBe(after[0])
    expect(inBlocks(changed, after)[1]).toBe(after[1])
    expect(inBlocks([], after)).toEqual([])
  })
})

/** A stand-in observer: the test says which elements are near the view, and at what height. */
class FakeObserver {
  /**
   * The observer made last, which is the mounted list's own, as each test mounts one list.
   */
  static last: FakeObserver
  readonly targets: Element[] = []
  constructor(readonly callback: (entries: unknown[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    // Blocks are observed in list order and later ones are appended, so a target's index here is
    // its block number.
    this.targets.push(el)
  }
  unobserve(el: Element) {
    this.targets.splice(this.targets.indexOf(el), 1)
  }
  disconnect() {
    this.targets.length = 0
  }
  tell(index: number, isIntersecting: boolean, height: number) {
    this.callback([{ target: this.targets[index], isIntersecting, boundingClientRect: { height } }])
  }
}

describe('row blocks', () => {
  /** Animation frames asked for and not run yet. */
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // `push` returns the new length, so ids start at 1; the list reads a frame id of 0 as "none
    // asked". Cancelling swaps in an empty callback, which keeps the other ids in place.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    frames = []
  })
  /** Runs the frames asked for so far, and lets the list draw what they changed. */
  const frame = async () => {
    // The queue is swapped first, so a frame asked for while these run waits for the next call.
    const now = frames
    frames = []
    for (const cb of now) cb(0)
    // The rows a frame asked for are drawn in a task of their own after it.
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
  const allFrames = async () => {
    // The cap ends the loop even if the list kept asking for frames.
    for (let i = 0; i < 100 && frames.length; i++) await frame()
  }

  const mountList = (count: number) => {
    const items = shallowRef(Array.from({ length: count }, (_, i) => 'row ' + i))
    // Counts slot calls, which shows whether a row was drawn twice.
    let renders = 0
    const Host = defineComponent({
      setup: () => () =>
        h(
          'div',
          { class: 'qv-page-body' },
          h(RowBlocks, { items: items.value, rowHeight: 50 }, {
            default: ({ item, index }: { item: string; index: number }) => (renders++, h('p', { 'data-index': index }, item)),
          }),
        ),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    return { wrapper, items, renders: () => renders }
  }
  const indexes = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.findAll('p').map((p) => Number(p.attributes('data-index')))
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  it('a block away from the view keeps its room and drops its rows; near again, it draws them', async () => {
    const { wrapper } = mountList(50)
    // The first block is there at once; the other 30 rows take six frames of 5.
    await allFrames()
    const blocks = () => wrapper.findAll('.qv-row-block')
    expect(blocks()).toHaveLength(3)
    expect(indexes(wrapper)).toEqual(range(0, 50))
    // The block is fully drawn and still near, so 1234 is kept as its height.
    FakeObserver.last.tell(0, false, 1234)
    FakeObserver.last.tell(2, false, 400)
    await nextTick()
    expect(indexes(wrapper)).toEqual(range(20, 40))
    expect(blocks()[0].attributes('style')).toContain('height: 1234px')
    expect(blocks()[2].attributes('style')).toContain('height: 400px')
    // Told again while away (its box is now the empty one): the height drawn last still holds.
    FakeObserver.last.tell(0, false, 1234)
    await nextTick()
    expect(blocks()[0].attributes('style')).toContain('height: 1234px')
    FakeObserver.last.tell(0, true, 1234)
    FakeObserver.last.tell(2, true, 400)
    await nextTick()
    // The first block is drawn at once; another one a few rows a frame, in its room meanwhile.
    expect(indexes(wrapper)).toEqual(range(0, 40))
    expect(blocks()[2].attributes('style')).toContain('min-height: 400px')
    await frame()
    expect(indexes(wrapper)).toEqual(range(0, 40 + ROWS_PER_FRAME))
    await allFrames()
    expect(indexes(wrapper)).toEqual(range(0, 50))
    // Once its rows are complete the block holds neither a height nor a min-height, and its rows
    // size it.
    expect(blocks()[2].attributes('style') ?? '').not.toContain('height')
    wrapper.unmount()
  })

  it('rows past the first block come a few a frame, each drawn once; a block never drawn holds rowHeight a row', async () => {
    const { wrapper, items, renders } = mountList(20)
    expect(renders()).toBe(20)
    // The old items are reused in a new array, so the first block keeps its identity and is not
    // drawn again.
    items.value = [...items.value, ...Array.from({ length: 25 }, (_, i) => 'new ' + i)]
    await nextTick()
    const blocks = () => wrapper.findAll('.qv-row-block')
    // 20 rows × 50 px; the last block has 5 rows, hence 250 px.
    expect(blocks()[1].attributes('style')).toContain('min-height: 1000px')
    expect(blocks()[2].attributes('style')).toContain('min-height: 250px')
    // Five frames, reaching 25, 30, 35, 40 and 45 rows: four finish the second block and the fifth
    // fills the last.
    for (let drawn = 20 + ROWS_PER_FRAME; drawn <= 45; drawn += ROWS_PER_FRAME) {
      await frame()
      expect(indexes(wrapper)).toEqual(range(0, drawn))
    }
    expect(frames).toHaveLength(0)
    expect(renders()).toBe(45)
    // A height of 0 is not recorded, so the room falls back to 5 × 50 px.
    FakeObserver.last.tell(2, false, 0)
    await nextTick()
    expect(blocks()[2].attributes('style')).toContain('height: 250px')
    wrapper.unmount()
  })

  it('a block that leaves before its rows are all drawn stops drawing, and keeps the room it held', async () => {
    const { wrapper, items } = mountList(20)
    items.value = [...items.value, ...Array.from({ length: 20 }, (_, i) => 'new ' + i)]
    await nextTick()
    await frame()
    // Only 5 of the block's 20 rows are drawn, so 1300 is not taken as its height and the box
    // stays at 20 × 50 = 1000 px. The frame already asked for finds the block away, draws nothing
    // and drops it from the queue.
    FakeObserver.last.tell(1, false, 1300)
    await allFrames()
    expect(indexes(wrapper)).toEqual(range(0, 20))
    expect(wrapper.findAll('.qv-row-block')[1].attributes('style')).toContain('height: 1000px')
    wrapper.unmount()
  })
})
