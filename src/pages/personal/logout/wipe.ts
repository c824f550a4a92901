import { bridge } from '@/platform/bridge'
import { clearSession } from '@/utils/auth'

/** A closed account leaves nothing on the phone. */
export function wipeAfterClosing(): void {
  clearSession()
  bridge().storage.clear()
}
