import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ChatList, { BUFFER, ESTIMATED_ITEM } from './chatlist'
import { ListGeometry } from './listGeometry'

const E = 50
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => 'k' + (from + i))

describe('list geometry', () => {
  it('holds the estimate until measured, and finds items by offset', () => {
    const g = new ListGeometry(E)
    g.setKeys(keys(10), 0)
    g.measure([['k1', 80], ['k2', 0]], 0) // a height of 0 (hidden page) is ignored
    expect([g.offsetOf(1), g.offsetOf(2), g.offsetOf(3), g.total()]).toEqual([50, 130, 180, 530])
    expect([g.indexAt(-10), g.indexAt(49), g.indexAt(50), g.indexAt(129), g.indexAt(130), g.indexAt(10000)]).toEqual([0, 0, 1, 1, 2, 9])
    expect(g.range(130, 100, 0)).toEqual([2, 5])
    expect(g.range(130, 100, 60)).toEqual([1, 6])
    expect(new ListGeometry(E).range(0, 100, 0)).toEqual([0, 0])
  })

  it.each([
    // What the reader looks at, where new items go, and how far it moves down.
    { name: 'older items in front', view: 120, next: [...keys(3, 100), ...keys(10)], moved: 3 * E },
    { name: 'newer items at the end', view: 120, next: [...keys(10), ...keys(3, 100)], moved: 0 },
    { name: 'older items in front, view at the very top', view: -40, next: [...keys(4, 100), ...keys(10)], moved: 4 * E },
    { name: 'a list of other items', view: 120, next: keys(5, 100), moved: 0 },
  ])('new items: $name', ({ view, next, moved }) => {
    const g = new ListGeometry(E)
    g.setKeys(keys(10), 0)
    expect(g.setKeys(next, view)).toBe(moved)
  })

  it('a measurement moves the view only for items above the one at its top', () => {
    const g = new ListGeometry(E)
    g.setKeys(keys(10), 0)
    // The view's top lies in item 4 (200..250): items 1 and 3 grew, 5 shrank, 4 itself grew.
    expect(g.measure([['k1', 70], ['k3', 60], ['k4', 90], ['k5', 20]], 210)).toBe(20 + 10)
    // Measured again at the same height: nothing moves.
    expect(g.measure([['k1', 70]], 240)).toBe(0)
  })

  it('the item kept in place is one measured before, not one drawn for the first time', () => {
    const g = new ListGeometry(E)
    g.setKeys(keys(10), 0)
    g.measure([['k5', E], ['k6', E]], 0)
    // Scrolled up into items 3 and 4, drawn now: k5, already seen, is the one that must not move.
    expect(g.measure([['k3', 30], ['k4', 20]], 160)).toBe(-20 - 30)
  })
})

// -- the component in a page-like scroller ------------------------------------------------------

type Callback = (entries: Array<{ target: Element; contentRect: { height: number } }>) => void
let observers: Array<{ cb: Callback; seen: Set<Element> }> = []

