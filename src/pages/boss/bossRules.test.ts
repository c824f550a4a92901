/*
 * Checks the screen-free decisions of the boss home page on plain account records, with nothing
 * mocked. The account tests go from a stored field to a yes or no, or to the body shown. The
 * question tests pass in a small translation table, so each expected dialog is a complete sentence
 * and a changed word order fails.
 */
import { describe, expect, it } from 'vitest'
import type { Employer } from '@/api/types'
import { giveUpQuestion } from '@/components/boss-pop/giveUpQuestion'
import { appointQuestion, bodyFor, hasBossAccount } from './bossRules'

const acc = (id: number, extra: Partial<Employer> = {}): Employer => ({
  id,
  name: `A${id}`,
  no: `E${id}`,
  ...extra,
})
const zh: Record<string, string> = {
  'boss.assign.text1': '当前发薪户已经任命HR用户',
  'boss.assign.text2': '（证件号：',
  'boss.assign.text3': '）。请问确定要变更吗？',
  'boss.assign.nohrtitle': '当前发薪户在此平台还没有任命HR。您可以在下列选项中查找合适人员或任命自己。',
  'boss.Aftergivingup': '放弃后您将无法查看、审批(',
  'boss.anymatters': ')的任何事项，请确认。',
}
/**
 * An unknown key comes back as itself, so a misspelt one shows up readably in the compared text.
 */
const t = (key: string) => zh[key] ?? key

describe('the boss accounts', () => {
  it('is a boss account only when the account names the user as its boss', () => {
    const list = [acc(16, { bossNo: 'U2001' }), acc(18, { bossNo: 'U9' })]
    expect(hasBossAccount(list, { no: 'U2001' })).toBe(true)
    expect(hasBossAccount(list, { no: 'U1001' })).toBe(false)
    // Two blank numbers are equal, so without the check for a non-empty user number this account
    // would count as the user's.
    expect(hasBossAccount([acc(16, { bossNo: '' })], { no: '' })).toBe(false)
    expect(hasBossAccount(list, undefined)).toBe(false)
  })
})

// Just "0" and "2" have a panel of their own; a missing or unknown state falls through to the
// reports.
it.each([
  ['0', 'wait'],
  ['2', 'uncheck'],
  ['1', 'reports'],
  [undefined, 'reports'],
  ['3', 'reports'],
])('an account in state %j shows %s', (state, body) => {
  expect(bodyFor(acc(16, { state }))).toBe(body)
})

describe('the questions of the drawer', () => {
  it('names the present HR, or says there is none', () => {
    expect(appointQuestion(t, { realname: '张明', cardno: '310101199003071234' })).toEqual({
      // The question shows the number masked; the appoint page is handed the whole one.
      dialogContent: '当前发薪户已经任命HR用户张明（证件号：310101**********34）。请问确定要变更吗？',
      haveHR: true,
      changeHr: { realname: '张明', cardno: '310101199003071234' },
    })
    expect(appointQuestion(t, undefined)).toMatchObject({
      dialogContent: zh['boss.assign.nohrtitle'],
      haveHR: false,
    })
  })

  it('names the account given up', () => {
    expect(giveUpQuestion(t, { name: '远航贸易有限公司', no: 'E0016' })).toBe(
      '放弃后您将无法查看、审批(远航贸易有限公司、E0016)的任何事项，请确认。',
    )
  })
})
