// The add-feedback form: the issue types it offers and the checks before it is sent.

/** Offered in this order; the form carries the chosen type's text, not its value. */
export const FEEDBACK_TYPES = [
  { value: 0, text: '账户' },
  { value: 1, text: '做工资' },
  { value: 2, text: '配置工资项' },
  { value: 9, text: '其他' },
] as const

export const DESCRIPTION_MAX = 100
/** Room for a long name, not for a pasted page. */
export const NAME_MAX = 50
/** A mainland mobile number. */
export const PHONE_MAX = 11

export interface FeedbackForm {
  userid: number | string
  realname: string
  mobile: string
  feedbacktype: string
  feedbackcontent: string
  /** The uploaded picture's address; "" without one. */
  feedbackfile: string
}

/**
 * The text of the first check that fails; the phone's form and the description's length are not
 * checked. Blanks alone count as empty. The description is asked for by its field's name.
 */
export function feedbackFormProblem(form: FeedbackForm): string | undefined {
  if (!form.realname.trim()) return '请输入您的姓名'
  if (!form.mobile.trim()) return '请输入您的手机号'
  if (!form.feedbacktype) return '请选择问题类型'
  if (!form.feedbackcontent.trim()) return '请输入问题描述'
  return undefined
}

/** The operator's answer of a listed feedback; empty while it is pending (no remark, or a blank one). */
export function feedbackAnswer(record: { remark?: unknown }): string {
  return typeof record.remark === 'string' ? record.remark.trim() : ''
}
