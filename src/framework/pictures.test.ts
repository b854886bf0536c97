// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProjectCell from '@/components/project/project.vue'
import { BLANK_PICTURE, DEFAULT_PICTURES, installPictureFallback } from './pictures'

/**
 * Holds what the last install returned. pictures.ts keeps a module-wide installed flag that only
 * this function clears; without the call after each test, the next install would return a no-op,
 * adding no listener and checking no existing pictures.
 */
let remove: (() => void) | null = null
afterEach(() => {
  remove?.()
  remove = null
  document.body.innerHTML = ''
})

function picture(attrs: Record<string, string>): HTMLImageElement {
  const img = document.createElement('img')
  for (const [k, v] of Object.entries(attrs)) img.setAttribute(k, v)
  document.body.appendChild(img)
  return img
}
/**
 * The event is created without bubbles, like a real load error, so it reaches the document only
 * because the listener there is registered for the capture phase.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

describe('a picture that cannot load', () => {
  // Each chain lists the src expected after successive failures. For the avatar, the server
  // address gives way to the default avatar, that one failing gives the blank, and the blank
  // failing changes nothing because fallbackFor answers null, which is what ends the loop.
  it.each<{ name: string; attrs: Record<string, string>; chain: string[] }>([
    { name: 'an avatar', attrs: { 'data-fallback': 'avatar' }, chain: [DEFAULT_PICTURES.avatar, BLANK_PICTURE, BLANK_PICTURE] },
    { name: 'a picture with no default', attrs: {}, chain: [BLANK_PICTURE, BLANK_PICTURE] },
    { name: 'a picture set', attrs: { srcset: 'https://srv/a-small.png 375w, https://srv/a.png 750w' }, chain: [BLANK_PICTURE] },
  ])('$name falls back step by step and then stops', ({ attrs, chain }) => {
    // Installed before the picture exists, so only the error listener can change it here, not the
    // check of pictures already in the document.
    remove = installPictureFallback(document)
    const img = picture({ src: 'https://srv/storage/downloadfile?fullpath=u%2F1.png', ...attrs })
    for (const expected of chain) {
      fail(img)
      expect(img.getAttribute('src')).toBe(expected)
      expect(img.hasAttribute('srcset')).toBe(false)
    }
  })

  it('a project whose logo cannot load shows its letter icon', async () => {
    remove = installPictureFallback(document)
    // Attached to the body because an event in a detached tree would never pass through the
    // document, and the cell's own handling has to hold with the document's listener running too.
    const w = mount(ProjectCell, { props: { value: { title: '智能学习助手', icon: 'sample/logo-1.png' }, baseDownloadUrl: 'https://srv/d?fullpath=' }, attachTo: document.body })
    await w.find('[data-test="project-icon"]').trigger('error')
    expect(w.find('[data-test="project-icon"]').exists()).toBe(false)
    expect(w.find('[data-test="letter-icon"]').text()).toBe('智')
    w.unmount()
  })
})

describe('pictures that failed before the listener came', () => {
  // As the browser leaves them: done loading, and no picture when it failed.
  function settled(img: HTMLImageElement, complete: boolean, naturalWidth: number): HTMLImageElement {
    // An own property on the element shadows the read-only getter of its prototype, so the test
    // decides the load state without any network.
    Object.defineProperty(img, 'complete', { value: complete })
    Object.defineProperty(img, 'naturalWidth', { value: naturalWidth })
    return img
  }

  // The check needs complete, a naturalWidth of 0 and a src all at once; each of the last three
  // rows breaks one of these and expects the src untouched, null where there was none.
  it.each<{ name: string; complete: boolean; naturalWidth: number; attrs: Record<string, string>; after: string | null }>([
    { name: 'a failed avatar gets the default avatar', complete: true, naturalWidth: 0, attrs: { src: 'https://srv/a.png', 'data-fallback': 'avatar' }, after: DEFAULT_PICTURES.avatar },
    { name: 'a failed picture set gets a blank', complete: true, naturalWidth: 0, attrs: { src: 'https://srv/a.png', srcset: 'https://srv/a.png 750w' }, after: BLANK_PICTURE },
    { name: 'a picture still on its way is left alone', complete: false, naturalWidth: 0, attrs: { src: 'https://srv/a.png' }, after: 'https://srv/a.png' },
    { name: 'a picture drawn is left alone', complete: true, naturalWidth: 390, attrs: { src: 'https://srv/a.png' }, after: 'https://srv/a.png' },
    { name: 'an element with no picture yet is left alone', complete: true, naturalWidth: 0, attrs: {}, after: null },
  ])('$name', ({ complete, naturalWidth, attrs, after }) => {
    const img = settled(picture(attrs), complete, naturalWidth)
    // The picture is in the document first and no error is dispatched, so any change comes from
    // the check made during the install.
    remove = installPictureFallback(document)
    expect(img.getAttribute('src')).toBe(after)
    if (after === BLANK_PICTURE) expect(img.hasAttribute('srcset')).toBe(false)
  })
})
