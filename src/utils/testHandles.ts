// Handles for browser tests that stand on the API wrappers and the stores. A module of its own,
// loaded only where the test handles are on: the wrappers' and stores' module code would
// otherwise ship with every entry page.
import * as auth from './auth'
import { apiRequest, payRequest, userHeaderRequest } from './request'
import * as user from '@/api/user'
import { salaryApi, updateAllPayrollEntriesByCertNo } from '@/api/salary'
import { reportApi } from '@/api/report'
import { uploadFileApi } from '@/api/upload'
import { exposeStores } from '@/store/browserHandle'

export function installTestHandles(target: object): void {
  // The shared stores (the multi-page forms, permissions).
  exposeStores(target)
  // The request clients, wrappers and sign-in state, so a test can drive them from the page
  // before the pages that use them exist.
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
