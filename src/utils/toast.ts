import { bridge, type ToastIcon } from '@/platform/bridge'

export interface ToastStyle {
  /** 'none' (text only, so longer texts stay readable) unless told. */
  icon?: ToastIcon
  /** Milliseconds; 2000 unless told. */
  duration?: number
  /** Blocks taps while the toast shows. */
  mask?: boolean
}

/**
 * Shows one text as a toast; an empty text shows nothing (a reply without a message says
 * nothing rather than flashing an empty bubble). A number as `style` is the duration.
 */
export function toast(text: string, style: number | ToastStyle = {}): void {
  if (!text) return
  const { icon = 'none', duration = 2000, mask } = typeof style === 'number' ? { duration: style } : style
  bridge().ui.toast({ title: text, icon, duration, ...(mask === undefined ? {} : { mask }) })
}
