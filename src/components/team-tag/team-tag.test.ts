/*
 * Checks how a tag's text picks its colour and the matching class of the kit, and that deleting is
 * possible in edit mode alone, through the icon.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TeamTag from './team-tag.vue'

describe('team tag', () => {
  it.each([
    ['A', 'success', 'van-tag--success'],
    ['B', 'primary', 'van-tag--primary'],
    ['C', 'warning', 'van-tag--warning'],
    ['D', 'error', 'van-tag--danger'],
    ['E', 'default', 'van-tag--default'],
    ['F', 'success', 'van-tag--success'],
    ['', 'default', 'van-tag--default'],
  ])('tag %j is %s', (tag, color, kitClass) => {
    const w = mount(TeamTag, { props: { tag } })
    // The component's own colour name and the kit's class are checked separately because they
    // differ in one case: error is drawn as danger.
    expect(w.vm.tagColor).toBe(color)
    const label = w.find('.van-tag')
    expect(label.classes()).toContain(kitClass)
    expect(label.classes()).toContain('van-tag--round')
    expect(label.text()).toBe(tag)
  })

  it('in read mode has no delete icon and raises nothing', async () => {
    const w = mount(TeamTag, { props: { tag: '教育' } })
    expect(w.find('[data-test="tag-delete"]').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('delete-tag')).toBeUndefined()
  })

  it('in edit mode raises delete-tag with its text from the delete icon only', async () => {
    const w = mount(TeamTag, { props: { tag: '教育', mode: 'edit' } })
    // A click on the label bubbles up to its parents, never down to the icon, so nothing may be
    // raised yet.
    await w.find('.van-tag').trigger('click')
    expect(w.emitted('delete-tag')).toBeUndefined()
    await w.find('[data-test="tag-delete"]').trigger('click')
    expect(w.emitted('delete-tag')).toEqual([['教育']])
  })
})
