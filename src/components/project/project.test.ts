/*
 * Checks the project cell: the click event, the logo or the coloured letter standing in for it,
 * the tags, and the lines that depend on phase and recommendation. Each case mounts a partial
 * record through the cell helper and looks at the rendered elements, and some also read the
 * component's computed values where the page alters them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Project from './project.vue'
import type { Project as ProjectRecord } from '@/common/records'

/**
 * The prefix ends in an open query field, so the icon path is appended as its value and must be
 * encoded.
 */
const PREFIX = 'https://h:9010/storage/downloadfile?token=t&fullpath='

function cell(value: Partial<ProjectRecord>, props: Record<string, unknown> = {}) {
  return mount(Project, { props: { value, baseDownloadUrl: PREFIX, ...props } })
}

describe('project cell', () => {
  it('raises click-project with the record it shows', async () => {
    const value = { id: 7, owner: '138', title: '项目' }
    const w = cell(value)
    await w.find('[data-test="project-row"]').trigger('click')
    expect(w.emitted('click-project')).toEqual([[value]])
  })

  describe('letter icon', () => {
    // The colour follows the first code unit modulo 6: 'B' is 66, remainder 0, red; 'D' is 68,
    // remainder 2, green. An empty or missing title gives neither letter nor colour.
    it.each([
      ['Beta', 'B', '#FF0000'],
      ['Dog', 'D', '#00FF00'],
      ['创业', '创', '#FFFF00'], // 0x521b = 21019, 21019 % 6 = 1
      ['😀 smile', '😀', '#FFFF00'], // drawn whole; coloured by its first code unit 0xd83d
      ['', '', ''],
      [undefined, '', ''],
    ])('title %s -> %s in "%s"', (title, letter, color) => {
      const w = cell({ title, icon: '' } as Partial<ProjectRecord>)
      expect(w.find('[data-test="project-icon"]').exists()).toBe(false)
      const icon = w.find('[data-test="letter-icon"]')
      expect(icon.text()).toBe(letter)
      // The DOM may rewrite '#FF0000' as an rgb() value, so the expected colour is put through a
      // style as well before comparing. The computed value keeps the hex text.
      const expected = document.createElement('div')
      expected.style.color = color
      expect((icon.element as HTMLElement).style.color).toBe(expected.style.color)
      expect(w.vm.textIconColor).toBe(color)
    })

    it('a logo replaces the letter icon', () => {
      const w = cell({ title: 'Beta', icon: 'p/1.png' })
      expect(w.find('[data-test="letter-icon"]').exists()).toBe(false)
      expect(w.find('[data-test="project-icon"]').attributes('src')).toBe(PREFIX + 'p%2F1.png')
    })
  })

  describe('tags', () => {
    // Splitting keeps empty pieces and spaces, so 'a,,b' gives three tags, but an empty or missing
    // tag gives none rather than one empty tag.
    it.each([
      ['a,b', ['a', 'b']],
      ['a,,b', ['a', '', 'b']],
      [' x ,y', [' x ', 'y']],
      ['', []],
      [undefined, []],
    ])('tag %j gives team tags %j', (tag, pieces) => {
      const w = cell({ title: 'T', tag })
      const tags = w.findAll('[data-test="team-tag"]')
      // The wrapper's text() trims, so the pieces are trimmed for this comparison; tagArr is
      // checked against the untrimmed ones.
      expect(tags.map((t) => t.text())).toEqual(pieces.map((p) => p.trim()))
      expect(w.vm.tagArr).toEqual(pieces)
      expect(w.find('[data-test="tag-delete"]').exists()).toBe(false)
    })
  })

  // Phase 0 hides the name even though financePhaseName is filled in, and text '0' must do the
  // same although it is a truthy string.
  it.each([
    [0, false],
    ['0', false],
    [2, true],
  ])('financePhase %j shows the phase name: %s', (financePhase, shown) => {
    const w = cell({ title: 'T', financePhase: financePhase as number, financePhaseName: '天使轮', cityName: '杭州', domainName: '教育' })
    const place = w.find('[data-test="place-line"]').text()
    expect(place).toContain('杭州')
    expect(place).toContain('教育')
    expect(place.includes('天使轮')).toBe(shown)
  })

  it('shows type, member count and the VIP mark', () => {
    const w = cell({ title: 'T', typeName: '创业交流', memberCount: 3, recommendStatus: 1 })
    expect(w.text()).toContain('创业交流')
    expect(w.find('[data-test="member-count"]').text()).toBe('当前人数3人')
    expect(w.find('[data-test="title"]').classes()).toContain('qv-vip')
    expect(w.find('.qv-vip-badge').text()).toBe('VIP')
  })

  it('a record that is not recommended has no VIP mark', () => {
    const w = cell({ title: 'T', recommendStatus: 0 })
    expect(w.find('[data-test="title"]').classes()).not.toContain('qv-vip')
    expect(w.find('.qv-vip-badge').exists()).toBe(false)
  })
})
