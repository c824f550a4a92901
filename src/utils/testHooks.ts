// A handle for browser tests: the request clients, the shared wrappers and the sign-in state,
// so a test can drive them from the page before the pages that use them exist.
import * as auth from './auth'
import { apiRequest, payRequest, userHeaderRequest } from './request'
import * as user from '@/api/user'
import { salaryApi, updateAllPayrollEntriesByCertNo } from '@/api/salary'
import { reportApi } from '@/api/report'
import { uploadFileApi } from '@/api/upload'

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
