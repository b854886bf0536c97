import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { vTextLimit } from './textLimit'

const FAMILY = '👨‍👩‍👧'

/** A field whose text the browser changed: the new text, the caret after the insertion, the event. */
function edit(el: HTMLInputElement | HTMLTextAreaElement, value: string, caret = value.length) {
  el.value = value
  el.setSelectionRange(caret, caret)
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

// Both orders of the two directives: the limit must hold whichever listener runs first.
const FORMS = {
  'limit after v-model': '<div><input v-model="text" v-text-limit="max" /><textarea v-model="text" v-text-limit="max" /></div>',
  'limit before v-model': '<div><input v-text-limit="max" v-model="text" /><textarea v-text-limit="max" v-model="text" /></div>',
}

function form(template: string, text = '', max = 10) {
  return mount(
    defineComponent({ directives: { textLimit: vTextLimit }, data: () => ({ text, max }), template }),
    { attachTo: document.body },
  )
}

describe.each(Object.entries(FORMS))('a limited field (%s)', (_order, template) => {
  it.each(['input', 'textarea'])('a %s takes typing and pastes up to the limit in characters, not UTF-16 units', async (tag) => {
    const w = form(template, '小王')
    const el = w.find(tag).element as HTMLInputElement
    await nextTick()
    edit(el, '小王' + '😀'.repeat(7))
    await nextTick()
    expect(w.vm.text).toBe('小王' + '😀'.repeat(7))
    // A paste over the limit: what fits of it is kept, cut between characters.
    edit(el, '小王' + '😀'.repeat(7) + FAMILY + FAMILY + '末')
    await nextTick()
    expect(w.vm.text).toBe('小王' + '😀'.repeat(7) + FAMILY)
    expect(el.value).toBe(w.vm.text)
    expect(el.selectionEnd).toBe(el.value.length)
    w.unmount()
  })

  it('a paste in the middle keeps the text after the caret and puts the caret after the kept part', async () => {
    const w = form(template, '开头结尾', 6)
    const el = w.find('input').element
    await nextTick()
    edit(el, '开头一二三四结尾', 6)
    await nextTick()
    expect(w.vm.text).toBe('开头一二结尾')
    expect(el.selectionEnd).toBe(4)
    w.unmount()
  })

  it('leaves a composition alone until it ends, then fits what it wrote', async () => {
    const w = form(template, '一二三', 4)
    const el = w.find('input').element
    await nextTick()
    el.dispatchEvent(new Event('compositionstart'))
    edit(el, '一二三ni')
    edit(el, '一二三你好')
    expect(el.value).toBe('一二三你好')
    el.dispatchEvent(new Event('compositionend'))
    await nextTick()
    expect(el.value).toBe('一二三你')
    expect(w.vm.text).toBe('一二三你')
    w.unmount()
  })

  it('never cuts a text the page sets, and measures the next edit from it', async () => {
    const w = form(template, '', 3)
    const el = w.find('input').element
    await nextTick()
    w.vm.text = '一二三四五'
    await nextTick()
    expect(el.value).toBe('一二三四五')
    // Deleting from a text that came too long is fine; adding to it is not.
    edit(el, '一二三四')
    await nextTick()
    expect(w.vm.text).toBe('一二三四')
    edit(el, '一二三四六')
    await nextTick()
    expect(w.vm.text).toBe('一二三四')
    w.vm.text = ''
    await nextTick()
    edit(el, 'abcd')
    await nextTick()
    expect(w.vm.text).toBe('abc')
    w.unmount()
  })
})
