/*
 * Mounts the requirement cell with one record and checks that title, type and state land in
 * separate elements, and that a click on the row hands the whole record back to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Requirement from './requirement.vue'

describe('requirement cell', () => {
  it('shows title, type and state on their own lines and raises click-requirement', async () => {
    const data = { id: 4, owner: 2, title: '找前端', typeLabel: '技术开发', closedLabel: '进行中', status: 1 }
    const w = mount(Requirement, { props: { mode: 'public', data } })
    expect(w.find('[data-test="title"]').text()).toBe('找前端')
    expect(w.find('[data-test="type"]').text()).toBe('技术开发')
    expect(w.find('[data-test="closed"]').text()).toBe('进行中')
    await w.find('[data-test="requirement-row"]').trigger('click')
    expect(w.emitted('click-requirement')).toEqual([[data]])
  })
})
