// A UI backend for tests: records toasts, dialogs and the loading indicator.
import type { ModalOptions, ModalResult, UiBackend } from './ui'

export interface RecordedModal extends ModalOptions {
  answer(confirm: boolean): void
  answered: boolean
  /** Set when the back key closed the dialog (answered neither way). */
  dismissed?: boolean
}

/**
 * Each call is kept in order, so a test can look back at what was shown and answer dialogs when it
 * wants.
 */
export interface RecordingUi extends UiBackend {
  toasts: Array<{ title: string; icon: string; duration: number }>
  modals: RecordedModal[]
  loadingShown: string[]
  loadingHidden: number
  /** How new dialogs are answered: at once with confirm, at once with cancel, or left open. */
  modalMode: 'confirm' | 'cancel' | 'manual'
  lastToast(): string | undefined
}

export function recordingUi(): RecordingUi {
  const dismissers = new WeakMap<RecordedModal, () => void>()
  const ui: RecordingUi = {
    toasts: [],
    modals: [],
    loadingShown: [],
    loadingHidden: 0,
    modalMode: 'manual',
    toast(o) {
      ui.toasts.push(o)
    },
    modal(o) {
      return new Promise<ModalResult>((resolve) => {
        const rec: RecordedModal = {
          ...o,
          answered: false,
          answer(confirm) {
            if (rec.answered) return
            rec.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        dismissers.set(rec, () => {
          if (rec.answered) return
          rec.answered = true
          rec.dismissed = true
          resolve({ confirm: false, cancel: false })
        })
        ui.modals.push(rec)
        if (ui.modalMode !== 'manual') rec.answer(ui.modalMode === 'confirm')
      })
    },
    showLoading(title) {
      ui.loadingShown.push(title)
    },
    hideLoading() {
      ui.loadingHidden++
    },
    backPressed() {
      const open = ui.modals.find((m) => !m.answered)
      if (!open) return false
      dismissers.get(open)?.()
      return true
    },
    lastToast() {
      return ui.toasts[ui.toasts.length - 1]?.title
    },
  }
  return ui
}
