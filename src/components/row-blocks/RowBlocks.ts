// The rows of a long list, drawn in blocks of BLOCK rows. Only the blocks within a screen's height
// of the view hold their rows; every other block is an empty box of the height its rows took when
// last drawn (rowHeight a row before it has been drawn), so the list's height, the reader's place
// and the reach of its end stay as they were while the page holds a bounded number of rows.
// Which blocks are near the view is told by one IntersectionObserver on the scrolling element,
// so nothing is measured while scrolling; a block whose rows did not change is not drawn again
// when the list grows. Past the first block, rows are drawn ROWS_PER_FRAME a frame at most (a page
// that arrives, a block that comes near again): no frame lays out a whole page of rows, and a
// block being drawn holds its room meanwhile.
import { defineComponent, h, onBeforeUnmount, onMounted, shallowRef, watch, type PropType, type SlotsType, type VNodeChild } from 'vue'
import { BLOCK, inBlocks } from './blocks'
import './row-blocks.css'

type RowSlot = (scope: { item: unknown; index: number }) => VNodeChild
type Watcher = (near: boolean, height: number) => void
/** Draws up to `budget` more rows of a block; answers how many it drew and how many it still waits for. */
type Filler = (budget: number) => { drew: number; left: number }

/** How far beyond each edge of the scrolling element's view blocks keep their rows. */
export const NEAR_MARGIN = '100% 0px'
/** How many rows a list draws in one frame, beyond its first block. */
export const ROWS_PER_FRAME = 5

/** Runs `task` in a task of its own, once what runs now (a frame) is done. */
function afterFrame(task: () => void) {
  if (typeof MessageChannel !== 'function') return void setTimeout(task, 0)
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    task()
  }
  channel.port2.postMessage(null)
}

/**
 * One observer for the blocks of a list: calls each block's watcher when it comes near the view or
 * leaves. It also draws the rows blocks wait for, ROWS_PER_FRAME a frame, in the order they asked.
 */
class Nearness {
  private readonly watchers = new Map<Element, Watcher>()
  private observer: IntersectionObserver | null = null
  private waiting: Filler[] = []
  private frame = 0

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
    this.waiting = []
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
  }
  /**
   * Rows of a block are to be drawn, in the frames to come. Each few are drawn in a task of their
   * own just after a frame, so that the frame that lays them out does not also run their code.
   */
  fill(filler: Filler) {
    if (!this.waiting.includes(filler)) this.waiting.push(filler)
    this.nextFrame()
  }
  private nextFrame() {
    if (!this.frame) this.frame = requestAnimationFrame(() => afterFrame(this.drain))
  }
  unfill(filler: Filler) {
    this.waiting = this.waiting.filter((f) => f !== filler)
  }
  private readonly drain = () => {
    this.frame = 0
    let budget = ROWS_PER_FRAME
    while (budget > 0 && this.waiting.length) {
      const { drew, left } = this.waiting[0](budget)
      if (!left) this.waiting.shift()
      budget -= drew
    }
    if (this.waiting.length) this.nextFrame()
  }
}

/**
 * Rows `from` to `to` of a block: a block drawn a few rows a frame draws each few apart, so that
 * the rows drawn before are not drawn again (nor their slot called) when more come.
 */
const Rows = defineComponent({
  name: 'RowBlockRows',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    start: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: { item: unknown; index: number } }>,
  setup(props, { slots }) {
    return () => {
      const out: VNodeChild[] = []
      for (let i = props.from; i < props.to; i++) out.push(slots.default?.({ item: props.rows[i], index: props.start + i }))
      return out
    }
  },
})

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
    /** The height of its rows when last drawn in full, px; 0 before. */
    let drawnHeight = 0
    const height = shallowRef(0)
    /** How many of its rows are drawn while it is near: the first block's all at once, others a few a frame. */
    const drawn = shallowRef(props.start === 0 ? props.rows.length : 0)
    const fill: Filler = (budget) => {
      if (!near.value) return { drew: 0, left: 0 }
      const drew = Math.max(0, Math.min(budget, props.rows.length - drawn.value))
      drawn.value += drew
      return { drew, left: props.rows.length - drawn.value }
    }
    const fillRest = () => {
      if (props.start === 0) drawn.value = props.rows.length
      else if (drawn.value < props.rows.length) props.nearness.fill(fill)
    }
    watch(
      () => props.rows,
      () => {
        drawnHeight = 0
        fillRest()
      },
    )
    onMounted(() => {
      fillRest()
      props.nearness.watch(box.value!, (isNear, h) => {
        // A list hidden with its page (display: none) tells a height of 0: the last one drawn holds.
        if (near.value && h > 0 && drawn.value >= props.rows.length) drawnHeight = h
        height.value = drawnHeight
        if (isNear && !near.value && props.start !== 0) drawn.value = 0
        near.value = isNear
        if (isNear) fillRest()
      })
    })
    onBeforeUnmount(() => {
      props.nearness.unfill(fill)
      if (box.value) props.nearness.unwatch(box.value)
    })
    /** The room of its rows: as drawn last, or rowHeight a row before they ever were. */
    const room = () => `${height.value || props.rows.length * props.rowHeight}px`
    return () => {
      if (!near.value) return h('div', { ref: box, class: 'qv-row-block', style: { height: room() } })
      const count = Math.min(drawn.value, props.rows.length)
      const rows = []
      for (let from = 0; from < count; from += ROWS_PER_FRAME) {
        const to = Math.min(from + ROWS_PER_FRAME, count)
        rows.push(h(Rows, { key: from, rows: props.rows, from, to, start: props.start }, { default: slots.default!, $stable: true }))
      }
      // Until all its rows are drawn the block holds their room, so that what lies below stays.
      return h('div', { ref: box, class: 'qv-row-block', style: count < props.rows.length ? { minHeight: room() } : undefined }, rows)
    }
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
        { ref: first, class: 'qv-row-blocks' },
        blocks.map((rows, b) =>
          h(Block, { key: b, rows, start: b * BLOCK, rowHeight: props.rowHeight, nearness }, { default: row, $stable: true }),
        ),
      )
    }
  },
})
