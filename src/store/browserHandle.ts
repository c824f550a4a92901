import { usePermissionStore } from './permission'
import { scrubUpdateFormIdentity, useUpdateFormStore } from './updateForm'

// A small handle for browser tests (beside `__bridge` and `__runtime`): the shared stores as
// the running app holds them, so a test can drive a multi-page flow's form across a reload.
export function exposeStores(target: object = globalThis): void {
  Object.assign(target, {
    __stores: {
      updateForm: () => useUpdateFormStore(),
      permission: () => usePermissionStore(),
      scrubUpdateFormIdentity,
    },
  })
}
