// Signing out: the service is told (with the device, so it stops pushing to it), the push
// account is released, and the phone keeps nothing of the user: only the language and the push
// registration's device id and platform stay for the next sign-in.
import { bridge } from '@/platform/bridge'
import { reLaunch } from '@/platform/runtime'
import { deviceHeaders } from '@/api/user'
import { apiRequest } from '@/utils/request'
import { clearSession, getRefreshToken } from '@/utils/auth'
import { unbindPushAccount } from '@/push/push'

export const KEPT_AFTER_SIGN_OUT = ['language', 'deviceId', 'platform'] as const

/** The keys that stay after a sign-out: the three that hold a value. */
export function keysKeptAfterSignOut(read: (key: string) => unknown): string[] {
  return KEPT_AFTER_SIGN_OUT.filter((key) => {
    const v = read(key)
    return v !== undefined && v !== null && v !== ''
  })
}

/** Wipes the phone's storage but for the language and the push registration. */
export function wipeAfterSignOut(): void {
  const storage = bridge().storage
  const keep = keysKeptAfterSignOut((k) => storage.get(k))
  clearSession()
  storage.clear(keep)
}

/**
 * Signs out, whatever the service answers. An ended sign-in never settles here: the request
 * client has then gone back to the entry page itself, leaving the rest of the storage alone.
 */
export async function confirmLog(): Promise<void> {
  try {
    await apiRequest({
      url: '/payslip-api/user/logout',
      method: 'post',
      data: { refreshToken: getRefreshToken() },
      header: deviceHeaders(),
    })
  } catch {
    /* signed out on the phone all the same */
  }
  unbindPushAccount()
  wipeAfterSignOut()
  await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
}
