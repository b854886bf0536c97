/*
 * Checks the terms page in two ways. Two of the tests mount the app, open the page through the
 * router and read the drawn text, so they cover the numbering and tags that the page adds. The
 * others read the exported constants directly and pin their structure without mounting anything.
 * The mounted app is kept in one shared variable, which the hook after a test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { TERMS_CHAPTERS, TERMS_INTRO, TERMS_TITLE } from './terms'
import './about-protocol.vue'

const ROUTE = 'pages/about-protocol/about-protocol'

let app: TestApp
// The optional call covers a run in which no app was ever mounted, such as one limited to the
// tests on the constants.
afterEach(() => app?.unmount())

/**
 * Returns the element of this route rather than the whole wrapper, so the lookups that follow
 * cannot match the page lying below it.
 */
async function open() {
  app = await mountApp({ pages: { 'pages/main/main': { template: '<div/>' } } })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
}

describe('service terms', () => {
  it('show the title, the introduction with its emphasised sentence, and thirteen numbered chapters', async () => {
    const page = await open()
    expect(page.find('[data-test="title"]').text()).toBe('服务条款和用户隐私声明')
    expect(page.find('[data-test="intro"] .ap-em').text()).toMatch(/注册、登录或使用.*同意/)
    const headings = page.findAll('[data-test="chapter-heading"]').map((h) => h.text())
    expect(headings).toHaveLength(13)
    expect(headings[0]).toMatch(/^一、/)
    expect(headings[12]).toMatch(/^十三、/)
    // The text ships with the app, so opening the page must not cause a request.
    expect(app.platform.requests).toEqual([])
  })

  it('number the clauses "1、" and the list items "(1)", a list-introducing clause drawn as a sub-heading', async () => {
    const page = await open()
    // Index 2 is the third chapter, the first one whose clauses open lists.
    const third = page.findAll('[data-test="chapter"]').at(2)!
    const clauses = third.findAll('[data-test="clause"]')
    // Clause text may itself contain "、", so just the part before the first one is compared, which
    // is the number.
    expect(clauses.map((c) => c.text().split('、')[0])).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(clauses[3].element.tagName).toBe('H3')
    const items = third.findAll('[data-test="item"]').map((i) => i.text())
    // This chapter has two lists of five items; the slice takes the first list, since the numbers
    // start again at "(1)" in the second.
    expect(items.slice(0, 5).map((t) => t.slice(0, 3))).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)'])
  })

  it('hold plain text only: no markup, no web address, phone number or e-mail address', () => {
    // Joining with line breaks keeps digits at the end of one text and the start of the next from
    // matching as one number.
    const all = [
      ...TERMS_INTRO.map((r) => r.text),
      ...TERMS_CHAPTERS.flatMap((c) => [c.heading, c.paragraph ?? '', ...(c.clauses ?? []).flatMap((k) => [k.text, ...(k.items ?? []).map((i) => i.text)])]),
    ].join('\n')
    expect(all).not.toMatch(/[<>]|https?:|www\.|@|\d{3,}-?\d{4}/)
  })

  it('have the thirteen chapters with their clauses, lists and emphasis, about 6500 characters in all', () => {
    // Per chapter: the number of clauses (0: one paragraph) and, per clause that opens a list,
    // its number, its length and which items are emphasised.
    const shape = TERMS_CHAPTERS.map((c) => ({
      clauses: (c.clauses ?? []).length,
      lists: (c.clauses ?? []).flatMap((k, n) => (k.items ? [[n + 1, k.items.length, k.items.filter((i) => i.em).length]] : [])),
      em: (c.clauses ?? []).flatMap((k, n) => (k.em ? [n + 1] : [])),
    }))
    // A list entry such as [3, 8, 5] reads: clause 3 opens a list of eight items, five of them
    // emphasised.
    expect(shape).toEqual([
      { clauses: 2, lists: [], em: [] },
      { clauses: 0, lists: [], em: [] },
      { clauses: 6, lists: [[4, 5, 0], [5, 5, 0]], em: [] },
      { clauses: 3, lists: [[2, 10, 10], [3, 8, 5]], em: [2, 3] },
      { clauses: 4, lists: [[2, 7, 0]], em: [] },
      { clauses: 5, lists: [], em: [4] },
      { clauses: 3, lists: [], em: [] },
      { clauses: 2, lists: [], em: [] },
      { clauses: 4, lists: [], em: [] },
      { clauses: 3, lists: [], em: [] },
      { clauses: 8, lists: [[7, 2, 0]], em: [] },
      { clauses: 2, lists: [[2, 4, 0]], em: [] },
      { clauses: 3, lists: [], em: [] },
    ])
    expect(TERMS_CHAPTERS[1].paragraph).toBeTruthy()
    // The first five items of the second list of chapter four are the emphasised ones.
    expect(TERMS_CHAPTERS[3].clauses![2].items!.map((i) => i.em === true)).toEqual([true, true, true, true, true, false, false, false])
    // An absent flag is undefined, so comparing with true turns it into false.
    expect(TERMS_INTRO.map((r) => r.em === true)).toEqual([false, true, false])

    // The sum n + 1 is worked out before the text is appended, so the first clause gets "1、" and
    // not "01、".
    const text = [
      TERMS_TITLE,
      ...TERMS_INTRO.map((r) => r.text),
      ...TERMS_CHAPTERS.flatMap((c) => [
        c.heading,
        c.paragraph ?? '',
        ...(c.clauses ?? []).flatMap((k, n) => [n + 1 + '、' + k.text, ...(k.items ?? []).map((i, m) => '(' + (m + 1) + ')' + i.text)]),
      ]),
    ].join('')
    expect(text.length).toBeGreaterThan(6000)
    expect(text.length).toBeLessThan(7000)
    // The product is named "QuorvelAPP" and the maker by the short name the introduction defines.
    expect(TERMS_INTRO[0].text).toContain('（以下简称“本公司”）')
    expect(text).toContain('QuorvelAPP')
  })
})
