import { bridge } from '@/platform/bridge'

/** Shows one text as a short toast (no icon, so longer texts stay readable). */
export function toast(text: string, duration = 2000): void {
  if (!text) return
  bridge().ui.toast({ title: text, icon: 'none', duration })
}
