// Toast, modal dialog and loading indicator.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/lib/toast/types'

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

export interface ModalResult { confirm: boolean; cancel: boolean }

export interface UiBackend {
  toast(o: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>): void
  modal(o: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
}

let loading: ToastWrapperInstance | null = null
let multipleAllowed = false

const vantBackend: UiBackend = {
  toast({ title, icon, duration }) {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    vantToast({
      message: title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      duration,
      forbidClick: false,
      className: 'qv-toast',
    })
  },
  modal(o) {
    return showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#0faeff',
      closeOnPopstate: false,
      className: 'qv-modal',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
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


export function showModal(o: ModalOptions): Promise<ModalResult> {
  const next = modalChain.then(() => backend.modal(o))
  modalChain = next.catch(() => undefined)
  return next
}

export function showLoading(o: { title: string } | string): void {
  backend.showLoading(typeof o === 'string' ? o : o.title)
}

export function hideLoading(): void {
  backend.hideLoading()
}

/** Closes every toast (used when the app restarts). */
export function closeAllToasts(): void {
  closeToast(true)
}
