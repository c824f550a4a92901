/*
 * Checks what each numeric approval state shows and offers. One table runs a state through the HR
 * text, the decided badge, the boss view and the buttons, so a change to one mapping that breaks
 * its match with the others shows up. The language is shared by all the tests, and the Chinese
 * expectations depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyLanguage, languageReady, t } from '@/locale'
import { bossView, decidedStateText, decisionButtonsOf, hrStateText } from './approvalState'

// Undoes the switch to English, which would otherwise carry over into later tests.
afterEach(() => applyLanguage('zh-Hans'))

describe('approval states', () => {
  it.each([
    // state, HR list, decided badge, boss panel, decisions
    [1, '正在等待老板审批', undefined, 'pending', ['批准', '驳回']],
    [2, '已取消', undefined, 'hidden', []],
    [3, '已通过', '已被批准', 'decided', []],
    [4, '已驳回', '已被驳回', 'decided', []],
    [5, '已接收', '已接收', 'decided', []],
    [6, '已拒绝', '已拒绝', 'decided', []],
    [7, '等待HR接收', undefined, 'pending', ['接收', '拒绝']],
    [8, '', undefined, 'hidden', []],
    [9, '系统事项', undefined, 'hidden', []],
    [0, '', undefined, 'hidden', []],
  ] as const)('state %s reads %j on the HR list', (state, hr, decided, view, buttons) => {
    expect(hrStateText(state)).toBe(hr)
    expect(decidedStateText(state)).toBe(decided)
    expect(bossView(state)).toBe(view)
    // Order counts here: the accepting button comes before the refusing one.
    expect(decisionButtonsOf(state).map((b) => t(b.textKey))).toEqual(buttons)
  })

  it('reads in English in English mode', async () => {
    applyLanguage('en')
    await languageReady()
    expect([hrStateText(1), decidedStateText(5), hrStateText(7)]).toEqual([
      "Waiting for the boss's approval",
      'Accepted',
      'Awaiting the HR',
    ])
    expect(decisionButtonsOf(7).map((b) => t(b.textKey))).toEqual(['Accept', 'Decline'])
  })

  it('maps each decision button to the decision that leaves its waiting state', () => {
    expect(decisionButtonsOf(1).map((b) => b.decision)).toEqual(['approveConfirm', 'approveReject'])
    expect(decisionButtonsOf(7).map((b) => b.decision)).toEqual(['approveConfirm1', 'approveReject1'])
  })
})
