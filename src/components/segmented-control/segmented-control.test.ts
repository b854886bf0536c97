/*
 * Treats the segmented control as a component its parent steers: a tap only raises an event with
 * the index, and the active segment moves when the parent changes `current`. The button style,
 * which is the default, and the text style are told apart by the classes and inline colours of the
 * rendered tabs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SegmentedControl from './segmented-control.vue'

const TITLES = ['我创建的', '我加入的', '我收藏的']

describe('segmented control', () => {
  it('shows the segments with the current one active', async () => {
    const w = mount(SegmentedControl, { props: { values: TITLES, current: 1 } })
    // Lets pending promises and the re-render finish, so that the tabs are read in their settled
    // state.
    await flushPromises()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(TITLES)
    expect(tabs.map((t) => t.classes('van-tab--active'))).toEqual([false, true, false])
    expect(tabs[0].classes()).toContain('van-tab--card')
  })

  it.each([0, 2])('a tap on segment %i raises click-item with its index', async (i) => {
    const w = mount(SegmentedControl, { props: { values: TITLES, current: 1 } })
    await flushPromises()
    await w.findAll('[role="tab"]')[i].trigger('click')
    expect(w.emitted('click-item')).toEqual([[{ currentIndex: i }]])
  })

  it('the page decides: the active segment follows `current` only', async () => {
    const w = mount(SegmentedControl, { props: { values: TITLES, current: 0 } })
    await flushPromises()
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    // The tap on the third segment left `current` at 0, so the first one has to stay active until
    // the parent passes 2.
    expect(w.findAll('[role="tab"]').map((t) => t.classes('van-tab--active'))).toEqual([true, false, false])
    await w.setProps({ current: 2 })
    await flushPromises()
    expect(w.findAll('[role="tab"]').map((t) => t.classes('van-tab--active'))).toEqual([false, false, true])
  })

  it('the button style fills the active segment with the active colour', async () => {
    const w = mount(SegmentedControl, { props: { values: TITLES, current: 0, activeColor: '#123456' } })
    await flushPromises()
    const tabs = w.findAll('[role="tab"]')
    // A probe element turns '#123456' into the form the DOM reports, such as rgb(18, 52, 86), so
    // the comparison does not depend on how colours are written.
    const expected = document.createElement('div')
    expected.style.backgroundColor = '#123456'
    expect((tabs[0].element as HTMLElement).style.backgroundColor).toBe(expected.style.backgroundColor)
    expect((tabs[1].element as HTMLElement).style.backgroundColor).toBe('')
  })
})

describe('segmented control, text style', () => {
  it('colours the active title and still reports taps', async () => {
    const w = mount(SegmentedControl, { props: { values: TITLES, current: 0, styleType: 'text', activeColor: '#123456' } })
    await flushPromises()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs[0].classes()).not.toContain('van-tab--card')
    // In this style the active colour goes to the text, so the probe reads `color` instead of the
    // background.
    const expected = document.createElement('div')
    expected.style.color = '#123456'
    expect((tabs[0].element as HTMLElement).style.color).toBe(expected.style.color)
    await tabs[1].trigger('click')
    expect(w.emitted('click-item')).toEqual([[{ currentIndex: 1 }]])
  })
})
