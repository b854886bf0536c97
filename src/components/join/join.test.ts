/*
 * Mounts the join cell in its project and friend forms and checks the names, dates, avatars,
 * buttons and events it yields, along with the date formatter exported beside it. The cell helper
 * builds a wrapper from one record plus optional props, and the cases then look elements up by
 * their data-test attributes, so those attributes are part of what the component must keep.
 * Project form is what a case gets unless it passes contentType 'friend'.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Join, { formatCreatetime } from './join.vue'

const BASE = 'https://h/d?fullpath='
/**
 * Months count from 0, so this is 7 March 2020, 09:05 in local time. Since it is built from local
 * parts, '2020-3-7' is expected in whatever time zone the tests run, provided the formatter reads
 * local parts too.
 */
const MARCH_7 = new Date(2020, 2, 7, 9, 5).getTime()

/**
 * The extra props are spread last, so a case can override the record or the download prefix. The
 * cast lets incomplete and missing records past the type check.
 */
function cell(join: Record<string, unknown> | null | undefined, props: Record<string, unknown> = {}) {
  return mount(Join, { props: { join: join as any, baseDownloadUrl: BASE, ...props } })
}

/**
 * Labels come in document order, so comparing the array checks the order of the buttons as well as
 * their texts.
 */
const buttons = (w: ReturnType<typeof cell>) => w.findAll('button').map((b) => b.text())

describe('join cell: project form', () => {
  // An empty or absent userName falls back to userId, shown as text even when it is a number (42
  // gives '42'). A createtime of 0, null or unreadable text gives no date.
  it.each([
    [{ id: 1, userId: '13800000003', userName: '王强', createtime: MARCH_7 }, '王强', '2020-3-7'],
    [{ id: 1, userId: '13800000012', userName: '', createtime: MARCH_7 }, '13800000012', '2020-3-7'],
    [{ id: 1, userId: 42, createtime: 0 }, '42', null],
    [{ id: 1, userId: 42, userName: 'x', createtime: null }, 'x', null],
    [{ id: 1, userId: 42, userName: 'x', createtime: 'soon' }, 'x', null],
  ])('%j shows %s with date %s', (join, name, date) => {
    const w = cell(join)
    expect(w.find('[data-test="name"]').text()).toBe(name)
    const shown = w.find('[data-test="date"]')
    // A null date demands that the element is absent; an empty element left in the cell would
    // fail.
    if (date) expect(shown.text()).toBe(date)
    else expect(shown.exists()).toBe(false)
  })

  // An idStatus of 0 reads '未实名' in the friend form, so this record would reveal it if the project
  // form drew the identity too.
  it('shows the project title and no identity of the applicant', () => {
    const w = cell({ id: 1, userId: 3, userName: 'n', proTitle: '智能学习助手', idStatus: 0 })
    expect(w.find('[data-test="summary"]').text()).toBe('智能学习助手')
    expect(w.text()).not.toContain('未实名')
  })

  // The stored path travels as a query value and must be encoded whole: 'upload/1/a b.png' becomes
  // 'upload%2F1%2Fa%20b.png'. An empty, null or absent icon leads to the default picture, matched
  // by part of its name because the rest of its address depends on the build.
  it.each([
    [{ userIcon: 'upload/1/a b.png' }, BASE + encodeURIComponent('upload/1/a b.png')],
    [{ userIcon: '' }, 'user_default'],
    [{ userIcon: null }, 'user_default'],
    [{}, 'user_default'],
  ])('avatar of %j', (fields, src) => {
    const img = cell({ id: 1, userId: 2, ...fields }).find('[data-test="avatar"]')
    expect(img.attributes('src')).toContain(src)
    expect(img.attributes('loading')).toBe('lazy')
  })
})

