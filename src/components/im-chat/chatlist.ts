// The chat's list: only the items in and near the view are in the page, the room of the others
// is kept as padding above and below. Made for a chat read upwards: older items put in front,
// and items drawn above the view for the first time, leave what the reader sees where it was.
//
// One render per change of the drawn range, and that render comes after the frame that
// scrolled unless the view itself lacks items; measuring drawn items re-renders nothing (the
// padding covers only items not drawn). The view is moved only when something above what the
// reader sees changed height, and then in the same frame, before it is painted.
import { cloneVNode, defineComponent, h, onBeforeUnmount, onUpdated, shallowRef, toRaw, watch, type PropType, type VNode } from 'vue'
import { ListGeometry } from './listGeometry'

/**
 * Height held for an item not drawn yet: that of a message of one line (its picture, 40 px, and
 * 6 px above and below), the most common item, which then takes its place without moving the view.
 */
export const ESTIMATED_ITEM = 52
/** What is drawn beyond each edge of the view, px. */
export const BUFFER = 200
/** Where the browser does not say when scrolling ended: it has when no scroll came for this long, ms. */
const SCROLL_END_MS = 150
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window

export default defineComponent({
  name: 'chat-list',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    keyOf: { type: Function as PropType<(item: any) => string>, required: true },
    /** The scrolling element the list lies in. */
    scroller: { type: Object as PropType<HTMLElement | null>, default: null },
    /** The height of the scrolling element's view, px (given, so it is never read back from the layout). */
    viewHeight: { type: Number, required: true },
    /** Room above the list inside the scrolling element, px. */
    startMargin: { type: Number, default: 0 },
  },
  emits: ['scroll-end'],
  setup(props, { slots, emit }) {
    const geometry = new ListGeometry(ESTIMATED_ITEM)
    const keyOfElement = new WeakMap<Element, string>()
    /** Bumped when the drawn range changes: the one reactive input of the render besides the items. */
    const version = shallowRef(0)
    let start = 0
    let end = 0
    /** The scrolling element's scrollTop as last seen or set (reading it back could force a layout). */
    let scrollTop = 0
    let seenItems: readonly unknown[] | null = null
    let seenLength = -1
    /** How far the view must move once the items put in before it are in the page. */
    let pendingMove = 0
    let endTimer: ReturnType<typeof setTimeout> | undefined

    const viewTop = () => scrollTop - props.startMargin

    /** Draws what the view at `scrollTop` needs; re-renders only when that changed. */
    function reach() {
      const [s, e] = geometry.range(viewTop(), props.viewHeight, BUFFER)
      if (s === start && e === end) return
      start = s
      end = e
      version.value++
    }

    let later: ReturnType<typeof setTimeout> | undefined
    /**
     * As `reach`, but while the items drawn still cover the view itself, the look-ahead is drawn
     * in a task of its own after this one: the frame that scrolls then only paints, and drawing
     * the next items does not lengthen it.
     */
    function reachSoon() {
      const [s, e] = geometry.range(viewTop(), props.viewHeight, 0)
      if (s < start || e > end) {
        clearTimeout(later)
        later = undefined
        reach()
      } else reachLater()
    }
    function reachLater() {
      if (later !== undefined) return
      later = setTimeout(() => {
        later = undefined
        reach()
      }, 0)
    }

    function moveView(by: number) {
      const el = props.scroller
      if (!el || by === 0) return
      el.scrollTop += by
      scrollTop = el.scrollTop
    }

    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            // Read after a layout: reading costs nothing here.
            if (props.scroller) scrollTop = props.scroller.scrollTop
            const measured: Array<[string, number]> = []
            for (const entry of entries) {
              const key = keyOfElement.get(entry.target)
              if (key === undefined) continue
              const box = entry.borderBoxSize?.[0]
              measured.push([key, box ? box.blockSize : entry.contentRect.height])
            }
            moveView(geometry.measure(measured, viewTop()))
            reachSoon()
          })
        : null

    // Shared by every drawn item: its element is measured while it is in the page.
    const onVnodeMounted = (vnode: VNode) => {
      const el = vnode.el as Element | null
      if (!el || !observer) return
      keyOfElement.set(el, String(vnode.key))
      observer.observe(el)
    }
    const onVnodeBeforeUnmount = (vnode: VNode) => {
      const el = vnode.el as Element | null
      if (el && observer) observer.unobserve(el)
    }

    function onScroll() {
      const el = props.scroller
      if (!el) return
      scrollTop = el.scrollTop
      reachSoon()
      if (hasScrollEnd) return
      clearTimeout(endTimer)
      endTimer = setTimeout(onScrollEnd, SCROLL_END_MS)
    }
    const onScrollEnd = () => emit('scroll-end')

    /** Takes a new or grown list of items; keeps the item at the top of the view where it is. */
    function syncItems() {
      const items = props.items
      if (items === seenItems && items.length === seenLength) return
      seenItems = items
      seenLength = items.length
      // The render follows the list through its length and identity; its items are read raw.
      const keys = toRaw(items).map((item) => props.keyOf(item))
      const first = start < end ? geometry.keyAt(start) : undefined
      const last = start < end ? geometry.keyAt(end - 1) : undefined
      pendingMove += geometry.setKeys(keys, viewTop())
      const top = viewTop() + pendingMove
      // The items drawn before, where they are now, and what the view lacks beside them: that is
      // all this render draws, and the look-ahead around them follows in a task of its own.
      const was = geometry.indexOf(first)
      const wasEnd = geometry.indexOf(last) + 1
      const [vs, ve] = geometry.range(top, props.viewHeight, 0)
      if (was >= 0 && wasEnd - was === end - start && was <= ve && wasEnd >= vs) {
        start = Math.min(was, vs)
        end = Math.max(wasEnd, ve)
        reachLater()
      } else {
        ;[start, end] = geometry.range(top, props.viewHeight, BUFFER)
      }
    }

    function detach(el: HTMLElement | null | undefined) {
      el?.removeEventListener('scroll', onScroll)
      el?.removeEventListener('scrollend', onScrollEnd)
    }
    watch(
      () => props.scroller,
      (el, old) => {
        detach(old)
        if (el) {
          el.addEventListener('scroll', onScroll, { passive: true })
          if (hasScrollEnd) el.addEventListener('scrollend', onScrollEnd)
          scrollTop = el.scrollTop
        }
      },
      { immediate: true },
    )
    watch(() => props.viewHeight, reach)
    onUpdated(() => {
      const by = pendingMove
      pendingMove = 0
      moveView(by)
    })
    onBeforeUnmount(() => {
      detach(props.scroller)
      observer?.disconnect()
      clearTimeout(endTimer)
      clearTimeout(later)
    })

    return () => {
      void version.value
      syncItems()
      const items = props.items
      const children: VNode[] = []
      for (let i = start; i < end; i++) {
        const hooks = { key: geometry.keyAt(i), onVnodeMounted, onVnodeBeforeUnmount }
        const drawn = slots.default?.({ item: items[i], index: i }) ?? []
        // One element or component per item is measured as it is; anything else gets a box of its own.
        const one = drawn.length === 1 && (typeof drawn[0].type === 'string' || typeof drawn[0].type === 'object') ? drawn[0] : null
        children.push(one ? cloneVNode(one, hooks) : h('div', hooks, drawn))
      }
      const above = geometry.offsetOf(start)
      const below = geometry.total() - geometry.offsetOf(end)
      return h('div', { class: 'chat-list', style: { paddingTop: above + 'px', paddingBottom: below + 'px' } }, children)
    }
  },
})
