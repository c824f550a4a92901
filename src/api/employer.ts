// Administration of the current payroll account: closing status, the rename check and the
// rename itself (the service takes the account from the employer context).
import { apiRequest } from '@/utils/request'
import type { RenameInfo } from '@/store/updateForm'
import type { ApiResponse } from './types'

/** The rename check's and the rename's body; `faceId` is null for the check. */
export type EmployerRenameRequest = RenameInfo

export const employerApi = Object.freeze({
  /** `data` true while a closing request waits for the boss's approval. */
  logoffApproveStatus: () =>
    apiRequest<ApiResponse<boolean>>({ url: '/payslip-api/employer/approve/logoff', method: 'get' }),
  /** Code 0: the rename may go ahead to the face check. */
  checkRename: (body: EmployerRenameRequest) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/employer/check', method: 'post', data: body }),
  /** The rename, carrying the face id of a passed verification of the legal representative. */
  updateName: (body: EmployerRenameRequest) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/employer/update_name', method: 'put', data: body }),
})
