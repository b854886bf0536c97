// Toast, modal dialog and loading indicator.
import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/lib/toast/types'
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
}

let loading: ToastWrapperInstance | null = null
let lastToast: ToastWrapperInstance | null = null
let multipleAllowed = false
/** The dialog on screen, if any. */
let openDialog: { dismiss(): void } | null = null

const vantBackend: UiBackend = {
  toast({ title, icon, duration }) {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    // A new toast replaces the one on screen; the loading indicator is not a toast.
    lastToast?.close()
    lastToast = vantToast({
      message: title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      duration,
      forbidClick: false,
      className: 'qv-toast',
    })
  },
  modal(o) {
    const showCancel = o.showCancel !== false
    return new Promise<ModalResult>((resolve) => {
      let answered = false
      const answer = (result: ModalResult) => {
        if (answered) return
        answered = true
        if (openDialog === self) openDialog = null
        resolve(result)
      }
      const self = {
        dismiss() {
          closeDialog()
          answer({ confirm: false, cancel: false })
        },
      }
      openDialog = self
      showDialog({
        title: o.title ?? '',
        message: o.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#0faeff',
        // The back key is ours: it reaches the dialog through backPressed.
        closeOnPopstate: false,
        className: 'qv-modal',
      }).then(
        () => answer({ confirm: true, cancel: false }),
        () => answer({ confirm: false, cancel: true }),
      )
    })
  },
  backPressed() {
    if (!openDialog) return false
    openDialog.dismiss()
    return true
  },
  showLoading(title) {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'qv-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
}

let backend: UiBackend = vantBackend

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
  closeToast(true)
}
