// `v-text-limit="n"` on an <input> or <textarea>: the field holds at most n characters as a
// person sees them (common/textLimit.ts). A native maxlength counts UTF-16 units, so an emoji
// takes two or more of its places; the limited fields carry this directive instead.
//
// Order of events: the text before an edit is taken at `beforeinput` (or, where a browser sends
// none, from the last edit or render); the browser has already changed the field when `input`
// arrives. An edit that
// passes the limit is cut back at once (what it inserted is shortened to what fits, what was
// there stays) and a fresh `input` event tells v-model, whichever of the two listeners ran first.
// While an input method composes (pinyin, say) nothing is cut: the composition ends first, then
// its text is fitted the same way. A value the page sets itself is never cut here.
import type { Directive } from 'vue'
import { fitEdit } from '@/common/textLimit'

type Field = HTMLInputElement | HTMLTextAreaElement

interface LimitState {
  max: number
  /** The field's text after the last edit that stood, or as the page last set it. */
  last: string
  composing: boolean
  /** An edit has begun (beforeinput) and its input event is not handled yet. */
  editing: boolean
  onBeforeInput: () => void
  onInput: (e: Event) => void
  onCompositionStart: () => void
  onCompositionEnd: () => void
}

const states = new WeakMap<Field, LimitState>()

const limitOf = (value: unknown): number => {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 0 ? n : Infinity
}

function fit(el: Field, state: LimitState): void {
  if (state.max === Infinity) {
    state.last = el.value
    return
  }
  const fitted = fitEdit(state.last, el.value, el.selectionEnd, state.max)
  if (!fitted) {
    state.last = el.value
    return
  }
  state.last = fitted.value
  if (fitted.value === el.value) return
  el.value = fitted.value
  try {
    el.setSelectionRange(fitted.caret, fitted.caret)
  } catch {
    // Some input types have no caret.
  }
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

export const vTextLimit: Directive<Field, number | string | undefined> = {
  mounted(el, binding) {
    const state: LimitState = {
      max: limitOf(binding.value),
      last: el.value,
      composing: false,
      editing: false,
      // The text just before the browser applies an edit; a composition keeps the text it began on.
      onBeforeInput: () => {
        if (state.composing) return
        state.last = el.value
        state.editing = true
      },
      onInput: (e: Event) => {
        if (state.composing || (e as InputEvent).isComposing) return
        state.editing = false
        fit(el, state)
      },
      onCompositionStart: () => {
        state.composing = true
      },
      onCompositionEnd: () => {
        state.composing = false
        fit(el, state)
      },
    }
    states.set(el, state)
    // v-model may fill the field after this hook: take its text once the mounting is over.
    queueMicrotask(() => {
      if (states.get(el) === state && !state.composing) state.last = el.value
    })
    el.addEventListener('beforeinput', state.onBeforeInput)
    el.addEventListener('input', state.onInput)
    el.addEventListener('compositionstart', state.onCompositionStart)
    el.addEventListener('compositionend', state.onCompositionEnd)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (!state) return
    state.max = limitOf(binding.value)
    // The page set the text (a draft read, a reset after sending): that is the new starting point.
    // A render may also run inside v-model's own input listener, before this one's: the text it
    // finds then is the edit itself, not a text the page set.
    if (!state.composing && !state.editing) state.last = el.value
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    el.removeEventListener('beforeinput', state.onBeforeInput)
    el.removeEventListener('input', state.onInput)
    el.removeEventListener('compositionstart', state.onCompositionStart)
    el.removeEventListener('compositionend', state.onCompositionEnd)
    states.delete(el)
  },
}
