// Signing out: the service is told (with the device, so it stops pushing to it), the push
// account is released, and the phone keeps nothing of the user: only the language and the push
// registration's device id and platform stay for the next sign-in.
import { bridge } from '@/platform/bridge'
import { reLaunch } from '@/platform/runtime'
import { deviceHeaders } from '@/api/user'
import { apiRequest } from '@/utils/request'
import { getRefreshToken, wipeStorage } from '@/utils/auth'
import { unbindPushAccount } from '@/push/push'

export const KEPT_AFTER_SIGN_OUT = ['language', 'deviceId', 'platform'] as const

/** The keys that stay after a sign-out: the three that hold a value. */
export function keysKeptAfterSignOut(read: (key: string) => unknown): string[] {
  return KEPT_AFTER_SIGN_OUT.filter((key) => {
    const v = read(key)
    return v !== undefined && v !== null && v !== ''
  })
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
  wipeStorage(keysKeptAfterSignOut((key) => bridge().storage.get(key)))
  await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
}
