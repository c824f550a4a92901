// A handle for browser tests: the request clients, the shared wrappers and the sign-in state,
// so a test can drive them from the page before the pages that use them exist.
import * as auth from './auth'
import { apiRequest, payRequest, userHeaderRequest } from './request'
import * as user from '@/api/user'
import { salaryApi, updateAllPayrollEntriesByCertNo } from '@/api/salary'
import { reportApi } from '@/api/report'
import { uploadFileApi } from '@/api/upload'

/** Window handles exist only in the dev server and in builds made for browser tests. */
export const TEST_HOOKS = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'

/**
 * Puts a component's handle on `window` under `name` (removes it for undefined), in those
 * builds only: a release build's components expose nothing.
 */
export function exposeTestHandle(name: string, handle: unknown): void {
  if (!TEST_HOOKS || typeof window === 'undefined') return
  const w = window as unknown as Record<string, unknown>
  if (handle === undefined) delete w[name]
  else w[name] = handle
}

export function installApiHandle(target: object): void {
  Object.assign(target, {
    __api: {
      apiRequest,
      payRequest,
      userHeaderRequest,
      auth,
      user,
      userApi: user.userApi,
      salaryApi,
      reportApi,
      updateAllPayrollEntriesByCertNo,
      uploadFileApi,
    },
  })
}
