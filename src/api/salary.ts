// Salary items, payrolls, entries, notes, the pay service, invoices, policies and the payslip
// export. The trailing `employer` argument is kept for the callers; the server takes the
// account from the employer context.
import { DEFAULT_TIMEOUT, apiRequest, payRequest } from '@/utils/request'
import { JsonListWriter } from '@/utils/chunkedJson'
import type {
  EntryConfig,
  EntryItemData,
  PayrollEntry,
  Policy,
  SalaryItem,
  TemplateItem,
} from '@/calculator/types'
import type { ApiResponse, EmployerRef, PagedRecords, PayrollSummary, ResultWrap } from './types'
import { query, seg } from './path'

type Id = number | string
type Body = Record<string, unknown>
type Reply<T = unknown> = Promise<ApiResponse<T>>
type Wrapped<T = unknown> = Promise<ApiResponse<ResultWrap<T>>>

/** The paged entry query: ten a page in the grids, by "order" ascending. */
export interface PageQuery {
  page: { pageCount: number; pageNumber: number }
  where?: {
    empNo?: string
    certName?: string
    dept?: string
    /** Each row also carries `preEntry`, the employee's entry of the month before. */
    hasLastPeriodData?: boolean
    hasInheritDiff?: boolean
    hasNonInheritDiff?: boolean
  }
  order?: [string, 'asc' | 'desc' | 'ASC' | 'DESC'][]
  attributes?: string[]
}

/** A page of entries: `count` matches `where` in all, `rows` the page asked for. */
export interface EntryPage {
  count: number
  rows: (PayrollEntry & { preEntry?: PayrollEntry })[]
}

/** The start reply's `data`: an errcode when the payroll cannot be calculated. */
export interface StartPayrollResult {
  errcode?: 'payrollForbidCalConfirmed' | 'payrollStatusError' | string
}

/** One calculated entry of the whole-data update, written back as it stands. */
export interface WholeDataRecord {
  id: PayrollEntry['id']
  data: PayrollEntry['data']
  config: PayrollEntry['config']
  diff: PayrollEntry['diff']
  itemDesc: 0
}

/** An entry removed from a payroll, as the list of removed entries gives it. */
export interface RemovedEntry {
  id: number | string
  payrollId?: number | string
  sysEmpNo?: string
  config?: EntryConfig
  data?: Record<string, EntryItemData>
}

/** A registered user holding one of the identity numbers asked for. */
export interface CardNoUser {
  cardno: string
  realname: string
  [key: string]: unknown
}

/** Cells the whole-data update may carry per second of time-out beyond the client's usual 10 s. */
const CELLS_PER_SECOND = 200
/** The run's spinner promises a result within five minutes. */
const WHOLE_DATA_MAX_TIMEOUT = 300000

/**
 * The whole-data update is one request of every entry of a payroll: its time-out grows with the
 * cells it carries (about 150 bytes each, sent over a slow phone network) instead of the usual 10 s.
 */
export function wholeDataTimeout(records: readonly { data?: object | null }[]): number {
  let cells = 0
  for (const r of records) cells += r.data ? Object.keys(r.data).length : 0
  return Math.min(WHOLE_DATA_MAX_TIMEOUT, DEFAULT_TIMEOUT + Math.ceil(cells / CELLS_PER_SECOND) * 1000)
}

/** A group of salary items as the service lists it; the template screen uses only "package" groups. */
export interface SalaryItemGroup {
  id: string
  code?: string
  name: string
  cat?: string
  itemConfigs?: { id: string | number }[]
}

/** The payroll list of an account: one record per month. */
export const PAYROLL_LIST_PATH = '/payslip-api/salary/findEmployerPayrollList'

