import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Picker from './picker.vue'
import { lazyPicker, type PickerHandle } from './lazy-picker'

/** A page that places the picker as pages do, with the picker's code held until `arrive()`. */
function pageWithHeldPicker() {
  let arrive!: () => void
  // The executor runs synchronously, so `arrive` is assigned before anything can call it.
  const code = new Promise<typeof Picker>((resolve) => (arrive = () => resolve(Picker)))
  const confirmed: unknown[] = []
  const Page = defineComponent({
    components: { picker: lazyPicker(() => code) },
    template: `<picker ref="picker" :picker-value-array="entries" :picker-value-default="[1]" @confirm="onConfirm" />`,
    data: () => ({ entries: [{ label: '甲', value: 1 }, { label: '乙', value: 2 }] }),
    methods: {
      onConfirm(r: unknown) {
        confirmed.push(r)
      },
    },
  })
  const w = mount(Page, { attachTo: document.body })
  const picker = () => w.vm.$refs.picker as PickerHandle | undefined
  return { w, picker, confirmed, arrive: async () => (arrive(), await flushPromises()) }
}

describe('a picker placed before its code has come', () => {
  it.each([
    { name: 'opened', asked: ['show'], open: true },
    { name: 'opened then closed', asked: ['show', 'hide'], open: false },
    { name: 'left alone', asked: [], open: false },
  ])('$name before the code came: open afterwards is $open', async ({ asked, open }) => {
    const { w, picker, arrive } = pageWithHeldPicker()
    for (const call of asked) (picker() as any)?.[call]()
    expect(picker()?.isOpen()).toBe(open)
    await arrive()
    // The same question is now answered by the loaded picker, no longer by `wanted`.
    expect(picker()?.isOpen()).toBe(open)
    expect(w.find('.van-picker').exists()).toBe(open)
    w.unmount()
  })

  it('passes the page\'s entries, default and confirm through once it has come', async () => {
    const { w, picker, confirmed, arrive } = pageWithHeldPicker()
    picker()?.show()
    await arrive()
    await w.find('.van-picker__confirm').trigger('click')
    // The default `[1]` is a position: it picks 乙, whose value is 2.
    expect(confirmed).toEqual([{ label: '乙', value: [2], index: [1] }])
    expect(picker()?.isOpen()).toBe(false)
    w.unmount()
  })
})
