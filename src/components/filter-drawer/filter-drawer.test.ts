/*
 * Mounts the filter drawer with two rows and checks that it draws them in order and turns each tap
 * into one event. The drawer keeps no decision of its own: visibility comes in through `show`, and
 * after each tap it must still be open until the page changes that prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterDrawer, { type FilterRow } from './filter-drawer.vue'

const ROWS: FilterRow[] = [
  { field: 'city', label: '城市', name: '待选择' },
  { field: 'type', label: '类型', name: '技术开发' },
]

/**
 * `props` is spread last, so a test can override a default such as `show` or `prefix`.
 */
function drawer(props: Record<string, unknown> = {}) {
  return mount(FilterDrawer, { props: { show: true, rows: ROWS, title: '项目筛选', prefix: 'ps', ...props } })
}

describe('filter drawer', () => {
  it('shows one row per filter, in order, with its label and chosen name', () => {
    const w = drawer()
    expect(w.find('.ps-drawer-title').text()).toBe('项目筛选')
    const rows = w.findAll('.ps-filter-row')
    expect(rows.map((r) => r.attributes('data-test'))).toEqual(['filter-city', 'filter-type'])
    expect(rows.map((r) => [r.find('[data-test="filter-label"]').text(), r.find('[data-test="filter-name"]').text()])).toEqual([
      ['城市', '待选择'],
      ['类型', '技术开发'],
    ])
  })

  // Row events carry the `field` of the tapped row, not its label or index; "确认" and the mask
  // report without arguments, hence the empty lists.
  it.each([
    ['the label', '[data-test="filter-type"] [data-test="filter-label"]', 'open-filter', ['type']],
    ['the name', '[data-test="filter-city"] [data-test="filter-name"]', 'open-filter', ['city']],
    ['the clear icon', '[data-test="filter-type"] [data-test="filter-clear"]', 'clear-filter', ['type']],
    ['"确认"', '[data-test="drawer-confirm"]', 'confirm', []],
    ['the mask', '.van-overlay', 'close', []],
  ])('a tap on %s only reports %s', async (_what, selector, event, args) => {
    const w = drawer()
    await w.find(selector).trigger('click')
    const emitted = w.emitted()
    // The native click is recorded beside the component's own events, so it is dropped before
    // checking that exactly one event was raised.
    expect(Object.keys(emitted).filter((k) => k !== 'click')).toEqual([event])
    expect(emitted[event]).toEqual([args])
    // The page decides whether the drawer closes.
    expect(w.find('[data-test="drawer"]').isVisible()).toBe(true)
  })

  it('follows `show`', async () => {
    const w = drawer({ show: false })
    // Looked up anew on each call, because the panel may be absent from the page until it is first
    // shown. `exists()` is asked first, as `isVisible()` throws on a missing element.
    const panel = () => w.find('[data-test="drawer"]')
    expect(panel().exists() && panel().isVisible()).toBe(false)
    await w.setProps({ show: true })
    expect(panel().isVisible()).toBe(true)
  })

  it('carries the page\'s class names beside the shared ones and its confirm colour', () => {
    const w = drawer({ prefix: 'rm', confirmType: 'warning' })
    // The panel may carry further classes from the kit, so only these two are required; the
    // label's list must match exactly.
    expect(w.find('[data-test="drawer"]').classes()).toEqual(expect.arrayContaining(['qv-filter-drawer', 'rm-drawer']))
    expect(w.find('[data-test="filter-city"] [data-test="filter-label"]').classes()).toEqual(['qv-filter-label', 'rm-filter-label'])
    expect(w.find('[data-test="drawer-confirm"]').classes()).toContain('van-button--warning')
  })
})
