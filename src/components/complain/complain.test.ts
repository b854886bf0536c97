/*
 * Mounts the complaint cell with a record and checks what it draws and which event each tap
 * raises. One complete record is the base; the cases replace its snapshot or the whole item to see
 * that incomplete data still renders.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ComplainCell from './complain.vue'

const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='
const record = { id: 4, targetId: 'system', type: 4, typeName: '系统投诉', statusName: '待处理', description: '消息刷新不出来', snapshot: 'upload/4/a b.png', createtime: 1700000000000 }

const mountCell = (item: unknown) => mount(ComplainCell, { props: { item: item as any, baseDownloadUrl: DOWNLOAD } })

describe('complaint cell', () => {
  it('shows the type and state, the text, the picture lazily, and not the filing time', () => {
    const w = mountCell(record)
    expect(w.find('[data-test="title"]').text()).toBe('系统投诉 待处理')
    expect(w.find('[data-test="description"]').text()).toBe('消息刷新不出来')
    const img = w.find('[data-test="picture"] img')
    expect(img.attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/4/a b.png'))
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.find('[data-test="delete"]').text()).toBe('删除')
    // The creation time 1700000000000 falls in November 2023 in any time zone, so a drawn date
    // would contain that year.
    expect(w.text()).not.toMatch(/2023/)
  })

  // The object is truthy but not a path, so a mere truthiness test in the cell would wrongly draw
  // a picture for it.
  it.each([['', ''], ['null', null], ['an object', { path: 'x' }]])('a snapshot of %s shows no picture area', (_, snapshot) => {
    expect(mountCell({ ...record, snapshot }).find('[data-test="picture"]').exists()).toBe(false)
  })

  it.each([null, { typeName: { a: 1 }, description: null }])('an unreadable record %j draws empty texts', (item) => {
    const w = mountCell(item)
    expect(w.find('[data-test="description"]').text()).toBe('')
  })

  it.each([
    ['picture', 'item-click'],
    ['complain-body', 'item-click'],
    ['delete', 'item-delete'],
  ])('a tap on %s raises %s with the record, and only that', async (part, event) => {
    const w = mountCell(record)
    await w.find(`[data-test="${part}"]`).trigger('click')
    expect(w.emitted(event)).toEqual([[record]])
    // Only the opposite event is ruled out, since `emitted()` can also list the native click.
    expect(Object.keys(w.emitted())).not.toContain(event === 'item-click' ? 'item-delete' : 'item-click')
  })
})
