/*
 * Mounts a session row, drives it with synthetic pointer events, and checks the events it emits
 * and the inline offset of its content layer. `row` mounts it with a fixed download prefix, `drag`
 * plays one press from start to release, and `offsetOf` reads where the layer ended. The move
 * counts follow the swipe arithmetic: each event adds 0.3 times the distance from the start, so 2
 * moves stay a tap, 4 snap shut and 8 snap open.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ImSession from './im-session.vue'

const PREFIX = 'https://srv/storage/downloadfile?token=t&fullpath='

function row(session: Record<string, unknown>) {
  return mount(ImSession, { props: { session, baseDownloadUrl: PREFIX } })
}

/** A press (touch by default) at x 300 with moves every 5 px to the left, then the release. */
async function drag(w: ReturnType<typeof row>, moves: number, pointerType = 'touch') {
  const content = w.find('[data-test="session-content"]')
  const at = (x: number) => ({ pointerId: 1, pointerType, button: 0, clientX: x, pageX: x })
  await content.trigger('pointerdown', at(300))
  // Steps add up per event (−1.5, −3, −4.5 and so on), so the number of moves matters as well as
  // the distance.
  for (let i = 1; i <= moves; i++) await content.trigger('pointermove', at(300 - 5 * i))
  await content.trigger('pointerup', at(300 - 5 * moves))
}

/**
 * Returns the whole style string, so callers match `translateX(0px)` with its bracket; a bare
 * `0px)` would also match −100px.
 */
const offsetOf = (w: ReturnType<typeof row>) => w.find('[data-test="session-content"]').attributes('style')

describe('im-session row', () => {
  it('shows the title, the summary and the time; the title falls back to `to`', () => {
    const w = row({ id: 1, to: '13800000001', toNick: '', type: 3, summary: '你好', formateUpdatetime: '3-5 9:7' })
    expect(w.find('[data-test="session-title"]').text()).toBe('13800000001')
    expect(w.find('[data-test="session-summary"]').text()).toBe('你好')
    expect(w.find('[data-test="session-time"]').text()).toBe('3-5 9:7')
  })

  // The stored path becomes a query value, hence `%2F` for its slash; type 5 ignores the icon it
  // is given.
  it.each([
    { name: 'a stored picture', session: { type: 3, icon: 'u/1.png' }, src: PREFIX + 'u%2F1.png' },
    { name: 'no picture', session: { type: 4, icon: '' }, src: 'user_default' },
    { name: 'the system session', session: { type: 5, icon: 'u/1.png' }, src: 'Logo' },
  ])('picture for $name', ({ session, src }) => {
    expect(row({ id: 1, to: 'x', ...session }).find('[data-test="session-icon"]').attributes('src')).toContain(src)
  })

  it.each(['touch', 'mouse', 'pen'])('a short %s press is a tap; a drag is not, and it leaves the row open or closed', async (kind) => {
    const w = row({ id: 1, to: 'a', type: 3 })
    // The second step is exactly −3, which does not exceed DRAG_STEP, so this is still a tap.
    await drag(w, 2, kind)
    expect(w.emitted('session-click')).toHaveLength(1)
    // The four steps add −15, well short of SNAP_AT, so the release closes the row.
    await drag(w, 4, kind)
    expect(offsetOf(w)).toContain('translateX(0px)')
    // −1.5 × (1 + 2 + … + 8) = −54, beyond −50, so the release opens the row.
    await drag(w, 8, kind)
    expect(offsetOf(w)).toContain('translateX(-100px)')
    expect(w.emitted('session-click')).toHaveLength(1)
  })

  // Offsets just before the cancel: −4.5; then −84, because the eighth step would reach −108 and
  // is ignored; then −100 + 3 + 6 + 9 = −82. A release would have opened the second row, so only a
  // cancel explains its return to 0.
  it.each([
    { name: 'a closed row moved a little', open: false, moves: [285], at: 'translateX(0px)' },
    { name: 'a closed row dragged past the snap point', open: false, moves: [290, 280, 270, 260, 250, 240, 230, 220], at: 'translateX(0px)' },
    { name: 'an open row dragged towards closing', open: true, moves: [310, 320, 330], at: 'translateX(-100px)' },
  ])('a press the browser takes over (a vertical scroll) puts $name back where it was and is no tap', async ({ open, moves, at }) => {
    const w = row({ id: 1, to: 'a', type: 3 })
    if (open) await drag(w, 8)
    const content = w.find('[data-test="session-content"]')
    const p = (x: number) => ({ pointerId: 3, pointerType: 'touch', clientX: x, pageX: x })
    await content.trigger('pointerdown', p(300))
    for (const x of moves) await content.trigger('pointermove', p(x))
    expect(offsetOf(w)).not.toContain(at)
    await content.trigger('pointercancel', { pointerId: 3, pointerType: 'touch' })
    expect(offsetOf(w)).toContain(at)
    expect(w.emitted('session-click')).toBeUndefined()
    // The next press starts from there.
    await drag(w, 2)
    expect(w.emitted('session-click')).toHaveLength(1)
  })

  it('a tap on the uncovered delete area raises delete-click and closes the row', async () => {
    const session = { id: 7, to: 'a', type: 3 }
    const w = row(session)
    await drag(w, 9)
    await w.find('[data-test="delete-area"]').trigger('click')
    expect(w.emitted('delete-click')).toEqual([[session]])
    expect(w.emitted('session-click')).toBeUndefined()
    expect(offsetOf(w)).toContain('translateX(0px)')
  })

  it('the system session has no delete area, does not move, and a drag on it is no tap', async () => {
    const w = row({ id: 9, to: 'sys', type: 5 })
    expect(w.find('[data-test="delete-area"]').exists()).toBe(false)
    // The ninth step is −13.5, so the press counts as a drag although the offset stays put.
    await drag(w, 9)
    expect(offsetOf(w)).toContain('translateX(0px)')
    expect(w.emitted('session-click')).toBeUndefined()
  })

  it('a mouse click is a tap; the click that echoes a touch is not counted twice', async () => {
    const w = row({ id: 1, to: 'a', type: 3 })
    await w.find('[data-test="session-content"]').trigger('click')
    expect(w.emitted('session-click')).toHaveLength(1)
    // One move is a tap, raised on release; the click after it must leave the count at 2, not 3.
    await drag(w, 1)
    await w.find('[data-test="session-content"]').trigger('click')
    expect(w.emitted('session-click')).toHaveLength(2)
  })

  it('renders markup in a session as text', () => {
    const w = row({ id: 1, to: 'a', type: 3, toNick: '<b>x</b>', summary: '<img src=x onerror=alert(1)>' })
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-test="session-summary"] img').exists()).toBe(false)
    expect(w.find('[data-test="session-title"]').text()).toBe('<b>x</b>')
  })
})
