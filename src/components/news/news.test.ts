/*
 * Checks the news cell: its texts, its age relative to now, the domain name looked up from a list,
 * and when a picture is drawn. The clock is fixed before each case and released afterwards, so
 * ages can be written as offsets from NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import News from './news.vue'
import type { DomainModel, News as NewsRecord } from '@/common/records'

const NOW = new Date(2026, 2, 5, 12, 0, 0).getTime()
/**
 * Codes mix numbers and text on purpose, and 3 occurs twice: the first match must win, so domain 3
 * reads '医疗' and the last entry is never shown.
 */
const DOMAINS: DomainModel[] = [
  { code: 1, description: '教育' },
  { code: '3', description: '医疗' },
  { code: 3, description: '不该选中' },
]

/**
 * An undefined list leaves the prop out altogether, while null is passed on, which keeps "not
 * handed in" and "not loaded" apart.
 */
function cell(data: Partial<NewsRecord>, domainModels?: DomainModel[] | null) {
  return mount(News, { props: domainModels === undefined ? { data } : { data, domainModels } })
}

describe('news cell', () => {
  beforeEach(() => {
    // Faking Date alone keeps real timers running, so code that waits on them is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  // Without this the fixed clock would stay in force after the case.
  afterEach(() => vi.useRealTimers())

  it('shows title, source, age and the recommended mark', () => {
    // Ninety minutes is one and a half hours, and the age is rounded down to '1小时前'.
    const w = cell({ id: 1, title: '新政出台', from: '日报', createtime: NOW - 90 * 60000, recommend: 1 })
    expect(w.find('[data-test="title"]').text()).toBe('新政出台')
    expect(w.text()).toContain('来源 日报')
    expect(w.find('[data-test="age"]').text()).toBe('1小时前')
    expect(w.text()).toContain('推荐')
  })

  it.each([
    ['in the future', NOW + 60000, '刚刚'],
    ['missing', undefined, '刚刚'],
  ])('createtime %s -> %s', (_l, createtime, age) => {
    expect(cell({ title: 'T', createtime }).find('[data-test="age"]').text()).toBe(age)
  })

  it('is not marked recommended for other values', () => {
    expect(cell({ title: 'T', recommend: 0 }).text()).not.toContain('推荐')
  })

  // The other fields are filled in to show that a missing title suppresses them too, while the row
  // itself stays clickable.
  it('a record without title draws nothing inside but still raises news-click', async () => {
    const data = { id: 5, from: '日报', recommend: 1, domain: 1 }
    const w = cell(data, DOMAINS)
    const row = w.find('[data-test="news-row"]')
    expect(row.text()).toBe('')
    expect(row.element.children).toHaveLength(0)
    await row.trigger('click')
    expect(w.emitted('news-click')).toEqual([[data]])
  })

  it.each([
    ['number code against text code', 3, DOMAINS, '医疗'],
    ['text code against number code', '1', DOMAINS, '教育'],
    ['no matching entry', 9, DOMAINS, ''],
    ['empty list', 1, [], ''],
    ['list not loaded', 1, null, ''],
    ['list not handed in', 1, undefined, ''],
  ])('domain: %s', (_l, domain, models, name) => {
    const w = cell({ title: 'T', domain }, models as DomainModel[] | null | undefined)
    expect(w.find('[data-test="domain"]').text()).toBe(name)
  })

  // Any text that is not blank is used unchanged, relative and protocol-relative addresses
  // included. Blank text, a missing value and a number give no picture element.
  it.each([
    ['https://img.example.com/a.jpg', true],
    ['http://img.example.com/a.jpg', true],
    ['/static/news/a.jpg', true],
    ['//img.example.com/a.jpg', true],
    ['img/a.jpg', true],
    ['', false],
    ['  ', false],
    [undefined, false],
    [42, false],
  ])('imageSrc %j shown as it comes: %s', (imageSrc, shown) => {
    const img = cell({ title: "T", imageSrc } as Partial<NewsRecord>).find('[data-test="news-image"]')
    expect(img.exists()).toBe(shown)
    if (shown) expect(img.attributes('src')).toBe(imageSrc)
  })

  // The quote inside the address must not end the attribute: the whole text has to come back as
  // src, with no onerror attribute and no script element created from it.
  it('an address that holds markup stays one attribute of the picture', () => {
    const imageSrc = 'x.jpg" onerror="alert(1)"><script>alert(2)</script>'
    const w = cell({ title: 'T', imageSrc })
    const img = w.find('[data-test="news-image"]')
    expect(img.attributes('src')).toBe(imageSrc)
    expect(img.attributes('onerror')).toBeUndefined()
    expect(w.find('script').exists()).toBe(false)
  })
})
