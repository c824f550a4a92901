// The add-feedback form: the issue types it offers and the checks before it is sent.

/** Offered in this order; the form carries the chosen type's text, not its value. */
export const FEEDBACK_TYPES = [
  { value: 0, text: '账户' },
  { value: 1, text: '做工资' },
  { value: 2, text: '配置工资项' },
  { value: 9, text: '其他' },
] as const

export const DESCRIPTION_MAX = 100

export interface FeedbackForm {
  userid: number | string
  realname: string
  mobile: string
  feedbacktype: string
  feedbackcontent: string
  /** The uploaded picture's address; "" without one. */
  feedbackfile: string
}

/** The text of the first check that fails; the phone's form and the description's length are not checked. */
export function feedbackFormProblem(form: FeedbackForm): string | undefined {
  if (!form.realname) return '请输入您的姓名'
  if (!form.mobile) return '请输入您的手机号'
  if (!form.feedbacktype) return '请选择问题类型'
  if (!form.feedbackcontent) return '请输入反馈内容'
  return undefined
}
