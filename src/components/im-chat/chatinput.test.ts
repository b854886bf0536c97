/*
 * Mounts the chat input anew in each test, plays typing, clicks and key presses into it, and
 * checks the messages it emits and the text left in its field. A fresh test platform is installed
 * before each mount; the dictation tests speak through it by calling the callbacks that a click on
 * the microphone has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import ChatInput from './chatinput.vue'

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
})
// Gives `console.log` back after the tests that silence it. A `startSpeech` replaced by plain
// assignment is not undone here; it goes away with the next test's new platform.
afterEach(() => vi.restoreAllMocks())

const field = (w: ReturnType<typeof mount>) => w.find<HTMLTextAreaElement>('[data-test="chat-field"]')

describe('chat-input sending', () => {
  it.each([
    { typed: '  hello \n', sent: '  hello \n' },
    { typed: '你好', sent: '你好' },
    { typed: '   ', sent: null },
    { typed: '\n\n \t', sent: null },
    { typed: '', sent: null },
  ])('$typed → $sent, and the field is emptied', async ({ typed, sent }) => {
    const w = mount(ChatInput)
    await field(w).setValue(typed)
    await w.find('[data-test="send"]').trigger('click')
    // `emitted` gives undefined for an event never raised, hence the mapping from null. Otherwise
    // the outer array holds the calls and the inner one the arguments of a call, so this also
    // proves that a single message was sent.
    expect(w.emitted('send-message')).toEqual(sent === null ? undefined : [[{ type: 'text', content: sent }]])
    expect(field(w).element.value).toBe('')
  })

  it('the keyboard confirm key sends; Shift+Enter and a running composition do not', async () => {
    const w = mount(ChatInput)
    await field(w).setValue('a')
    // The field already holds "a", so silence after these two keys is due to the keys and not to
    // an empty text. Enter during a composition belongs to the input method, which uses it to
    // accept a candidate.
    await field(w).trigger('keydown', { key: 'Enter', shiftKey: true })
    await field(w).trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('send-message')).toBeUndefined()
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send-message')).toEqual([[{ type: 'text', content: 'a' }]])
  })

  it.each<{ props: { maxLength?: number }; max: number }>([
    { props: {}, max: 50 },
    { props: { maxLength: 250 }, max: 250 },
  ])('with $props the field takes $max characters as seen, emoji too', async ({ props, max }) => {
    const w = mount(ChatInput, { props })
    // An emoji like this takes two UTF-16 units. With a limit of 50, 53 of them (106 units) go in
    // and 50 (100 units) stay; a limit counted by string length would keep only 25.
    await field(w).setValue('😀'.repeat(max + 3))
    expect(field(w).element.value).toBe('😀'.repeat(max))
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('send-message')).toEqual([[{ type: 'text', content: '😀'.repeat(max) }]])
  })

  it('sends no text made of blanks and zero-width characters only', async () => {
    const w = mount(ChatInput)
    // U+200B, U+200C, U+200D and U+2060 survive `trim()`, so trimming alone would let them through
    // as text. One component takes all four inputs, and the check after the loop covers them
    // together.
    for (const blank of ['   ', '\u200B', '\u200C\u200D\u2060\uFEFF', ' \u200B\n']) {
      await field(w).setValue(blank)
      await field(w).trigger('keydown', { key: 'Enter' })
    }
    expect(w.emitted('send-message')).toBeUndefined()
  })

  it('raises input-blur when the field loses focus', async () => {
    const w = mount(ChatInput)
    await field(w).trigger('blur')
    expect(w.emitted('input-blur')).toHaveLength(1)
  })
})

describe('chat-input dictation', () => {
  it('the dictation button shows a microphone, not the kit\'s headphone-like "audio" glyph', () => {
    const mic = mount(ChatInput).find('[data-test="mic"]')
    expect(mic.find('svg[data-test="mic-icon"]').exists()).toBe(true)
    expect(mic.find('.van-icon-audio').exists()).toBe(false)
  })

  it('clears the field, starts the "iFly" engine and appends each recognised text without sending', async () => {
    const w = mount(ChatInput)
    await field(w).setValue('old text')
    await w.find('[data-test="mic"]').trigger('click')
    expect(p.speech.engine).toBe('iFly')
    expect(field(w).element.value).toBe('')
    // The callback exists only once the click has started the engine. It is called outside any
    // `trigger`, so the field shows the new text only after the tick awaited below.
    p.speech.onText!('今天')
    p.speech.onText!('天气好')
    await w.vm.$nextTick()
    expect(field(w).element.value).toBe('今天天气好')
    expect(w.emitted('send-message')).toBeUndefined()
  })

  it('a failure is only logged, and what was recognised stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(ChatInput)
    await w.find('[data-test="mic"]').trigger('click')
    p.speech.onText!('半句')
    p.speech.onFail!({ message: 'no permission' })
    await w.vm.$nextTick()
    expect(log).toHaveBeenCalledWith('语音识别失败：no permission')
    expect(field(w).element.value).toBe('半句')
  })

  it('a speech service that throws is logged, not raised', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Set before the click, on the very object that was installed. The error is thrown during the
    // click itself rather than reported through `onFail`, yet must end in the same log line.
    p.startSpeech = () => { throw new Error('unavailable') }
    const w = mount(ChatInput)
    await w.find('[data-test="mic"]').trigger('click')
    expect(log).toHaveBeenCalledWith('语音识别失败：unavailable')
  })
})
