// The toast, dialog and loading calls made before the kit's code has come.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialogTakesBack, hideLoading, installUi, lazyBackend, prepareDialogs, showLoading, showModal, showToast, type KitUi, type ModalResult, type UiBackend } from './ui'

/** A kit that writes down what it was asked, in order; its dialogs stay open until answered. */
function loggingKit() {
  const log: string[] = []
  const open: Array<{ title: string; resolve(r: ModalResult): void }> = []
  const backend: UiBackend = {
    toast: (o) => void log.push('toast ' + o.title),
    showLoading: (t) => void log.push('loading ' + t),
    hideLoading: () => void log.push('hide loading'),
    // The promise stays pending until `answer` or `backPressed` takes its entry from the front of
    // `open`, so dialogs are settled oldest first.
    modal: (o) =>
      new Promise((resolve) => {
        log.push('dialog ' + o.title)
        open.push({ title: o.title ?? '', resolve })
      }),
    // Takes the oldest open dialog and settles it with both flags false. With none open nothing is
    // settled and the result is false.
    backPressed() {
      const d = open.shift()
      d?.resolve({ confirm: false, cancel: false })
      return !!d
    },
  }
  const answer = (confirm: boolean) => open.shift()?.resolve({ confirm, cancel: !confirm })
  return { log, answer, kit: { backend, closeAll: () => void log.push('close all') } satisfies KitUi }
}

/** A load that answers when told to, counting how often it was asked for. */
function heldLoad(kit: KitUi) {
  // Both are placeholders until `load` is called; the promise executor then puts the real ones in.
  // Releasing before the load has been asked for does nothing.
  let release: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  const load = vi.fn(() => new Promise<KitUi>((resolve, reject) => {
    release = () => resolve(kit)
    fail = reject
  }))
  // The wrappers read the variables when they are called. Returning `release` itself would hand
  // out the empty placeholder.
  return { load, release: () => release(), fail: (e: Error) => fail(e) }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so chained `then` steps are
 * done when this resolves. It needs real timers: under fake ones it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the kit arriving after the calls', () => {
  it('shows the toasts and the loading indicator asked before it came, in the order asked, and loads once', async () => {
    const { log, kit } = loggingKit()
    const held = heldLoad(kit)
    // Installing also starts a new dialog chain, so a dialog left unanswered by an earlier test
    // cannot hold up this one.
    installUi(lazyBackend(held.load))
    showToast('已保存')
    showLoading('加载中')
    hideLoading()
    showToast({ title: '发送失败', icon: 'error' })
    expect(log).toEqual([])
    held.release()
    await settle()
    expect(log).toEqual(['toast 已保存', 'loading 加载中', 'hide loading', 'toast 发送失败'])
    expect(held.load).toHaveBeenCalledTimes(1)
    // Once it has come, a call is shown at once.
    showToast('已删除')
    // No `settle` here: with the kit present the call goes straight through to the backend.
    expect(log.at(-1)).toBe('toast 已删除')
  })

  it('is fetched when a page says a dialog is coming; the dialog asked then shows at once, and the code loads once', async () => {
    const { log, kit } = loggingKit()
    const held = heldLoad(kit)
    installUi(lazyBackend(held.load))
    prepareDialogs()
    expect(held.load).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
    held.release()
    await settle()
    void showModal({ title: '未登录' })
    // Even with the kit loaded, `showModal` reaches the backend from a promise callback, so the
    // log is still empty right after the call.
    await settle()
    expect(log).toEqual(['dialog 未登录'])
    prepareDialogs()
    expect(held.load).toHaveBeenCalledTimes(1)
  })

  it('shows the dialogs asked before it came one after another, each answered as the person answers it', async () => {
    const { log, answer, kit } = loggingKit()
    const held = heldLoad(kit)
    installUi(lazyBackend(held.load))
    const first = showModal({ title: '未登录' }, null)
    const second = showModal({ title: '更新提示' }, null)
    // Lets the first dialog reach the lazy backend and wait there; the second is still held in the
    // dialog chain.
    await settle()
    held.release()
    await settle()
    expect(log).toEqual(['dialog 未登录'])
    answer(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    expect(log).toEqual(['dialog 未登录', 'dialog 更新提示'])
    answer(false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('lets the back key close a dialog still waiting for the code: it is answered neither way and never shown', async () => {
    const { log, kit } = loggingKit()
    const held = heldLoad(kit)
    installUi(lazyBackend(held.load))
    expect(dialogTakesBack()).toBe(false)
    const first = showModal({ title: '未登录' }, null)
    const second = showModal({ title: '更新提示' }, null)
    await settle()
    // The `settle` above matters: a dialog counts as waiting only once the chain has passed it to
    // the backend.
    expect(dialogTakesBack()).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    held.release()
    await settle()
    // The first dialog's queued call still runs when the kit arrives, but finds that it is no
    // longer the waiting one and shows nothing.
    expect(log).toEqual(['dialog 更新提示'])
    expect(dialogTakesBack()).toBe(true)
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('tries a failed load again while something waits for it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.useFakeTimers()
    const { log, kit } = loggingKit()
    let tries = 0
    const load = () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(kit))
    installUi(lazyBackend(load, 2000))
    showToast('已保存')
    // The async advance also runs promise callbacks, so the rejection is handled and the 2000 ms
    // retry set at time 0; at 1999 it is one millisecond short.
    await vi.advanceTimersByTimeAsync(1999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['toast 已保存'])
    expect(tries).toBe(2)
  })
})
