/*
 * Walks through the about page and the two pages it links to, as a user who is not signed in. The
 * three pages are imported for their side effect and then reached by route through the real
 * router. Opening goes through one helper that navigates and waits for the route to settle, and
 * the lookups depend on that wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import './about.vue'
import '../about-us/about-us.vue'
import '../about-protocol/about-protocol.vue'

const ABOUT = 'pages/about/about'
const ABOUT_US = 'pages/about-us/about-us'
const PROTOCOL = 'pages/about-protocol/about-protocol'

let app: TestApp
afterEach(() => app?.unmount())

/** A guest (no user, no token) opens the about page. */
async function openAbout() {
  app = await mountApp({ pages: { 'pages/main/main': { template: '<div/>' } } })
  await go(ABOUT)
}

async function go(route: string) {
  navigateTo('/' + route)
  await app.settle(route)
}

const page = (route: string) => app.wrapper.find(`.qv-page[data-route="${route}"]`)
/**
 * Searches the about page even when another page is on top, so it serves just for that page's own
 * elements.
 */
const el = (name: string) => page(ABOUT).find(`[data-test="${name}"]`)

describe('about page', () => {
  it('lists the two pages and the version "1.4.0"; tapping the version does nothing', async () => {
    await openAbout()
    expect(app.top()?.title).toBe('关于')
    expect(page(ABOUT).findAll('.ab-row').map((r) => r.find('.ab-text').text())).toEqual(['关于我们', '服务条款和用户隐私声明', '版本号'])
    expect(el('version').text()).toBe('1.4.0')
    await el('version-row').trigger('click')
    // Lets pending work finish first, so a navigation started by the tap would show in the next
    // check.
    await app.flush()
    expect(app.top()?.route).toBe(ABOUT)
    expect(app.platform.requests).toEqual([])
  })

  it.each([
    ['about-us', ABOUT_US, '关于我们'],
    ['protocol', PROTOCOL, '服务条款和用户隐私声明'],
  ])('the row %s opens %s for a guest, and back returns', async (row, route, title) => {
    await openAbout()
    await el(row).trigger('click')
    await app.settle(route)
    expect(app.top()?.route).toBe(route)
    expect(app.top()?.title).toBe(title)
    navigateBack()
    await app.settle(ABOUT)
    expect(app.top()?.route).toBe(ABOUT)
  })
})

describe('about-us page', () => {
  it('names the product and its maker, lists the services and gives the contact lines', async () => {
    await openAbout()
    await go(ABOUT_US)
    const block = (name: string) => page(ABOUT_US).find(`[data-test="${name}"]`).text()
    expect(block('intro')).toMatch(/Quorvel.*有限公司/)
    // Written as one run: no line break of the source shows as a space between the words.
    expect(page(ABOUT_US).find('[data-test="intro"]').element.textContent).toContain('找到同路人：交流创业经验')
    expect(page(ABOUT_US).findAll('[data-test="services"] li')).toHaveLength(6)
    // The s flag lets the dots run across line breaks; the pattern also fixes the order of the
    // contact lines.
    expect(block('contact')).toMatch(/网址.*联系电话.*邮箱.*联系人.*合作/s)
    expect(app.platform.requests).toEqual([])
  })
})
