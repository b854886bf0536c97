// The kit's toast, dialog and loading indicator behind the app's UI calls. This module and the
// kit's controls under it are loaded apart from the first screen (see ui.ts).
import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/lib/toast/types'
import type { ModalResult, UiBackend } from './ui'

let loading: ToastWrapperInstance | null = null
let lastToast: ToastWrapperInstance | null = null
let multipleAllowed = false
/** The dialog on screen, if any. */
let openDialog: { dismiss(): void } | null = null

export const kitBackend: UiBackend = {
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

/** Closes every toast and the loading indicator. */
export function closeAllKitToasts(): void {
  closeToast(true)
  lastToast = null
  loading = null
}
