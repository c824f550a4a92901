import { bridge } from '@/platform/bridge'
import { newGetCompanyInfo } from '@/api/user'
import { COMPANY_LIST_KEY } from '@/utils/auth'
import { findSameEmployer } from '@/utils/employerKey'
import { dropRoleAccount, makeRoleAccountCurrent, managerRole, storedRoleAccount } from '@/utils/roleAccount'
import { accountListOf } from '../uncheck/employerRecord'

/**
 * The waiting panel's refresh: the accounts again, stored; the role's account found again in
 * them (else the first) and made current, or dropped when there are none. Failures are only
 * logged: the page's next show tries again.
 */
export async function refreshRoleAccount(): Promise<void> {
  let list
  try {
    list = accountListOf(await newGetCompanyInfo())
  } catch (e) {
    console.warn('account list failed', e)
    return
  }
  bridge().storage.set(COMPANY_LIST_KEY, list)
  const role = managerRole()
  if (!list.length) {
    dropRoleAccount(role)
    return
  }
  if (!role) return
  const target = findSameEmployer(list, storedRoleAccount(role)) ?? list[0]
  try {
    await makeRoleAccountCurrent(role, target)
  } catch (e) {
    console.warn('re-selecting the account failed', e)
  }
}
