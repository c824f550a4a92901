// Rules of the two payroll-account wizards: creating an account (three pages under
// addSendSalary/) and having the legal representative of the HR account verified again (two
// pages under addSendSalaryNew/). The form holds the legal representative's identity number:
// it travels from page to page as an in-memory hand-over under an opaque key, never in the
// page address; a page opened without it goes back to the wizard's first page.
import type { Employer } from '@/api/types'
import { t } from '@/locale'
import { byCreditCode, findAccount, pickAccount } from '@/utils/accountList'
import { employerKey } from '@/utils/employerKey'
import { verificationOf } from '@/utils/employerState'
import { missingFieldsText } from '@/utils/missingFields'

export const CREATE_PAGES = {
  first: '/pages/boss/addSendSalary/addSendSalary',
  agreement: '/pages/boss/addSendSalary/addSendSalaryTwo',
  complete: '/pages/boss/addSendSalary/addSendSalaryComplate',
} as const

export const VERIFY_PAGES = {
  first: '/pages/boss/addSendSalaryNew/addSendSalary',
  upload: '/pages/boss/addSendSalaryNew/addSendSalaryThree',
} as const

export const BOSS_TAB = '/pages/boss/boss'
export const HR_TAB = '/pages/hr/hr'
/** Left for the HR tab: an account was just added or verified there. */
export const SUCCESS_KEY = 'success'

/** What company-valid's -20004 means to the user. */
export const ALREADY_VERIFIED_TEXT = '发薪户名称/纳税人识别号已被认证'
export const COMPLETE_TEXT = '法人验证已完成，请点击完成按钮。'
/** A new account waits for the service's review: its verification is not done yet. */
export const SUBMITTED_TEXT = '发薪户认证申请已提交，审核通过后即完成法人验证。请点击完成按钮。'
export const CREATED_LOADING_TEXT = '正在载入新的发薪户…'
export const CREATED_NOT_FOUND_TEXT = '未找到可用发薪户，请返回重试'
export const CREATED_LOAD_FAILED_TEXT = '发薪户加载失败，请返回重试'
export const CREATED_NOT_READY_TEXT = '发薪户尚未加载完成，请稍后重试'
export const REAPPLIED_NOT_FOUND_TEXT = '未找到可用发薪户，请稍后重试'

/** The creation form, in the order the company check sends it. */
export interface EmployerForm {
  idcard: string
  name: string
  regno: string
  entname: string
  authBookUrl: string
  /** The stored role when the wizard opened (1 for the boss); "" when none was stored. */
  role: number | string
  userId: number | string
}

/** The verification form, in the order the company check sends it. */
export interface LegalAuthForm {
  idcard: string
  name: string
  regno: string
  entname: string
  role: 2
  userId: number | string
  createdLegalAuth: boolean
}

/** The stored "role" as the form carries it: the number, or "" when none is stored. */
export function formRole(stored: unknown): number | string {
  if (stored === undefined || stored === null || stored === '') return ''
  const n = Number(stored)
  return Number.isNaN(n) ? String(stored) : n
}

/** The boss variant when the stored role is 1; HR for 2, 3 or none. */
export function isBossRole(role: unknown): boolean {
  return Number(role) === 1
}

export function newEmployerForm(role: unknown): EmployerForm {
  return { idcard: '', name: '', regno: '', entname: '', authBookUrl: '', role: formRole(role), userId: '' }
}

/** Prefilled from the current HR account: its credit code (fixed) and its name (editable). */
export function newLegalAuthForm(hr: Employer | undefined): LegalAuthForm {
  return {
    idcard: '',
    name: '',
    regno: hr ? String(hr.licenseno ?? '') : '',
    entname: hr ? String(hr.name ?? '') : '',
    role: 2,
    userId: '',
    createdLegalAuth: false,
  }
}

export function createEmployerBody(form: EmployerForm) {
  return {
    businessLicenseNo: form.regno,
    name: form.entname,
    faceId: null,
    idName: form.name,
    idNumber: form.idcard,
    packageType: '1',
    role: form.role,
    userId: form.userId,
    state: '0',
    authBookUrl: form.authBookUrl,
  }
}

export function reApplyBody(form: LegalAuthForm, hr: Employer | undefined, shouquanshu: string) {
  return {
    employerid: hr?.id,
    employerno: hr?.no,
    employername: form.entname,
    shouquanshu,
    licenseno: form.regno,
    legalname: form.name,
    legalcard: form.idcard,
  }
}

/** What the creation hands to the completion page. */
export interface CreatedAccount {
  /** The account the create reply carried, if it carried one. */
  reply?: Employer
  /** The credit code it was created with. */
  regno: string
  forBoss: boolean
}

function isAccount(v: unknown): v is Employer {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'id' in v
}

export function replyAccount(data: unknown): Employer | undefined {
  return isAccount(data) ? data : undefined
}

const live = (e: Employer) => !e.deleted

/**
 * The account just created: the listed copy of the create reply's account where the reply
 * carried one, else the listed account with the created credit code (the reply may carry no
 * account, or one the list does not show yet), else the reply's account itself. Never a guess
 * by position or by the highest id.
 */
export function findCreatedAccount(list: readonly Employer[], created: CreatedAccount): Employer | undefined {
  const listed = findAccount(list.filter(live), created.reply, byCreditCode(created.regno))
  return listed?.account ?? (employerKey(created.reply) ? created.reply : undefined)
}

/**
 * The re-applied account in a fresh list: the stored HR account's own record, else the one with
 * the form's credit code, else the first. Its name may have been edited, so it never counts.
 */
export function findReappliedAccount(
  list: readonly Employer[],
  hr: Employer | undefined,
  form: Pick<LegalAuthForm, 'regno'>,
): Employer | undefined {
  return pickAccount(list, hr, byCreditCode(form.regno))?.account
}

/** The company fields of a wizard's first page left blank, named at once; undefined when all are filled. */
export function blankCompanyFields(form: Pick<EmployerForm, 'entname' | 'regno' | 'name' | 'idcard'>) {
  return missingFieldsText([
    { label: t('boss.add.organization'), value: form.entname },
    { label: t('boss.add.code'), value: form.regno },
    { label: t('boss.add.legal'), value: form.name },
    { label: t('boss.add.card'), value: form.idcard },
  ])
}

/** What the completion page says of the new account: done only once the review verified it. */
export function completionText(account: Employer | undefined, failed: string | undefined): string {
  if (failed) return failed
  if (!account) return CREATED_LOADING_TEXT
  return verificationOf(account.state) === 'verified' ? COMPLETE_TEXT : SUBMITTED_TEXT
}
