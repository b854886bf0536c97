/*
 * Mounts the service cell with full, empty and malformed records and checks the text it draws and
 * the event it raises. A price is expected unchanged, be it a number or a string, and a value that
 * cannot be shown leaves only its label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Service from './service.vue'

describe('service cell', () => {
  it('shows the title, the type line and both prices as they come', () => {
    const w = mount(Service, { props: { service: { title: '项目推荐', serDesc: '推荐服务', price: 99.5, finalPrice: '0', sercode: -1 } } })
    expect(w.find('[data-test="title"]').text()).toBe('项目推荐')
    expect(w.find('[data-test="ser-desc"]').text()).toBe('服务类型:推荐服务')
    expect(w.find('[data-test="price"]').text()).toBe('原价:99.5元')
    expect(w.find('[data-test="final-price"]').text()).toBe('优惠价:0元')
    expect(w.find('img').exists()).toBe(false)
  })

  it('an empty or absent record shows the bare labels and does not fail', () => {
    // Here undefined means that the prop is left out; an object as price must print nothing
    // between label and unit.
    for (const service of [undefined, {}, { title: null, price: { x: 1 } }]) {
      const w = mount(Service, { props: service === undefined ? {} : { service: service as any } })
      expect(w.find('[data-test="ser-desc"]').text()).toBe('服务类型:')
      expect(w.find('[data-test="price"]').text()).toBe('原价:元')
    }
  })

  it('a tap anywhere on the row raises click-service with the record', async () => {
    const service = { title: '个人推荐', sercode: -2 }
    const w = mount(Service, { props: { service } })
    await w.find('[data-test="final-price"]').trigger('click')
    // The click before this one bubbled up from an inner element, this one starts on the root,
    // hence two events.
    await w.trigger('click')
    expect(w.emitted('click-service')).toEqual([[service], [service]])
  })
})
