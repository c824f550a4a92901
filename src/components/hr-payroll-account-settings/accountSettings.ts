import type { DeviceOs } from '@/platform/bridge'
import type { Employer } from '@/api/types'
import type { EmployerRenameRequest } from '@/api/employer'
import { asText } from '@/utils/valueText'

// Rules of the payroll-account settings card: the rename form's checks and request, and where
// the points purchase lives on each system.

/** The four fields of the rename form, in the order shown, with the message of an empty one. */
export const RENAME_FIELDS = [
  { key: 'name', label: '单位名称', message: '请输入单位名称', readonly: false },
  { key: 'licenseno', label: '统一社会信用代码', message: '请输入统一社会信用代码', readonly: true },
  { key: 'legalname', label: '法定代表人姓名', message: '请输入法定代表人姓名', readonly: false },
  { key: 'legalcard', label: '法定代表人证件号码', message: '请输入法定代表人证件号码', readonly: false },
] as const

export type RenameField = (typeof RENAME_FIELDS)[number]['key']
export type RenameErrors = Partial<Record<RenameField, string>>

/** The message of each empty field (blanks count as empty); none when the form is complete. */
export function renameFormErrors(form: Partial<Record<RenameField, unknown>>): RenameErrors {
  const errors: RenameErrors = {}
  for (const f of RENAME_FIELDS) if (!asText(form[f.key]).trim()) errors[f.key] = f.message
  return errors
}

/** The rename check's body from the form, trimmed; the face id comes later. */
export function buildRenameRequest(form: Partial<Record<RenameField, unknown>>): EmployerRenameRequest {
  return {
    empName: asText(form.name).trim(),
    faceId: null,
    legalCardNo: asText(form.legalcard).trim(),
    legalName: asText(form.legalname).trim(),
    licenseNo: asText(form.licenseno).trim(),
  }
}

/** Only the account name counts: new legal data under the old name is no rename. */
export function nameUnchanged(request: EmployerRenameRequest, originalValue: unknown): boolean {
  return request.empName === asText(originalValue).trim()
}

/** The points purchase of the system: packages on iOS, points on Android. */
export function rechargeRoute(os: DeviceOs | string): string | undefined {
  if (os === 'ios') return '/pages/hr/purchase-menu'
  if (os === 'android') return '/pages/hr/purchase-points'
  return undefined
}

/** The closing dialog's question. */
export function closingQuestion(account: Pick<Employer, 'name'>): string {
  return `请问确定要注销发薪户${account.name ?? ''}吗？`
}
