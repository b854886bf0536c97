// The rows of a long list, drawn in blocks of BLOCK rows. Only the blocks within a screen's height
// of the view hold their rows; every other block is an empty box of the height its rows took when
// last drawn (rowHeight a row before it has been drawn), so the list's height, the reader's place
// and the reach of its end stay as they were while the page holds a bounded number of rows.
// Which blocks are near the view is told by one IntersectionObserver on the scrolling element,
// so nothing is measured while scrolling; a block whose rows did not change is not drawn again
// when the list grows.
import { defineComponent, h, onBeforeUnmount, onMounted, shallowRef, watch, type PropType, type SlotsType, type VNodeChild } from 'vue'
import { BLOCK, inBlocks } from './blocks'
import './row-blocks.css'

type RowSlot = (scope: { item: unknown; index: number }) => VNodeChild
type Watcher = (near: boolean, height: number) => void

/** How far beyond each edge of the scrolling element's view blocks keep their rows. */
export const NEAR_MARGIN = '100% 0px'

/** One observer for the blocks of a list: calls each block's watcher when it comes near the view or leaves. */
class Nearness {
  private readonly watchers = new Map<Element, Watcher>()
  private observer: IntersectionObserver | null = null

  start(root: Element | null) {
    if (typeof IntersectionObserver !== 'function') return
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.watchers.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
      },
      { root, rootMargin: NEAR_MARGIN },
    )
    for (const el of this.watchers.keys()) this.observer.observe(el)
  }
  watch(el: Element, watcher: Watcher) {
    this.watchers.set(el, watcher)
    this.observer?.observe(el)
  }
  unwatch(el: Element) {
    this.watchers.delete(el)
    this.observer?.unobserve(el)
  }
  stop() {
    this.observer?.disconnect()
    this.observer = null
    this.watchers.clear()
  }
}

const Block = defineComponent({
  name: 'RowBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    rowHeight: { type: Number, required: true },
    nearness: { type: Object as PropType<Nearness>, required: true },
  },
  slots: Object as SlotsType<{ default: { item: unknown; index: number } }>,
  setup(props, { slots }) {
    const box = shallowRef<HTMLElement | null>(null)
    /** Whether the block holds its rows; a block starts drawn, and the observer tells it otherwise. */
    const near = shallowRef(true)
    /**
     * Whether the block has never left the view's neighbourhood: its rows are drawn for the first
     * time, and each is laid out only once it comes near the view (a page that arrives below the
     * view costs a frame only the rows that come into sight). A block drawn again once it went
     * away lays out all its rows at once, so that it takes the room it held.
     */
    const fresh = shallowRef(true)
    /** The height of its rows when last drawn, px; 0 before. */
    let drawnHeight = 0
    const height = shallowRef(0)
    watch(
      () => props.rows,
      () => (drawnHeight = 0),
    )
    onMounted(() =>
      props.nearness.watch(box.value!, (isNear, h) => {
        // A list hidden with its page (display: none) tells a height of 0: the last one drawn holds.
        if (near.value && h > 0) drawnHeight = h
        height.value = drawnHeight
        if (!isNear) fresh.value = false
        near.value = isNear
      }),
    )
    onBeforeUnmount(() => box.value && props.nearness.unwatch(box.value))
    return () =>
      near.value
        ? h(
            'div',
            { ref: box, class: fresh.value ? 'qv-row-block qv-row-block--fresh' : 'qv-row-block' },
            props.rows.map((item, i) => slots.default?.({ item, index: props.start + i })),
          )
        : h('div', { ref: box, class: 'qv-row-block', style: { height: `${height.value || props.rows.length * props.rowHeight}px` } })
  },
})

export default defineComponent({
  name: 'RowBlocks',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /** The height of a typical row (px), held for rows not drawn yet. */
    rowHeight: { type: Number, default: 80 },
  },
  slots: Object as SlotsType<{ default: { item: any; index: number } }>,
  setup(props, { slots }) {
    const nearness = new Nearness()
    const first = shallowRef<HTMLElement | null>(null)
    onMounted(() => nearness.start(first.value?.closest('.qv-page-body') ?? null))
    onBeforeUnmount(() => nearness.stop())
    let blocks: unknown[][] = []
    const row = ((scope) => slots.default?.(scope)) as RowSlot
    return () => {
      blocks = inBlocks(props.items, blocks)
      // The blocks' slots are marked stable: a block is drawn again only when its rows change, or
      // what its rows read (tracked by the block itself).
      return h(
        'div',
        { ref: first, class: 'qv-row-blocks', style: { '--qv-row-height': `${props.rowHeight}px` } },
        blocks.map((rows, b) =>
          h(Block, { key: b, rows, start: b * BLOCK, rowHeight: props.rowHeight, nearness }, { default: row, $stable: true }),
        ),
      )
    }
  },
})
