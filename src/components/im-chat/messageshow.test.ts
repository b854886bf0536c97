/*
 * Mounts a single chat message with varying props and checks what is drawn for it: the side it
 * stands on, the sender's picture, the bubble or a plain line, and the send mark. The message's
 * type picks the kind of line, while its sender compared with the owner picks the side. The
 * escaping of picture addresses is checked directly on the exported function, without a mount.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageShow, { cssUrl } from './messageshow.vue'

const PREFIX = 'https://srv/dl?fullpath='
/**
 * The id is a number here, while some messages carry it as text, so the comparison of sender and
 * owner has to bridge the two.
 */
const owner = { id: 1001, icon: 'me.png' }

/**
 * The given props are spread last, so a test can replace the default owner, as the one for an
 * owner without a picture does.
 */
function bubble(props: Record<string, unknown>) {
  return mount(MessageShow, { props: { owner, baseDownloadUrl: PREFIX, ...props } })
}
const left = (w: ReturnType<typeof bubble>) => w.find('[data-test="left-picture"]')
const right = (w: ReturnType<typeof bubble>) => w.find('[data-test="right-picture"]')
/** The address a picture is drawn from (a CSS background). */
const picture = (el: ReturnType<typeof left>) => /url\("(.*?)"\)/.exec(el.attributes('style') ?? '')?.[1]

describe('message-show', () => {
  it('an item from the owner (id given as text) is on the right with the owner picture', () => {
    // The peer has a picture of its own, so taking the wrong side's picture would show up as
    // p.png.
    const w = bubble({ message: { type: 3, fromId: '1001', content: 'hi' }, mode: 'user', chatToObj: { id: 2, icon: 'p.png' } })
    expect(w.find('.message-row--mine').exists()).toBe(true)
    expect(picture(right(w))).toBe(PREFIX + 'me.png')
    expect(left(w).exists()).toBe(false)
  })

  it('an owner without a picture gets the default avatar', () => {
    const w = bubble({ owner: { id: 1 }, message: { type: 3, fromId: 1, content: 'x' }, mode: 'user' })
    expect(picture(right(w))).toContain('user_default')
  })

  // One id is a number and the other text, and the cases below ask for them the other way round
  // ('7' and 8). The empty `memberIcon` must count as no picture.
  const members = [{ userId: 7, memberIcon: 'm7.png' }, { userId: '8', memberIcon: '' }]
  it.each([
    { name: 'system', mode: 'system', chatToObj: undefined, from: 9, src: 'Logo' },
    { name: 'user peer with a picture', mode: 'user', chatToObj: { id: 9, icon: 'p.png' }, from: 9, src: PREFIX + 'p.png' },
    { name: 'user peer without a picture', mode: 'user', chatToObj: { id: 9 }, from: 9, src: 'user_default' },
    { name: 'user peer not found', mode: 'user', chatToObj: null, from: 9, src: null },
    { name: 'project member', mode: 'project', chatToObj: members, from: '7', src: PREFIX + 'm7.png' },
    { name: 'project member without a picture', mode: 'project', chatToObj: members, from: 8, src: 'user_default' },
    { name: 'former project member', mode: 'project', chatToObj: members, from: 99, src: null },
    { name: 'member list not there', mode: 'project', chatToObj: undefined, from: 7, src: null },
  ])('left picture: $name', ({ mode, chatToObj, from, src }) => {
    const w = bubble({ message: { type: mode === 'project' ? 4 : 3, fromId: from, content: 'c' }, mode, chatToObj })
    // No sender in the table is the owner (1001), so every case lands on the left.
    expect(w.find('.message-row--theirs').exists()).toBe(true)
    // A known sender without a picture gets the default avatar, but a sender who cannot be found
    // gets no picture element at all. The bubble is drawn in both cases.
    if (src === null) expect(left(w).exists()).toBe(false)
    else expect(picture(left(w))).toContain(src)
    expect(w.find('[data-test="bubble"]').text()).toBe('c')
  })

  it.each([
    [0, '欢迎使用聊天功能，请遵守QuorvelAPP服务条款中的相关规定，共同维护和创造一个干净的聊天环境'],
    [-1, '您还不是对方的好友'],
    [-2, '您不是本项目的成员'],
    [-3, '系统错误，请稍后再试'],
    [-4, '当前会话非法'],
  ])('information line of type %i', (type, text) => {
    // Neither sender nor content is given: the text of these lines comes from the type alone.
    const w = bubble({ message: { type }, mode: 'project', chatToObj: [] })
    expect(w.find('[data-test="info-line"]').text()).toBe(text)
    expect(w.find('[data-test="bubble"]').exists()).toBe(false)
  })

  it('a date line shows its content; an unknown type draws nothing', () => {
    expect(bubble({ message: { type: 6, content: '2026-3-5' } }).find('[data-test="date-line"]').text()).toBe('2026-3-5')
    expect(bubble({ message: { type: 1000, content: 'x' } }).text()).toBe('')
    expect(bubble({ message: null }).text()).toBe('')
  })

  it('is identified by its position and shows markup as text', () => {
    const w = bubble({ id: 4, message: { type: 3, fromId: 2, content: '<img src=x onerror=alert(1)>' }, mode: 'user' })
    expect(w.attributes('id')).toBe('message4')
    // Both checks are needed: the first shows that no element was made from the content, the
    // second that the content was not stripped but is shown whole.
    expect(w.find('[data-test="bubble"] img').exists()).toBe(false)
    expect(w.find('[data-test="bubble"]').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it.each(['a") ; background: red', 'a\\") x', 'line\nbreak', 'p.png'])('a picture address stays inside its url(): %j', (address) => {
    const css = cssUrl(address)
    // Cuts off the 5 characters of `url("` and the 2 of `")`, leaving only the escaped address.
    // The closing check below would pass for a quote inside the address too, so the inner part is
    // examined by itself.
    const inner = css.slice('url("'.length, -'")'.length)
    expect(css.startsWith('url("') && css.endsWith('")')).toBe(true)
    // No quote, line break or backslash is left as it is: each is a CSS escape.
    expect(inner.replace(/\\[0-9a-f]+ /g, '')).not.toMatch(/["\\\n\r\f]/)
  })

  it.each([
    { name: 'own, on its way', fromId: 1001, state: 'sending', mark: { state: 'sending', label: '发送中', text: '' } },
    { name: 'own, failed', fromId: 1001, state: 'failed', mark: { state: 'failed', label: '发送失败', text: '!' } },
    { name: 'own, with the server', fromId: 1001, state: undefined, mark: null },
    { name: 'own, an unknown state', fromId: 1001, state: 'odd', mark: null },
    { name: "the peer's", fromId: 2, state: 'failed', mark: null },
  ])('the send mark of a message: $name', ({ fromId, state, mark }) => {
    // The state is a prop beside the message, not a part of it. It yields a mark only for the
    // owner's own messages and only for the two known states; any other combination in the table
    // must draw none.
    const w = bubble({ message: { type: 3, fromId, content: 'x' }, mode: 'user', chatToObj: { id: 2 }, state })
    const el = w.find('[data-test="send-state"]')
    // A missing mark becomes null, so one comparison covers both its absence and its three visible
    // properties.
    expect(el.exists() ? { state: el.attributes('data-state'), label: el.attributes('aria-label'), text: el.text() } : null).toEqual(mark)
    // Beside the bubble, away from the picture.
    if (mark) expect(w.find('.message-row').element.firstElementChild).toBe(el.element)
  })
})