describe('join cell: friend form', () => {
  const friend = (fields: Record<string, unknown>) => cell({ id: '13800000005', ...fields }, { contentType: 'friend' })

  // Type names need an idStatus of 1, as number or text. With 0 or no status the type is ignored
  // and '未实名' is shown, while a verified record of unlisted type 3 draws no identity element. The
  // second row also shows that an empty nick falls back to id here, not to userId.
  it.each([
    [{ nick: '陈静', idStatus: 1, idType: 1 }, '陈静', '个人用户'],
    [{ nick: '', idStatus: '1', idType: '2' }, '13800000005', '企业用户'],
    [{ nick: 'n', idStatus: 1, idType: 3 }, 'n', null],
    [{ nick: 'n', idStatus: 0, idType: 2 }, 'n', '未实名'],
    [{ nick: 'n', idType: 1 }, 'n', '未实名'],
  ])('%j shows %s and identity %s', (fields, name, identity) => {
    const w = friend(fields)
    expect(w.find('[data-test="name"]').text()).toBe(name)
    const shown = w.find('[data-test="identity"]')
    if (identity) expect(shown.text()).toBe(identity)
    else expect(shown.exists()).toBe(false)
  })

  it('shows city and capability, "未定义" for no city, and never a date', () => {
    expect(friend({ cityName: '广州市', capabilityDesc: '运营推广', createtime: MARCH_7 }).find('[data-test="summary"]').text()).toBe(
      '广州市 运营推广',
    )
    const w = friend({ cityName: '', capabilityDesc: '运营推广', createtime: MARCH_7 })
    expect(w.find('[data-test="summary"]').text()).toBe('未定义 运营推广')
    expect(w.find('[data-test="date"]').exists()).toBe(false)
  })
})

describe('join cell: buttons and events', () => {
  it.each([
    ['precheck', ['同意', '拒绝']],
    ['checked', ['删除']],
    ['other', []],
  ])('mode %s shows %j', (mode, labels) => {
    expect(buttons(cell({ id: 1, userId: 2 }, { mode }))).toEqual(labels)
  })

  // Mounted without the helper, so that mode, contentType and the download prefix are all left to
  // the component's defaults.
  it('defaults to a pending project request', () => {
    const w = mount(Join, { props: { join: { id: 1, userId: 2, userName: 'n', proTitle: 'p' } } })
    expect(buttons(w)).toEqual(['同意', '拒绝'])
    expect(w.find('[data-test="summary"]').text()).toBe('p')
  })

  it.each([
    ['precheck', 'agree', 'join-agree'],
    ['precheck', 'reject', 'join-reject'],
    ['checked', 'delete', 'join-delete'],
  ])('in mode %s the button %s raises only %s with the record', async (mode, button, event) => {
    const join = { id: 7, userId: 2 }
    const w = cell(join, { mode })
    await w.find(`[data-test="${button}"]`).trigger('click')
    // All four events are looked up, so a button click that also bubbles into a user-click, or
    // raises a second decision, fails the case.
    const raised = ['user-click', 'join-agree', 'join-reject', 'join-delete'].filter((e) => w.emitted(e))
    expect(raised).toEqual([event])
    // The outer array holds the emissions and the inner one the arguments of each: one emission
    // carrying the record.
    expect(w.emitted(event)).toEqual([[join]])
  })

  it.each(['avatar', 'join-body'])('a tap on the %s raises user-click with the record', async (part) => {
    const join = { id: 7, userId: 2 }
    const w = cell(join)
    await w.find(`[data-test="${part}"]`).trigger('click')
    expect(w.emitted('user-click')).toEqual([[join]])
  })

  it('draws without a record', () => {
    const w = cell(undefined)
    expect(w.find('[data-test="name"]').text()).toBe('')
    expect(w.find('[data-test="avatar"]').attributes('src')).toContain('user_default')
  })
})

describe('formatCreatetime', () => {
  // Zero, as number or text, means no date and must not come out as a day in 1970. Month and day
  // are not padded, and December (month 11) reads 12.
  it.each([
    [MARCH_7, '2020-3-7'],
    [String(MARCH_7), '2020-3-7'],
    [new Date(2021, 11, 31, 23, 59).getTime(), '2021-12-31'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    ['', ''],
    [{}, ''],
    [Number.NaN, ''],
  ])('%j -> "%s"', (t, text) => {
    expect(formatCreatetime(t)).toBe(text)
  })
})
