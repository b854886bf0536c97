// Rules every list cell follows: review labels by mode and status, stored picture addresses.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Project from './project/project.vue'
import Friend from './friend/friend.vue'
import Share from './share/share.vue'
import Requirement from './requirement/requirement.vue'

/**
 * Ends in `fullpath=`, so a cell's address is this text followed directly by the encoded path.
 */
const PREFIX = 'https://h:9010/storage/downloadfile?token=t0&fullpath='

/**
 * The third entry names the prop that takes the record: the project cell reads it from `value`,
 * the other two from `data`. A wrong name would mount a cell without its record.
 */
const reviewCells: Array<[string, Component, string]> = [
  ['project', Project, 'value'],
  ['share', Share, 'data'],
  ['requirement', Requirement, 'data'],
]

describe('review label', () => {
  // Without a mode the labels are expected as in "self", while "public" hides them whatever the
  // status. A status may arrive as text ('2' reads like 2), and an unknown one such as 7 gives no
  // label.
  const cases: Array<[string | undefined, unknown, string]> = [
    [undefined, 0, '待审批'],
    [undefined, 1, ''],
    [undefined, 2, '被驳回'],
    ['self', '2', '被驳回'],
    ['self', 7, ''],
    ['public', 0, ''],
    ['public', 2, ''],
  ]
  describe.each(reviewCells)('%s cell', (_name, cell, recordProp) => {
    it.each(cases)('mode %s, status %s -> "%s"', (mode, status, label) => {
      const props: Record<string, unknown> = { [recordProp]: { title: 'T', status } }
      if (mode !== undefined) props.mode = mode
      const w = mount(cell, { props })
      // `find` returns a wrapper even when nothing matches, so absence is checked with `exists()`;
      // calling `text()` on it would throw.
      const found = w.find('[data-test="review-label"]')
      if (label) expect(found.text()).toBe(label)
      else expect(found.exists()).toBe(false)
    })
  })

  // The record carries an owner name in each row, so a missing column comes from the mode and not
  // from missing data.
  it.each([
    [undefined, false],
    ['self', false],
    ['public', true],
  ])('requirement owner column in mode %s: %s', (mode, shown) => {
    const props: Record<string, unknown> = { data: { title: 'T', status: 0, ownerNick: '老王' } }
    if (mode !== undefined) props.mode = mode
    const w = mount(Requirement, { props })
    expect(w.find('[data-test="owner"]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-test="owner"]').text()).toContain('老王')
  })
})

describe('stored pictures', () => {
  // Holds characters that would break an address if put in raw: `&` would start a second `token`
  // parameter and `#` would cut the rest off as a fragment. Encoded, the path becomes
  // `u%2F1%26token%3Dx%23frag.png` and stays one query value.
  const path = 'u/1&token=x#frag.png'
  const encoded = PREFIX + encodeURIComponent(path)
  const pictureCases: Array<[string, Component, Record<string, unknown>, string]> = [
    ['project logo', Project, { value: { title: 'P', icon: path } }, 'project-icon'],
    ['friend avatar', Friend, { friend: { id: 1, icon: path } }, 'avatar'],
    ['share owner avatar', Share, { data: { title: 'S', ownerIcon: path } }, 'avatar'],
    ['share cover', Share, { data: { title: 'S', cover: path } }, 'cover'],
    ['requirement owner avatar', Requirement, { mode: 'public', data: { title: 'R', ownerIcon: path } }, 'avatar'],
  ]
  it.each(pictureCases)('%s encodes the stored path as the query value', (_n, cell, props, testId) => {
    const w = mount(cell, { props: { ...props, baseDownloadUrl: PREFIX } })
    expect(w.find(`[data-test="${testId}"]`).attributes('src')).toBe(encoded)
  })

  // The three ways a record can lack a picture: an empty string, no field at all, and null.
  const defaultCases: Array<[string, Component, Record<string, unknown>]> = [
    ['friend', Friend, { friend: { id: 1, icon: '' } }],
    ['share', Share, { data: { title: 'S' } }],
    ['requirement', Requirement, { mode: 'public', data: { title: 'R', ownerIcon: null } }],
  ]
  it.each(defaultCases)('%s without a picture shows the default avatar', (_n, cell, props) => {
    const w = mount(cell, { props: { ...props, baseDownloadUrl: PREFIX } })
    const src = w.find('[data-test="avatar"]').attributes('src') ?? ''
    // Only the end of the address is compared, so the folder the image is served from may vary.
    // The next check makes sure the default did not go through the download prefix.
    expect(src).toMatch(/user_default\.png$/)
    expect(src).not.toContain('fullpath')
  })

  it('a share without cover has no cover picture', () => {
    const w = mount(Share, { props: { data: { title: 'S', cover: '' }, baseDownloadUrl: PREFIX } })
    expect(w.find('[data-test="cover"]').exists()).toBe(false)
  })
})
