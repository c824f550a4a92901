// The start of closing the user account: whoever still belongs to a payroll account is refused
// first, on both roads; a phone sign-in then reads the notice page, an e-mail sign-in goes
// straight to its closing page.
import { navigateTo } from '@/platform/runtime'
import { userApi } from '@/api/user'
import { replyAccepted } from '@/utils/request'

export type ClosingStart = 'opened' | 'refused' | 'stopped'

export async function startAccountClosing(userId: number | string, byEmail: boolean): Promise<ClosingStart> {
  let reply
  try {
    reply = await userApi.validCompanyByUserId(userId)
  } catch {
    // Any rejection (the refusal itself, a transport failure, a code the client rejects).
    return 'refused'
  }
  // Another code the client resolved with (-1) has been shown by it already.
  if (!replyAccepted(reply)) return 'stopped'
  await navigateTo({
    url: byEmail ? '/pages/personal/logout/logoutTwo_email' : '/pages/personal/logout/logout',
  })
  return 'opened'
}
