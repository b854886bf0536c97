/*
 * Checks the member list: what each tag reads, who is offered the removal icon, and which event
 * each part raises. The cases share one list whose entries differ in id type and in which text is
 * empty, and deletable reduces a mounted list to one flag per member.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Members from './members.vue'

const LIST = [
  { userId: 'u1', memberName: '张伟', capabilityDesc: '技术开发' },
  { userId: 2, memberName: '', capabilityDesc: '产品设计' },
  { userId: 'u3', memberName: '王强', capabilityDesc: '' },
]

/**
 * Flags follow the drawn order of the members, so they line up with the entries of LIST.
 */
const deletable = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="member"]').map((m) => m.find('[data-test="member-delete"]').exists())

describe('members', () => {
  it('shows each member in order: the name, or the id without one, and the capability', () => {
    const w = mount(Members, { props: { members: LIST } })
    expect(w.findAll('[data-test="member-tag"]').map((t) => t.text())).toEqual(['张伟 技术开发', '2 产品设计', '王强'])
    expect(w.find('.van-tag').classes()).toEqual(expect.arrayContaining(['van-tag--success', 'van-tag--plain']))
  })

  // The icons appear when userId equals owner, and the owner's own entry goes without. Ids compare
  // by value, so owner '2' matches the numeric id 2. Two empty ids are equal as well, yet must not
  // count as an owner.
  it.each([
    { who: 'the owner', owner: 'u1', userId: 'u1', icons: [false, true, true] },
    { who: 'the owner, ids as number and text', owner: '2', userId: '2', icons: [true, false, true] },
    { who: 'a member', owner: 'u1', userId: 'u3', icons: [false, false, false] },
    { who: 'nobody known', owner: '', userId: '', icons: [false, false, false] },
  ])('offers removal to $who on every entry but the owner\'s', ({ owner, userId, icons }) => {
    const w = mount(Members, { props: { members: LIST, owner, userId } })
    expect(deletable(w)).toEqual(icons)
  })

  it('raises click-member from the tag and delete-member from the icon, with the record', async () => {
    const w = mount(Members, { props: { members: LIST, owner: 'u1', userId: 'u1' } })
    const second = w.findAll('[data-test="member"]')[1]
    // The icon goes first because emitted events accumulate: once the tag has been clicked, the
    // absence of click-member could no longer be checked.
    await second.find('[data-test="member-delete"]').trigger('click')
    expect(w.emitted('delete-member')).toEqual([[LIST[1]]])
    expect(w.emitted('click-member')).toBeUndefined()
    await second.find('[data-test="member-tag"]').trigger('click')
    expect(w.emitted('click-member')).toEqual([[LIST[1]]])
  })

  it('draws nothing for entries that are not records', () => {
    const w = mount(Members, { props: { members: [null, LIST[0], 'x'] as any } })
    expect(w.findAll('[data-test="member"]')).toHaveLength(1)
  })
})
