// The current HR payroll account's administration: the stored account and its verification,
// the points account, the invoicing details and a pending closing read from the services, the
// rename check before the face page, and where each of the card's links leads.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { employerApi } from '@/api/employer'
import { payApi, type Invoice, type PointAccount } from '@/api/pay'
import { dataOf } from '@/api/reply'
import type { Employer } from '@/api/types'
import { useUpdateFormStore } from '@/store/updateForm'
import { pointDiscountText } from '@/shared/billing'
import { listedAccountOf } from '@/utils/accountList'
import { getHrCompany, getUserInfo } from '@/utils/auth'
import { handOver } from '@/utils/handover'
import { hasCardNo } from '@/utils/hasCardNo'
import { failedSilently, replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/valueText'
import { verificationOf, type Verification } from '@/utils/employerState'
import {
  RENAME_FIELDS,
  buildRenameRequest,
  nameUnchanged,
  rechargeRoute,
  renameFormErrors,
  type RenameErrors,
  type RenameField,
} from './accountSettings'

export type RenameForm = Partial<Record<RenameField, string>>

export interface AccountSettings {
  /** A copy of the stored HR account, renewed by each refresh. */
  payrollAccountInformation: Ref<Employer>
  /** The name a rename is compared with: the account's name at the last refresh. */
  originalValue: Ref<string>
  companyid: Ref<Employer['id']>
  employer: Ref<{ id: Employer['id']; no: string }>
  /** The account's state as a number: 0 under review, 1 verified, anything else not verified. */
  state: Ref<number>
  verification: ComputedRef<Verification>
  accountDetails: Ref<PointAccount>
  discountText: ComputedRef<string>
  /** null: the account has no invoicing details; undefined: not known yet. */
  obtainInvoiceData: Ref<Invoice | null | undefined>
  /** A closing request waits for the boss. */
  hasApplyLogoff: Ref<boolean>
  /**
   * What the rename form edits: a copy of the account's fields, made each time the form opens.
   * The card and the closing question keep the account's own name until a rename takes effect.
   */
  renameForm: Ref<RenameForm>
  renameErrors: Ref<RenameErrors>
  /** The card is shown: the stored account, then its closing status, points and invoicing side by side. */
  showCard(): void
  /** The host's refresh: the stored account and its points, the invoicing details, the closing status. */
  init(): void
  /** Re-reads the stored account and its state, then reloads the points account. */
  obtainAccountDetails(): Promise<void>
  obtainInvoice(): Promise<void>
  copyNumber(): Promise<void>
  validCompanyInfo(): void
  goRecharge(): void
  goToInvoiceInformation(): void
  billPayment(): void
  /** Fills the rename form; the legal representative's number is added while `editing()` holds. */
  startRename(editing: () => boolean): void
  /** Checks the rename with the service; true once the face page has been opened. */
  confirmEditing(): Promise<boolean>
  /** False, having said why, while a closing request waits for the boss. */
  cancelPayrollAccount(): boolean
  openClosingPage(): void
}

function open(url: string): void {
  void navigateTo({ url }).catch(() => undefined)
}

export function useAccountSettings(): AccountSettings {
  const store = useUpdateFormStore()

  const payrollAccountInformation = ref<Employer>({ id: '' })
  const originalValue = ref('')
  const companyid = ref<Employer['id']>('')
  const employer = ref<{ id: Employer['id']; no: string }>({ id: '', no: '' })
  const state = ref<number>(Number.NaN)
  const accountDetails = ref<PointAccount>({})
  const obtainInvoiceData = ref<Invoice | null | undefined>(undefined)
  const hasApplyLogoff = ref(false)
  const renameForm = ref<RenameForm>({})
  const renameErrors = ref<RenameErrors>({})

  const verification = computed(() => verificationOf(state.value))
  const discountText = computed(() => pointDiscountText(accountDetails.value.discount))

  function readAccount(): void {
    const stored = getHrCompany()
    payrollAccountInformation.value = stored ? { ...stored } : { id: '' }
    // Held as a number: "0" under review, "1" verified, anything else not verified.
    const raw = payrollAccountInformation.value.state
    state.value = raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw)
  }

  async function obtainAccountDetails(): Promise<void> {
    readAccount()
    // A rename carried out since the card was made is the name a next rename starts from:
    // going back to the former name is a change, keeping the new one is none.
    originalValue.value = String(payrollAccountInformation.value.name ?? '')
    try {
      const res = await payApi.getAccountDetail()
      const details = dataOf(res)
      if (details && typeof details === 'object') accountDetails.value = details
    } catch {
      // The pay client has reported it; the balance stays as it was.
    }
  }

  async function obtainInvoice(): Promise<void> {
    const id = payrollAccountInformation.value.id
    if (id === '' || id === undefined || id === null) return
    try {
      const res = await payApi.findInvoiceByEmployerId(id)
      if (replyAccepted(res)) obtainInvoiceData.value = res.data ?? null
    } catch {
      // The request client has reported it; the invoice row stays as it was.
    }
  }

  async function readClosingStatus(): Promise<void> {
    try {
      const res = await employerApi.logoffApproveStatus()
      if (replyAccepted(res)) hasApplyLogoff.value = res.data === true
    } catch {
      // Unknown: the closing page and the service still refuse a second request.
    }
  }

  function showCard(): void {
    readAccount()
    companyid.value = payrollAccountInformation.value.id
    employer.value = { id: companyid.value, no: String(payrollAccountInformation.value.no ?? '') }
    void readClosingStatus()
    void obtainAccountDetails()
    void obtainInvoice()
  }

  function init(): void {
    void obtainAccountDetails()
    void obtainInvoice()
    // The host comes back here from a closing just filed.
    void readClosingStatus()
  }

  async function copyNumber(): Promise<void> {
    const no = String(payrollAccountInformation.value.no ?? '')
    if (!no) return
    try {
      await bridge().clipboard.setText(no)
    } catch {
      toast('复制失败，请长按号码手动复制')
      return
    }
    toast('复制成功', { icon: 'success' })
  }

  function validCompanyInfo(): void {
    open(
      hasCardNo(getUserInfo())
        ? '/pages/boss/addSendSalaryNew/addSendSalary'
        : '/pages/personal/update/updateInfo',
    )
  }

  function goRecharge(): void {
    // The purchase pages read the balance themselves: no amount travels in the address.
    const route = rechargeRoute(bridge().device.info().os)
    if (route) open(route)
  }

  function goToInvoiceInformation(): void {
    // The invoice page reads the account's details itself (bank data stays out of the address).
    open('/pages/hr/Invoice-information')
  }

  function billPayment(): void {
    open('/pages/hr/bill-and-invoice')
  }

  function startRename(editing: () => boolean): void {
    const account = payrollAccountInformation.value
    renameForm.value = Object.fromEntries(RENAME_FIELDS.map((f) => [f.key, asText(account[f.key])]))
    renameErrors.value = {}
    void fillLegalCard(editing)
  }

  /**
   * The phone keeps no identity number of the account's legal representative: the form takes it
   * from the account as the service lists it, unless the user has typed one meanwhile.
   */
  async function fillLegalCard(editing: () => boolean): Promise<void> {
    let listed: Employer | undefined
    try {
      listed = await listedAccountOf(2)
    } catch (e) {
      console.warn('account list failed', e)
      return
    }
    const form = renameForm.value
    if (editing() && listed && !form.legalcard) form.legalcard = asText(listed.legalcard)
  }

  async function confirmEditing(): Promise<boolean> {
    const form = renameForm.value
    renameErrors.value = renameFormErrors(form)
    if (Object.keys(renameErrors.value).length > 0) return false
    const request = buildRenameRequest(form)
    if (nameUnchanged(request, originalValue.value)) {
      toast('输入的发薪户名称没有修改')
      return false
    }
    let res
    try {
      res = await employerApi.checkRename(request)
    } catch (e) {
      if (failedSilently(e)) toast('发薪户信息校验未通过，请核对后重试')
      return false
    }
    // -1 resolves as well, once the request client has shown the service's reason.
    // Nothing is verified yet: the face page that opens now runs the check.
    if (!replyAccepted(res)) return false
    store.updateInfo(request)
    store.updateEmployer({ ...employer.value })
    // The identity number travels in memory only: the face page gets an opaque key.
    open(`/pages/face-verification/FaceVerification?info=${handOver(request)}`)
    return true
  }

  function cancelPayrollAccount(): boolean {
    if (!hasApplyLogoff.value) return true
    toast('注销老板审批中...')
    return false
  }

  function openClosingPage(): void {
    open('/pages/hr/cancel-payroll-account')
  }

  return {
    payrollAccountInformation,
    originalValue,
    companyid,
    employer,
    state,
    verification,
    accountDetails,
    discountText,
    obtainInvoiceData,
    hasApplyLogoff,
    renameForm,
    renameErrors,
    showCard,
    init,
    obtainAccountDetails,
    obtainInvoice,
    copyNumber,
    validCompanyInfo,
    goRecharge,
    goToInvoiceInformation,
    billPayment,
    startRename,
    confirmEditing,
    cancelPayrollAccount,
    openClosingPage,
  }
}
