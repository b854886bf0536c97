import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { TERMS_CHAPTERS, TERMS_INTRO } from './terms'
import './about-protocol.vue'

const ROUTE = 'pages/about-protocol/about-protocol'

let app: TestApp
afterEach(() => app?.unmount())

async function open() {
  app = await mountApp({ pages: { 'pages/main/main': { template: '<div/>' } } })
  navigateTo('/' + ROUTE)
  for (let i = 0; i < 50 && !(app.top()?.route === ROUTE && app.top()?.mounted); i++) await app.flush()
  await app.flush()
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
    expect(app.platform.requests).toEqual([])
  })

  it('number the clauses "1、" and the list items "(1)", a list-introducing clause drawn as a sub-heading', async () => {
    const page = await open()
    const third = page.findAll('[data-test="chapter"]').at(2)!
    const clauses = third.findAll('[data-test="clause"]')
    expect(clauses.map((c) => c.text().split('、')[0])).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(clauses[3].element.tagName).toBe('H3')
    const items = third.findAll('[data-test="item"]').map((i) => i.text())
    expect(items.slice(0, 5).map((t) => t.slice(0, 3))).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)'])
  })

  it('hold plain text only: no markup, no web address, phone number or e-mail address', () => {
    const all = [
      ...TERMS_INTRO.map((r) => r.text),
      ...TERMS_CHAPTERS.flatMap((c) => [c.heading, c.paragraph ?? '', ...(c.clauses ?? []).flatMap((k) => [k.text, ...(k.items ?? []).map((i) => i.text)])]),
    ].join('\n')
    expect(all).not.toMatch(/[<>]|https?:|www\.|@|\d{3,}-?\d{4}/)
  })
})
