import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import RowBlocks from './RowBlocks'
import { BLOCK, inBlocks } from './blocks'

describe('blocks of rows', () => {
  it('keeps a block whose items did not change, and makes new ones for changed or grown blocks', () => {
    const items = Array.from({ length: 45 }, (_, i) => ({ i }))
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
  static last: FakeObserver
  readonly targets: Element[] = []
  constructor(readonly callback: (entries: unknown[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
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
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  const mountList = (count: number) => {
    const items = shallowRef(Array.from({ length: count }, (_, i) => 'row ' + i))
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

  it('a block away from the view keeps its room and drops its rows; near again, it draws them', async () => {
    const { wrapper } = mountList(50)
    const blocks = () => wrapper.findAll('.qv-row-block')
    expect(blocks()).toHaveLength(3)
    expect(wrapper.findAll('p')).toHaveLength(50)
    FakeObserver.last.tell(0, false, 1234)
    FakeObserver.last.tell(2, false, 400)
    await nextTick()
    expect(wrapper.findAll('p').map((p) => p.attributes('data-index'))).toEqual(Array.from({ length: 20 }, (_, i) => String(20 + i)))
    expect(blocks()[0].attributes('style')).toContain('height: 1234px')
    expect(blocks()[2].attributes('style')).toContain('height: 400px')
    // Told again while away (its box is now the empty one): the height drawn last still holds.
    FakeObserver.last.tell(0, false, 1234)
    await nextTick()
    expect(blocks()[0].attributes('style')).toContain('height: 1234px')
    FakeObserver.last.tell(0, true, 1234)
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(40)
    expect(wrapper.find('p').text()).toBe('row 0')
    wrapper.unmount()
  })

  it('a block never drawn holds rowHeight a row; the list growing draws only the new rows', async () => {
    const { wrapper, items, renders } = mountList(20)
    const drawn = renders()
    expect(drawn).toBe(20)
    items.value = [...items.value, ...Array.from({ length: 25 }, (_, i) => 'new ' + i)]
    await nextTick()
    expect(renders() - drawn).toBe(25)
    FakeObserver.last.tell(2, false, 0)
    await nextTick()
    expect(wrapper.findAll('.qv-row-block')[2].attributes('style')).toContain('height: 250px')
    wrapper.unmount()
  })
})
