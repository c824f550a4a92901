import { expect, it } from 'vitest'
import { feedbackFormProblem, type FeedbackForm } from './feedbackForm'

const form = (o: Partial<FeedbackForm> = {}): FeedbackForm => ({
  userid: 1001,
  realname: '张明',
  mobile: '13800000001',
  feedbacktype: '其他',
  feedbackcontent: '导出失败',
  feedbackfile: '',
  ...o,
})

it.each([
  [form({ realname: '', mobile: '' }), '请输入您的姓名'],
  [form({ mobile: '' }), '请输入您的手机号'],
  [form({ feedbacktype: '' }), '请选择问题类型'],
  [form({ feedbackcontent: '' }), '请输入反馈内容'],
  // neither the phone's form nor a picture is required
  [form({ mobile: '12' }), undefined],
  [form({ feedbackfile: '' }), undefined],
])('%j -> %s', (f, problem) => {
  expect(feedbackFormProblem(f)).toBe(problem)
})
