/*
 * Mounts the friend cell with partial users and checks the name, identity text, summary and VIP
 * mark it draws, and the event a tap raises. The tables cover ids and codes given as numbers or
 * text, and missing fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Friend from './friend.vue'
import type { User } from '@/common/records'

function cell(friend: Partial<User> | undefined) {
  return mount(Friend, { props: { friend, baseDownloadUrl: 'https://h/d?fullpath=' } })
}

describe('friend cell', () => {
  it('raises friend-click with the user it shows', async () => {
    const friend = { id: '13800000000', nick: '小李' }
    const w = cell(friend)
    await w.find('[data-test="friend-row"]').trigger('click')
    expect(w.emitted('friend-click')).toEqual([[friend]])
  })

  // `idStatus` is decided first: unless it is 1, the text is "未实名" whatever `idType` says. With 1,
  // types 1 and 2 have a text and others draw no identity element.
  it.each([
    [1, 1, '个人用户'],
    [1, 2, '企业用户'],
    ['1', '2', '企业用户'],
    [1, 3, ''],
    [1, undefined, ''],
    [0, 1, '未实名'],
    [0, 3, '未实名'],
    [2, 1, '未实名'],
    [undefined, 1, '未实名'],
  ])('idStatus %j, idType %j -> "%s"', (idStatus, idType, text) => {
    const w = cell({ id: 1, nick: 'n', idStatus, idType } as Partial<User>)
    const identity = w.find('[data-test="identity"]')
    if (text) expect(identity.text()).toBe(text)
    else expect(identity.exists()).toBe(false)
    // Searches the whole cell, so the wording may not turn up outside the identity element either.
    expect(w.text().includes('未实名')).toBe(text === '未实名')
  })

  // An empty, null or missing nick falls back to the id, drawn as text.
  it.each([
    [{ id: '13800000000', nick: '' }, '13800000000'],
    [{ id: 42, nick: null }, '42'],
    [{ id: 42 }, '42'],
    [{ id: 42, nick: '阿明' }, '阿明'],
  ])('name of %j is %s', (user, name) => {
    expect(cell(user as Partial<User>).find('[data-test="name"]').text()).toBe(name)
  })

  it('shows city and capability, with the VIP mark when recommended', () => {
    const w = cell({ id: 1, nick: 'n', cityName: '深圳', capabilityDesc: '技术', recommendStatus: 1 })
    expect(w.find('[data-test="summary"]').text()).toMatch(/深圳\s*技术/)
    expect(w.find('[data-test="name"]').classes()).toContain('qv-vip')
    expect(w.find('.qv-vip-badge').text()).toBe('VIP')
  })

  // Only the number of events is checked here, not what the event carries without a user.
  it('draws an empty row for no user and still reports the tap', async () => {
    const w = cell(undefined)
    expect(w.find('[data-test="name"]').text()).toBe('')
    await w.find('[data-test="friend-row"]').trigger('click')
    expect(w.emitted('friend-click')).toHaveLength(1)
  })
})