beforeEach(() => {
  observers = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly seen = new Set<Element>()
      constructor(cb: Callback) {
        observers.push({ cb, seen: this.seen })
      }
      observe(el: Element) {
        this.seen.add(el)
      }
      unobserve(el: Element) {
        this.seen.delete(el)
      }
      disconnect() {
        this.seen.clear()
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Reports every observed item as `height(text)` px high, as the browser would after a layout. */
function layOut(height: (text: string) => number) {
  for (const o of observers) o.cb([...o.seen].map((target) => ({ target, contentRect: { height: height(target.textContent ?? '') } })))
}

function chat(count: number, viewHeight = 300) {
  const items = ref(Array.from({ length: count }, (_, i) => ({ id: 'm' + i })))
  const scroller = ref<HTMLElement | null>(null)
  const ended = vi.fn()
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { ref: scroller, class: 'area' }, [
          h(
            ChatList,
            { items: items.value, keyOf: (m: { id: string }) => m.id, scroller: scroller.value, viewHeight, startMargin: 40, onScrollEnd: ended },
            { default: ({ item }: { item: { id: string } }) => [h('p', { class: 'bubble' }, item.id)] },
          ),
        ])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const area = () => w.find('.area').element as HTMLElement
  const drawn = () => w.findAll('.bubble').map((b) => b.text())
  const scrollTo = async (top: number) => {
    area().scrollTop = top
    area().dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { w, items, area, drawn, scrollTo, ended }
}

describe('chat list', () => {
  it('draws only the items in and near the view, with the room of the others kept', async () => {
    const c = chat(100)
    await nextTick()
    // The view starts 40 px above the list (the room of the footer over it).
    const inView = Math.ceil((300 + BUFFER - 40) / ESTIMATED_ITEM)
    expect(c.drawn()).toEqual(Array.from({ length: inView }, (_, i) => 'm' + i))
    const list = c.w.find('.chat-list').element as HTMLElement
    expect(list.style.paddingTop).toBe('0px')
    expect(list.style.paddingBottom).toBe((100 - inView) * ESTIMATED_ITEM + 'px')
    await c.scrollTo(40 + 50 * ESTIMATED_ITEM)
    expect(c.drawn()[0]).toBe('m' + (50 - Math.ceil(BUFFER / ESTIMATED_ITEM)))
    expect(c.drawn()).toContain('m50')
    expect(c.drawn().length).toBeLessThan(20)
    c.w.unmount()
  })

  it('older items put in front leave the reader where he was', async () => {
    const c = chat(20)
    await nextTick()
    await c.scrollTo(0)
    c.items.value = [...Array.from({ length: 20 }, (_, i) => ({ id: 'old' + i })), ...c.items.value]
    await nextTick()
    // The 20 new items are held at the estimate above: the view moved down by as much.
    expect(c.area().scrollTop).toBe(20 * ESTIMATED_ITEM)
    c.w.unmount()
  })

  it('older items put in front: what the view lacks is drawn at once, the look-ahead above it in a task after', async () => {
    vi.useFakeTimers()
    const c = chat(20)
    await nextTick()
    await c.scrollTo(0)
    vi.runAllTimers()
    await nextTick()
    const before = c.drawn()
    c.items.value = [...Array.from({ length: 20 }, (_, i) => ({ id: 'old' + i })), ...c.items.value]
    await nextTick()
    // The view, 40 px above m0 (the footer's room), now shows the end of old19 there.
    expect(c.drawn()).toEqual(['old19', ...before])
    vi.runAllTimers()
    await nextTick()
    const viewTop = 20 * ESTIMATED_ITEM - 40
    expect(c.drawn()[0]).toBe('old' + Math.floor((viewTop - BUFFER) / ESTIMATED_ITEM))
    expect(c.drawn().slice(-before.length)).toEqual(before)
    c.w.unmount()
  })

  it('items above the view drawn taller than held move the view by the difference, those below do not', async () => {
    const c = chat(100)
    await nextTick()
    await c.scrollTo(40 + 50 * ESTIMATED_ITEM)
    const top = c.area().scrollTop
    // Every drawn item turns out 10 px taller: those above m50 push it down.
    const above = c.drawn().filter((t) => Number(t.slice(1)) < 50).length
    layOut(() => ESTIMATED_ITEM + 10)
    expect(c.area().scrollTop).toBe(top + above * 10)
    c.w.unmount()
  })

  it('says when the browser says scrolling has ended', async () => {
    const c = chat(100)
    await nextTick()
    await c.scrollTo(100)
    await c.scrollTo(200)
    expect(c.ended).not.toHaveBeenCalled()
    c.area().dispatchEvent(new Event('scrollend'))
    expect(c.ended).toHaveBeenCalledTimes(1)
    c.w.unmount()
  })
})
