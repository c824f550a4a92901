import { expect, it } from 'vitest'
import { feedbackAnswer, feedbackFormProblem, type FeedbackForm } from './feedbackForm'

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
  [form({ feedbackcontent: '' }), '请输入问题描述'],
  // blanks alone are nothing typed
  [form({ realname: '  ' }), '请输入您的姓名'],
  [form({ mobile: ' ' }), '请输入您的手机号'],
  [form({ feedbackcontent: ' \n ' }), '请输入问题描述'],
  // neither the phone's form nor a picture is required
  [form({ mobile: '12' }), undefined],
  [form({ feedbackfile: '' }), undefined],
])('%j -> %s', (f, problem) => {
  expect(feedbackFormProblem(f)).toBe(problem)
})

it.each([
  [{ remark: '已修复' }, '已修复'],
  [{ remark: null }, ''],
  [{}, ''],
  [{ remark: '' }, ''],
  [{ remark: '  ' }, ''],
  [{ remark: 3 }, ''],
])('a feedback with %j is answered with %j', (record, answer) => {
  expect(feedbackAnswer(record)).toBe(answer)
})
