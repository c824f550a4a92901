// The window handles browser tests drive the app through: the request clients, the shared
// wrappers and the sign-in state (`__api`), the shared stores (`__stores`), navigation and the
// page stack (`__runtime`) and the bridge (`__bridge`), so a test can drive them from the page
// before the pages that use them exist. main.ts loads this module only in the dev server and in
// builds made for browser tests, so a release build carries none of it.
import * as auth from '@/utils/auth'
import { apiRequest, payRequest, userHeaderRequest } from '@/utils/request'
import * as user from '@/api/user'
import { salaryApi, updateAllPayrollEntriesByCertNo } from '@/api/salary'
import { reportApi } from '@/api/report'
import { uploadFileApi } from '@/api/upload'
import { usePermissionStore } from '@/store/permission'
import { scrubUpdateFormIdentity, useUpdateFormStore } from '@/store/updateForm'
import { bridge } from '@/platform/bridge'
import * as runtime from '@/platform/runtime'

export function installTestHandles(target: object): void {
  Object.assign(target, {
    // The stores as the running app holds them, so a test can drive a multi-page flow's form
    // across a reload.
    __stores: {
      updateForm: () => useUpdateFormStore(),
      permission: () => usePermissionStore(),
      scrubUpdateFormIdentity,
    },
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
    __runtime: {
      navigateTo: runtime.navigateTo,
      redirectTo: runtime.redirectTo,
      reLaunch: runtime.reLaunch,
      switchTab: runtime.switchTab,
      navigateBack: runtime.navigateBack,
      systemBack: runtime.systemBack,
      swipeBack: runtime.swipeBack,
      getCurrentPages: runtime.getCurrentPages,
      settled: runtime.settled,
      locale: runtime.runtimeLocale,
      tabBarHidden: runtime.isTabBarHidden,
    },
  })
  // The browser bridge may already have put itself there; for reading what the app stored.
  if (!('__bridge' in target)) Object.assign(target, { __bridge: bridge() })
}
