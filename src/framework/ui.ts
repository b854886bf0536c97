// Toast, modal dialog and loading indicator. The kit's code for them (kitUi.ts) is not part of
// the first screen: it is fetched on first use or when the start-up asks for it.
import { actingPage, type PageEntry } from './router'

export interface ToastOptions {
  title: string
  /** "success" (the default), "error", "loading" or "none" for text alone. */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * How a dialog was answered: its confirm button, its cancel button, or neither (both false):
 * the back key closed it. A back key answers nothing, so a page acts on `cancel` only when the
 * person chose "取消".
 */
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface UiBackend {
  toast(o: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>): void
  modal(o: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  /**
   * The back key was pressed. With a dialog open the dialog takes it: the dialog closes,
   * answered neither confirmed nor cancelled, and true is returned.
   */
  backPressed(): boolean
  /** A dialog is about to be asked for: a backend whose code comes later may fetch it now. */
  prepare?(): void
}

/** What the kit's module gives: the backend and a way to close every toast. */
export interface KitUi {
  backend: UiBackend
  closeAll(): void
}

/**
 * A backend whose code comes when it is first used or when `preload` is called, whichever is
 * first. What is asked before the code has arrived is not lost: toasts and the loading indicator
 * are shown in the order they were asked once it has, and a dialog waits for it (the back key
 * answers a waiting dialog at once, and it is then never shown). A load that fails is tried again
 * while something waits for it.
 */
export function lazyBackend(load: () => Promise<KitUi>, retryMs = 2000): UiBackend & { preload(): Promise<void>; closeAll(): void } {
  let kit: KitUi | null = null
  let loadingKit: Promise<KitUi> | null = null
  let waitingCalls: Array<(b: UiBackend) => void> = []
  let waitingDialog: { resolve(r: ModalResult): void } | null = null
  let retry: ReturnType<typeof setTimeout> | null = null

  const fetchKit = (): Promise<KitUi> => {
    loadingKit ??= load().then(
      (k) => {
        kit = k
        const calls = waitingCalls
        waitingCalls = []
        for (const call of calls) call(k.backend)
        return k
      },
      (e: unknown) => {
        loadingKit = null
        console.error('[ui] the dialog code did not load:', e)
        if ((waitingCalls.length || waitingDialog) && retry === null) {
          retry = setTimeout(() => {
            retry = null
            void fetchKit()
          }, retryMs)
        }
        throw e
      },
    )
    return loadingKit
  }
  const later = (call: (b: UiBackend) => void) => {
    if (kit) return call(kit.backend)
    waitingCalls.push(call)
    fetchKit().catch(() => undefined)
  }

  const preload = () => fetchKit().then(() => undefined, () => undefined)

  return {
    preload,
    prepare() {
      void preload()
    },
    closeAll() {
      waitingCalls = []
      kit?.closeAll()
    },
    toast(o) {
      later((b) => b.toast(o))
    },
    showLoading(title) {
      later((b) => b.showLoading(title))
    },
    hideLoading() {
      later((b) => b.hideLoading())
    },
    modal(o) {
      if (kit) return kit.backend.modal(o)
      return new Promise<ModalResult>((resolve) => {
        const self = { resolve }
        waitingDialog = self
        later((b) => {
          if (waitingDialog !== self) return
          waitingDialog = null
          void b.modal(o).then(resolve)
        })
      })
    },
    backPressed() {
      if (kit) return kit.backend.backPressed()
      if (!waitingDialog) return false
      const d = waitingDialog
      waitingDialog = null
      d.resolve({ confirm: false, cancel: false })
      return true
    },
  }
}

const kitUi = lazyBackend(() => import('./kitUi').then((m) => ({ backend: m.kitBackend, closeAll: m.closeAllKitToasts })))

/**
 * Fetches the dialog and toast code once `gate` has settled (the start-up passes the first screen
 * being drawn), unless one was asked for before then, which fetches it at once. Settles when the
 * code has come (or failed to).
 */
export function fetchUiAfter(gate: Promise<unknown>): Promise<void> {
  return gate.then(() => kitUi.preload())
}

let backend: UiBackend = kitUi

// Dialogs come one after another: a second one waits until the first is answered.
let modalChain: Promise<unknown> = Promise.resolve()

export function installUi(b: UiBackend): void {
  backend = b
  modalChain = Promise.resolve()
}

export function showToast(o: ToastOptions | string): void {
  const opts = typeof o === 'string' ? { title: o } : o
  backend.toast({ title: opts.title, icon: opts.icon ?? 'success', duration: opts.duration ?? 1500 })
}

/**
 * Shows a dialog once those before it are answered. A dialog belongs to the page that acts when
 * it is asked for (the page on top, or the page whose reply is handled; or the page given); when that page has closed by the time the dialog's turn
 * comes, the dialog is dropped and answered as cancelled. `page` null: the dialog belongs to no
 * page and always shows (the request convention's transport failure).
 */
export function showModal(o: ModalOptions, page: PageEntry | null = actingPage()): Promise<ModalResult> {
  const next = modalChain.then(() => (page?.unloaded ? { confirm: false, cancel: true } : backend.modal(o)))
  modalChain = next.catch(() => undefined)
  return next
}

/**
 * Fetches the dialog code now, without waiting for the start-up's own fetch after the first
 * screen, for a page that is about to ask a dialog: its code leaves ahead of the page's reads.
 */
export function prepareDialogs(): void {
  backend.prepare?.()
}

export function showLoading(o: { title: string } | string): void {
  backend.showLoading(typeof o === 'string' ? o : o.title)
}

export function hideLoading(): void {
  backend.hideLoading()
}

/** Lets an open dialog take the back key; true when one did. */
export function dialogTakesBack(): boolean {
  return backend.backPressed()
}

/** Closes every toast (used when the app restarts). */
export function closeAllToasts(): void {
  kitUi.closeAll()
}
