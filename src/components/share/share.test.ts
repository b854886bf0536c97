/*
 * Freezes the clock and mounts the share cell with records of different ages, checking the texts,
 * the age wording and the event raised by a click on the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Share from './share.vue'

const NOW = new Date(2026, 2, 5, 12, 0, 0).getTime()

describe('share cell', () => {
  beforeEach(() => {
    // Only Date is faked, so timers such as setTimeout keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('shows owner, title, counts and age, and raises click-share with the record', async () => {
    const data = {
      id: 3, owner: 9, ownerNick: '阿花', title: '第一次路演', status: 1,
      praiseCount: 12, commentCount: 4, createtime: NOW - 90 * 60000,
    }
    const w = mount(Share, { props: { data, baseDownloadUrl: 'https://h/d?fullpath=' } })
    expect(w.text()).toContain('阿花')
    expect(w.find('[data-test="title"]').text()).toBe('第一次路演')
    expect(w.find('[data-test="praise"]').text()).toBe('赞 12')
    expect(w.find('[data-test="comment"]').text()).toBe('评论 4')
    // The record is 90 minutes old; the age counts whole hours only, so one and a half becomes 1.
    expect(w.find('[data-test="age"]').text()).toBe('1小时前')
    await w.find('[data-test="share-row"]').trigger('click')
    expect(w.emitted('click-share')).toEqual([[data]])
  })

  // A time ahead of the clock, or none, reads as 刚刚 instead of a negative or invalid age.
  it.each([
    ['in the future', NOW + 3600000, '刚刚'],
    ['missing', undefined, '刚刚'],
    ['90 minutes ago', NOW - 90 * 60000, '1小时前'],
    ['3 days ago', NOW - 3 * 86400000, '3天前'],
  ])('createtime %s -> %s', (_label, createtime, age) => {
    const w = mount(Share, { props: { data: { title: 'T', createtime } } })
    expect(w.find('[data-test="age"]').text()).toBe(age)
  })
})
