import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showLoadingToast, showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
import type { ModalResult, UiApi } from '../types'

/** Longer than the dialog's own fade. */
const MODAL_FADE_MS = 600
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// Vant's dialog, with its styles, loads with the first modal: the entry page opens without it.
let dialogModule: Promise<typeof import('vant/es/dialog')> | undefined
function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => m,
    (e: unknown) => {
      // Tried again by the next modal.
      dialogModule = undefined
      throw e
    },
  )
  return dialogModule
}

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/** The language of the phone's own button texts (the native sheet's "Cancel"). */
function systemCancelText(): string {
  const lang = document.documentElement.lang || (typeof navigator !== 'undefined' ? navigator.language : '')
  return lang.toLowerCase().startsWith('zh') ? '取消' : 'Cancel'
}

export function createUi(): UiApi {
  // Vant keeps one dialog; later modals wait for the earlier one instead of replacing it
  // (a replaced dialog would leave its caller waiting for ever), and until it has faded: shown
  // at once in the same place, the next one would take a second tap meant for this one.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    toast(o) {
      showToast({
        message: o.title,
        type: TOAST_TYPE[o.icon ?? 'none'],
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
      })
    },
    hideToast: () => closeToast(),
    showLoading(o = {}) {
      showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? false, duration: 0 })
    },
    hideLoading: () => closeToast(),
    modal(o) {
      let faded!: () => void
      const gone = new Promise<void>((resolve) => (faded = resolve))
      const run = async (): Promise<ModalResult> => {
        let dialog: typeof import('vant/es/dialog')
        try {
          dialog = await loadDialog()
        } catch (e) {
          // Without its dialog the question was never asked: nothing is confirmed.
          console.warn('dialog not loaded', e)
          return { confirm: false, cancel: true }
        }
        return dialog
          .showDialog({
            title: o.title ?? '',
            message: o.content ?? '',
            messageAlign: o.contentAlign ?? 'center',
            showCancelButton: o.showCancel !== false,
            confirmButtonText: o.confirmText || '确定',
            cancelButtonText: o.cancelText || '取消',
            confirmButtonColor: o.confirmColor,
            cancelButtonColor: o.cancelColor,
            className: 'bridge-modal',
            // Closed by the browser's back, Vant would never call back and the caller would wait for ever.
            closeOnPopstate: false,
            // Passed on to the dialog's popup, which reports when it has faded out.
            onClosed: faded,
          } as DialogOptions)
          .then(
            () => ({ confirm: true, cancel: false }),
            () => ({ confirm: false, cancel: true }),
          )
      }
      const next = modalQueue.then(run)
      // Never held for longer than the fade should take.
      modalQueue = next.then(() => Promise.race([gone, pause(MODAL_FADE_MS)]))
      return next
    },
    actionSheet(o) {
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen: number | undefined
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              title: o.title,
              actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
              cancelText: systemCancelText(),
              closeOnClickAction: true,
              teleport: 'body',
              onSelect: (_a: unknown, index: number) => {
                // A second tap while the sheet slides away chooses nothing more.
                if (chosen !== undefined) return
                chosen = index
                show.value = false
              },
              onClosed: () => {
                if (chosen === undefined) reject({ cancelled: true, errMsg: 'showActionSheet:fail cancel' })
                else resolve(chosen)
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
