// Approval events: the paged event list, the four decisions, and the HR's transfer request
// with its withdrawal. Every screen that lists or decides approvals (the messages page, the boss
// home page's panel, the HR home page's list) calls these; the date and relative-time lines of an
// event are in '@/utils/approvalTime', the texts of its states in '@/shared/approvalState'.
import { apiRequest } from '@/utils/request'
import type { ApiResponse, EmployerRef, PagedRecords } from './types'
import { seg } from './path'

/**
 * 1 waiting for the boss, 2 cancelled, 3 approved, 4 rejected, 5 accepted by the HR,
 * 6 refused by the HR, 7 waiting for the HR to accept, 9 a system item (8 has no meaning).
 */
export type ApprovalState = number

export interface ApprovalItem {
  id: number | string
  employerid?: number | string
  state: ApprovalState
  kind?: number
  type?: number
  title: string
  content: string
  createUserName: string
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  createTime: string
  updateTime?: string
}

/** A missing filter is sent as null. */
export interface ApprovalListQuery {
  page: number
  pageSize: number
  state?: number | null
  employerId?: number | string | null
  kind?: number | null
  type?: number | null
}

/** The HR's request to hand the HR role to another user, which the account's boss decides. */
export interface TransferRequest {
  content: string
  employerNo: string
  kind: 1
  otherCardNo: string
  remark: string
  title: string
  /** 2: an HR transfer. */
  type: 2
}

export type ApprovalDecision = 'approveConfirm' | 'approveReject' | 'approveConfirm1' | 'approveReject1'

/** The state an event takes once the service has carried out a decision, and the state it must be in. */
export const DECISIONS: Readonly<Record<ApprovalDecision, { from: ApprovalState; to: ApprovalState }>> = {
  approveConfirm: { from: 1, to: 3 },
  approveReject: { from: 1, to: 4 },
  approveConfirm1: { from: 7, to: 5 },
  approveReject1: { from: 7, to: 6 },
}

function decide(decision: ApprovalDecision) {
  // The account argument is the caller's record only: the service decides by the event's id.
  return (approvalId: number | string, employer?: EmployerRef) =>
    apiRequest<ApiResponse>({
      url: `/payslip-api/approve/${decision}/${seg(approvalId)}`,
      method: 'get',
      employer,
    })
}

export const approvalApi = Object.freeze({
  getApprovelistInfo: (q: ApprovalListQuery) =>
    apiRequest<ApiResponse<PagedRecords<ApprovalItem>>>({
      url: '/payslip-api/approve/page',
      method: 'post',
      data: {
        page: q.page,
        pageSize: q.pageSize,
        state: q.state ?? null,
        employerId: q.employerId ?? null,
        kind: q.kind ?? null,
        type: q.type ?? null,
      },
    }),
  approveConfirm: decide('approveConfirm'),
  approveReject: decide('approveReject'),
  approveConfirm1: decide('approveConfirm1'),
  approveReject1: decide('approveReject1'),
  approveRight: (request: TransferRequest) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/approve/approveRight', method: 'post', data: request }),
  /** Withdraws the user's own pending request. */
  cancelApply: (approvalId: number | string) =>
    apiRequest<ApiResponse>({ url: `/payslip-api/approve/cancel/${seg(approvalId)}`, method: 'post' }),
})