export const salaryApi = Object.freeze({
  findEmployerSalaryItem: (employerId: Id, _employer?: EmployerRef): Wrapped<TemplateItem[]> =>
    apiRequest({ url: `/payslip-api/salary/findEmployerSalaryItem/${seg(employerId)}`, method: 'get' }),
  setEmployerSalaryItem: (employerId: Id, userId: Id, items: unknown[], _employer?: EmployerRef): Reply =>
    apiRequest({
      url: `/payslip-api/salary/setEmployerSalaryItem/${seg(employerId)}/${seg(userId)}`,
      method: 'post',
      data: items,
    }),
  /** The account's template and the whole catalogue it is chosen from. */
  getTplAndAllItems: (employerId: Id): Wrapped<{ tpl?: TemplateItem[]; allItems?: SalaryItem[] }> =>
    apiRequest({ url: `/payslip-api/salary/gettplandallitems/${seg(employerId)}`, method: 'get' }),
  getEmployerItemGroups: (employerId: Id): Wrapped<SalaryItemGroup[]> =>
    apiRequest({ url: `/payslip-api/salary/employeritemgrouplist/${seg(employerId)}/all`, method: 'get' }),
  /** Deletes custom items; the template saved before must no longer hold them. */
  deleteEmployerItems: (employerId: Id, employerNo: Id | undefined, userId: Id, ids: Id[]): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employeritemdel/${seg(employerId)}/${seg(employerNo)}/${seg(userId)}`,
      method: 'post',
      data: { ids },
    }),
  /** The service stores the default template and answers with it. */
  resetPayrollTpl: (): Wrapped<TemplateItem[]> =>
    apiRequest({ url: '/payslip-api/app/employer/payroll_tpl/reset', method: 'post' }),
  /** Adds a custom item to the account's catalogue. */
  addEmployerItem: (item: Omit<SalaryItem, 'id' | 'seq'> & { seq: null }): Reply =>
    apiRequest({ url: '/payslip-api/app/employer/item/add', method: 'post', data: item }),
  /** The tax table is opaque to the client: it goes to the calculator as it came. */
  findTaxList: (employerId: Id, _employer?: EmployerRef): Wrapped<unknown> =>
    apiRequest({ url: `/payslip-api/salary/findTaxList/${seg(employerId)}`, method: 'get' }),
  findSystemSalaryItem: (employerId: Id, _employer?: EmployerRef): Wrapped<SalaryItem[]> =>
    apiRequest({ url: `/payslip-api/salary/findSystemSalaryItem/${seg(employerId)}`, method: 'get' }),
  getPayrollByPeriod: (
    employerId: Id,
    period: string,
    _body?: unknown,
    _employer?: EmployerRef,
  ): Wrapped<PayrollSummary | null> =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollgetbyperiod/${seg(employerId)}/${seg(period)}`,
      method: 'post',
      data: {},
    }),
  createPayroll: (
    employerId: Id,
    body: { period: string; workDays?: unknown; inherit?: boolean; employerName?: string },
    _employer?: EmployerRef,
  ): Wrapped<Body | null> =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollcreate/${seg(employerId)}`,
      method: 'post',
      data: body,
    }),
  getSysEmpNo: (employerId: Id, count: number, _employer?: EmployerRef): Wrapped<string[]> =>
    apiRequest({ url: `/payslip-api/salary/getsysempno/${seg(employerId)}/${seg(count)}`, method: 'get' }),
  /** `data`: the month's full-attendance working days. */
  findDayByYearMonth: (period: string, _employer?: EmployerRef): Reply<number> =>
    apiRequest({ url: `/payslip-api/common/findDayByYearMonth/${seg(period)}`, method: 'get' }),
  queryPayrollEntries: (
    employerId: Id,
    payrollId: Id,
    q: PageQuery,
    _employer?: EmployerRef,
  ): Wrapped<EntryPage> =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentryquery/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: q,
    }),
  addRemovedEntry: (employerId: Id, payrollId: Id, entries: unknown[], _employer?: EmployerRef): Reply =>
    apiRequest({
      url: `/payslip-api/salary/addremovedentry/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: entries,
    }),
  deletePayrollEntries: (
    employerId: Id,
    payrollId: Id,
    body: { ids: Id[] },
    _employer?: EmployerRef,
  ): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrydel/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: body,
    }),
  updatePayrollEntry: (
    employerId: Id,
    body: { id: Id; data: Body; config?: unknown },
    _employer?: EmployerRef,
  ): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentryupdate/${seg(employerId)}`,
      method: 'post',
      data: body,
    }),
  /** The entries removed from a payroll, each restorable by its own id. */
  getRemovedEntries: (employerId: Id, payrollId: Id): Wrapped<RemovedEntry[] | null> =>
    apiRequest({
      url: `/payslip-api/salary/getremovedentry/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: {},
    }),
  restoreRemovedEntry: (removedEntryId: Id): Reply =>
    apiRequest({
      url: `/payslip-api/app/employer/payroll/entry/removed/restore/${seg(removedEntryId)}`,
      method: 'post',
    }),
  /** Resets months: their payrolls and entries are removed on the service. */
  deleteEmployeeSalary: (employerId: Id, userId: Id, body: { ids: Id[] }, _employer?: EmployerRef): Reply =>
    apiRequest({
      url: `/payslip-api/salary/deleteEmployeeSalary/${seg(employerId)}/${seg(userId)}`,
      method: 'post',
      data: body,
    }),
  createNote: (body: { notecontent: string; notedate: string }, _employer?: EmployerRef): Reply<Id> =>
    apiRequest({ url: '/payslip-api/note/create', method: 'post', data: body }),
  finishNote: (noteId: Id, _employer?: EmployerRef): Reply =>
    apiRequest({ url: `/payslip-api/note/finish/${seg(noteId)}`, method: 'get' }),
  deleteNote: (noteId: Id, _employer?: EmployerRef): Reply =>
    apiRequest({ url: `/payslip-api/note/delete/${seg(noteId)}`, method: 'get' }),
  /** Tells the service a calculation run begins; `data.errcode` refuses it. */
  startEmployerPayroll: (
    employerId: Id,
    userId: Id,
    payrollId: Id,
    _employer?: EmployerRef,
  ): Reply<StartPayrollResult | null> =>
    apiRequest({
      url: `/payslip-api/salary/startemployerpayroll/${seg(employerId)}/${seg(userId)}/${seg(payrollId)}`,
      method: 'post',
    }),
  stopEmployerPayroll: (employerId: Id, userId: Id, payrollId: Id, _employer?: EmployerRef): Reply =>
    apiRequest({
      url: `/payslip-api/salary/stopemployerpayroll/${seg(employerId)}/${seg(userId)}/${seg(payrollId)}`,
      method: 'post',
    }),
  /** The policies of the ids as valid at `timeMs`. */
  listPoliciesByOldIds: (
    employerId: Id,
    timeMs: number,
    oldIds: Policy['id'][],
    _employer?: EmployerRef,
  ): Wrapped<Policy[]> =>
    apiRequest({
      url: `/payslip-api/salary/employerlistbyoldids/${seg(employerId)}/${seg(timeMs)}`,
      method: 'post',
      data: { oldIds },
    }),
  /**
   * Every calculated entry of a payroll in one request; the service stores each record whole.
   * The body is written as JSON in chunks: a thousand entries at once would hold the page.
   * `written` may hold stretches of the records written ahead (the same records, as JSON).
   */
  batchUpdateWholeData: async (
    employerId: Id,
    payrollId: Id,
    records: WholeDataRecord[],
    _employer?: EmployerRef,
    written: JsonListWriter = new JsonListWriter(records.length),
  ): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentrybatchupdatewholedata/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      header: { 'Content-Type': 'application/json' },
      data: await written.blob((i) => records[i]),
      timeout: wholeDataTimeout(records),
    }),
  /** Payroll settings; the run saves `itemDesc` (item code -> description text). */
  updatePayrollConfig: (payrollId: Id, config: { itemDesc: Record<string, string> }): Reply =>
    apiRequest({
      url: `/payslip-api/app/employer/v2/payroll/update_config/${seg(payrollId)}`,
      method: 'post',
      data: config,
    }),
  listInheritDiff: (
    payrollId: Id,
    q: Body,
    _employer?: EmployerRef,
  ): Wrapped<{ count: number; rows: Body[] }> =>
    apiRequest({
      url: `/payslip-api/app/employer/v2/payroll/diff/list_inherit_diff/${seg(payrollId)}`,
      method: 'post',
      data: q,
    }),
  confirmPayroll: (
    body: { payrollId: Id },
    _employer?: EmployerRef,
  ): Reply<{ needPayment?: boolean; order?: Body }> =>
    apiRequest({ url: '/payslip-api/salary/confirm/payroll', method: 'post', data: body }),
  listPayChannels: (_employer?: EmployerRef): Reply<{ payChannelType: string }[]> =>
    payRequest({ url: '/payslip_common/pay_channel', method: 'get' }),
  getAccountDetail: (_employer?: EmployerRef): Reply<{ available: number; discount?: number }> =>
    payRequest({ url: '/payslip_common/account/detail', method: 'get' }),
  getOrderInfo: (orderNo: string, _employer?: EmployerRef): Reply<Body> =>
    payRequest({ url: `/payslip_common/order/order_info?${query([['orderNo', orderNo]])}`, method: 'get' }),
  prepayBill: (
    body: { orderNo: string; payChannel: string; pointAmount?: number; body?: string },
    _employer?: EmployerRef,
  ): Reply<Body> => payRequest({ url: '/payslip_common/pay/bill/prepay', method: 'post', data: body }),
  findPolicyListByDate: (first: Id, timeMs: number, _employer?: EmployerRef): Wrapped<Policy[]> =>
    apiRequest({
      url: `/payslip-api/salary/findPolicyListByDate/${seg(first)}/${seg(timeMs)}`,
      method: 'get',
    }),
  findInvoiceByEmployerId: (employerId: Id, _employer?: EmployerRef): Reply<Body> =>
    apiRequest({ url: `/payslip-api/invoice/findByEmployerId/${seg(employerId)}`, method: 'get' }),
  getOrderPage: (
    q: { page: number; pageSize: number; employerId?: Id; status?: unknown },
    _employer?: EmployerRef,
  ): Reply<PagedRecords<Body>> => payRequest({ url: '/payslip_common/order/page', method: 'get', data: q }),
  logoffEmployer: (faceId?: string | null): Reply<number> =>
    apiRequest({
      url: `/payslip-api/employer/logoff2?${query([['faceId', faceId ?? '']])}`,
      method: 'delete',
    }),
  findApprove: (employerId: Id, type: Id, userId: Id): Reply<Body | null> =>
    apiRequest({
      url: `/payslip-api/approve/findApprove/${seg(employerId)}/${seg(type)}/${seg(userId)}`,
      method: 'get',
    }),
  findUsersByCardNos: (cardNos: string[], _employer?: EmployerRef): Reply<CardNoUser[]> =>
    apiRequest({
      url: '/payslip-api/user/findByCardNos',
      method: 'post',
      data: cardNos.map((c) => String(c).trim()),
    }),
  exportPayroll: (body: {
    employerName: string
    payrollId: Id
    period: string
    lang: string
    data: unknown
  }): Reply<{
    url: string
    originalName: string
  }> => apiRequest({ url: '/payslip-api/salary/export/payroll', method: 'post', data: body }),
  deleteDownloadedPayslip: (fileName: string): Reply =>
    apiRequest({
      url: `/payslip-api/salary/del/download/payslip?${query([['fileName', fileName]])}`,
      method: 'delete',
    }),
  getDistrict: (adcode: Id) =>
    apiRequest<{ errcode?: number; result?: { adcode: string; name: string }[] }>({
      url: `/policy/api/portal/district/get/${seg(adcode)}`,
      method: 'get',
    }),
  getPolicyByCityAndPeriod: (adcode: Id, timeMs: number): Reply<Body[]> =>
    apiRequest({ url: `/payslip-api/policy/city/period/${seg(adcode)}/${seg(timeMs)}`, method: 'get' }),
  findEmployerPayrollList: (employerId: Id, _employer?: EmployerRef): Wrapped<PayrollSummary[]> =>
    apiRequest({ url: `${PAYROLL_LIST_PATH}/${seg(employerId)}`, method: 'get' }),
})

/** Tax-data import: entry updates keyed by ID number, at most 20 a request from its page. */
/**
 * The reply's `data` to an update by identity number: the entries it updated and the identity
 * numbers of the rows that matched no entry (where the service tells them).
 */
export interface CertNoUpdateResult {
  matched?: number
  unmatched?: string[]
}

export function updateAllPayrollEntriesByCertNo(
  employerId: Id,
  payrollId: Id,
  rows: unknown[],
  employer?: EmployerRef,
): Reply<CertNoUpdateResult | null> {
  return apiRequest({
    url: `/payslip-api/salary/employerv2payrollentryupdateallbycertno/${seg(employerId)}/${seg(payrollId)}`,
    method: 'post',
    data: rows,
    employer,
  })
}
