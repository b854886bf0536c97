/*
 * Checks the picker at two levels: pickerResult as a plain function, then the mounted component,
 * which is opened through its exposed show method and driven by clicks on the rendered columns. A
 * case opens the picker, optionally taps an entry, confirms or cancels, and reads the emitted
 * events and isOpen. Opening and confirming are followed by a flush, since the popup and columns
 * are rendered asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Picker from './picker.vue'
import { pickerResult, type PickerEntry } from './result'

/**
 * The last value is text among numbers, to show that values are handed back with their type
 * unchanged.
 */
const TYPES: PickerEntry[] = [
  { label: '创业交流', value: 1 },
  { label: '技术开发', value: 2 },
  { label: '市场推广', value: '3' },
]

/**
 * The last province has an empty city list, which makes a two-level choice impossible there.
 */
const CITIES: PickerEntry[] = [
  { label: '浙江省', value: '330000', children: [{ label: '杭州市', value: '330100' }, { label: '宁波市', value: '330200' }] },
  { label: '广东省', value: '440000', children: [{ label: '广州市', value: '440100' }, { label: '深圳市', value: '440300' }] },
  { label: '空省', value: '990000', children: [] },
]

describe('picker result', () => {
  // Positions are clamped per level: 9 in a list of three becomes 2, and a missing index becomes
  // 0. Depth decides how far the walk goes, so [1, 1] at depth 1 stops at '广东省', while at depth 2
  // it reaches '广东省-深圳市'. A level with no entries makes the whole result null, even when the
  // levels before it had a choice.
  it.each([
    ['first entry', TYPES, [0], 1, { label: '创业交流', value: [1], index: [0] }],
    ['text value kept as it is', TYPES, [2], 1, { label: '市场推广', value: ['3'], index: [2] }],
    ['index past the end is the last', TYPES, [9], 1, { label: '市场推广', value: ['3'], index: [2] }],
    ['no index is the first', TYPES, [], 1, { label: '创业交流', value: [1], index: [0] }],
    ['linked lists', CITIES, [1, 1], 2, { label: '广东省-深圳市', value: ['440000', '440300'], index: [1, 1] }],
    ['a selector ignores children', CITIES, [1, 1], 1, { label: '广东省', value: ['440000'], index: [1] }],
    ['empty list', [], [0], 1, null],
    ['province without cities', CITIES, [2, 0], 2, null],
  ])('%s', (_name, entries, indexes, depth, result) => {
    expect(pickerResult(entries as PickerEntry[], indexes as number[], depth as number)).toEqual(result)
  })
})

/**
 * show is called on the instance because the picker is opened by method, not by a prop; the flush
 * lets the columns appear before a case looks for them.
 */
async function open(props: Record<string, unknown>) {
  const w = mount(Picker, { props })
  ;(w.vm as any).show()
  await flushPromises()
  return w
}

/**
 * Column 0 is the first level and column 1 the level linked to it.
 */
function column(w: ReturnType<typeof mount>, i: number) {
  return w.findAll('.van-picker-column').at(i)!.findAll('.van-picker-column__item')
}

async function confirm(w: ReturnType<typeof mount>) {
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

describe('picker', () => {
  it('is closed until shown, and reports it', async () => {
    const w = mount(Picker, { props: { pickerValueArray: TYPES } })
    expect((w.vm as any).isOpen()).toBe(false)
    ;(w.vm as any).show()
    await flushPromises()
    expect((w.vm as any).isOpen()).toBe(true)
    expect(column(w, 0).map((o) => o.text())).toEqual(['创业交流', '技术开发', '市场推广'])
    ;(w.vm as any).hide()
    expect((w.vm as any).isOpen()).toBe(false)
  })

  // The picker is opened twice on one wrapper, to show that it can be reused after confirming and
  // that a tap overrides the preselected entry.
  it('selector: confirms the preselected entry, or the one tapped', async () => {
    const w = await open({ pickerValueArray: TYPES, pickerValueDefault: [1], mode: 'selector', deepLength: 1 })
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ label: '技术开发', value: [2], index: [1] }]])
    expect((w.vm as any).isOpen()).toBe(false)

    ;(w.vm as any).show()
    await flushPromises()
    await column(w, 0)[2].trigger('click')
    await confirm(w)
    // Emissions accumulate over both rounds, so the second confirm sits at position 1.
    expect(w.emitted('confirm')![1]).toEqual([{ label: '市场推广', value: ['3'], index: [2] }])
  })

  // It opens at city 1, '宁波市'. Tapping the second province must drop that position, or the result
  // would be '深圳市' with index [1, 1] instead of '广州市' with [1, 0].
  it('linkage: a new province resets the city to its first, and both values come back', async () => {
    const w = await open({ pickerValueArray: CITIES, pickerValueDefault: [0, 1], mode: 'linkage', deepLength: 2 })
    expect(column(w, 1).map((o) => o.text())).toEqual(['杭州市', '宁波市'])
    await column(w, 0)[1].trigger('click')
    await flushPromises()
    expect(column(w, 1).map((o) => o.text())).toEqual(['广州市', '深圳市'])
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ label: '广东省-广州市', value: ['440000', '440100'], index: [1, 0] }]])
  })

  it('linkage: opens at the preselected city', async () => {
    const w = await open({ pickerValueArray: CITIES, pickerValueDefault: [1, 1], mode: 'linkage', deepLength: 2 })
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ label: '广东省-深圳市', value: ['440000', '440300'], index: [1, 1] }]])
  })

  // The list is empty at mount and filled later, so a component that copied its entries once at
  // creation would have nothing to confirm here.
  it('takes entries that the page hands in just before opening', async () => {
    const w = mount(Picker, { props: { pickerValueArray: [] as PickerEntry[] } })
    await w.setProps({ pickerValueArray: TYPES, pickerValueDefault: [2] })
    ;(w.vm as any).show()
    await flushPromises()
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ label: '市场推广', value: ['3'], index: [2] }]])
  })

  // pickerResult gives null for an empty list, so no confirm event is raised, but the popup must
  // still close.
  it('a selector over an empty list closes without a result', async () => {
    const w = await open({ pickerValueArray: [], mode: 'selector' })
    await confirm(w)
    expect(w.emitted('confirm')).toBeUndefined()
    expect((w.vm as any).isOpen()).toBe(false)
  })

  // Both ways out must raise cancel exactly once and leave confirm unraised.
  it.each([
    ['the cancel button', '.van-picker__cancel'],
    ['the mask', '.van-overlay'],
  ])('%s cancels and closes', async (_n, selector) => {
    const w = await open({ pickerValueArray: TYPES })
    await w.find(selector).trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect((w.vm as any).isOpen()).toBe(false)
  })
})
