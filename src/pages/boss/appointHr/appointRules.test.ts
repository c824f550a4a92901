/*
 * Pins down, by exact result, which step the appoint button takes for each mix of present HR,
 * choice and typed fields, and how the question about a found user is worded.
 */
import { describe, expect, it } from 'vitest'
import { typedUser } from '@/api/roles'
import { foundQuestion, submitStep, type AppointTicket } from './appointRules'

const ME = '310101199003071234'
const HR = '320102199208154321'
const OTHER = '320102198511203456'
// The questions show identity numbers masked.
const HR_SHOWN = '320102**********21'
/**
 * The first six and last two characters stay; the ten between become asterisks.
 */
const OTHER_SHOWN = '320102**********56'

const ticket = (haveHR: boolean): AppointTicket => ({
  haveHR,
  name: haveHR ? '李华' : '',
  cardno: haveHR ? HR : '',
  sendName: '远航贸易有限公司',
  id: 16,
  no: 'E0016',
})
const full = typedUser('王芳', OTHER, '13800000003')
/**
 * submitStep only tests for an empty mobile, so the "missing" cases below also rely on typedUser
 * reducing blanks to nothing.
 */
const noMobile = typedUser('王芳', OTHER, '  ')
const presentHr = typedUser('李华', HR, '13800000002')

describe('the appoint button', () => {
  // Only the first case gives the boss the HR's own number, which is what turns the question into
  // a toast.
  it.each([
    ['HR, oneself, already the HR', true, HR, 1, full, { kind: 'toast', text: '您已经是当前发薪户HR了！' }],
    [
      'HR, oneself',
      true,
      ME,
      1,
      full,
      {
        kind: 'confirm',
        text: `请确认用户李华（证件号：${HR_SHOWN}）不再是HR;您将任命自己为发薪户远航贸易有限公司的HR。`,
      },
    ],
    ['HR, find, a field empty', true, ME, 2, noMobile, { kind: 'missing' }],
    [
      'HR, find, the present HR',
      true,
      ME,
      2,
      presentHr,
      { kind: 'toast', text: '当前HR和新任命HR为同一个人' },
    ],
    ['HR, find', true, ME, 2, full, { kind: 'lookup' }],
    ['no HR, oneself', false, ME, 1, full, { kind: 'confirm', text: '您将任命自己为新的HR。' }],
    ['no HR, find, a field empty', false, ME, 2, noMobile, { kind: 'missing' }],
    ['no HR, find', false, ME, 2, full, { kind: 'lookup' }],
  ] as const)('%s', (_name, haveHR, myCard, choice, typed, step) => {
    expect(submitStep(ticket(haveHR), myCard, choice, typed)).toEqual(step)
  })

  it('asks about the found user by the typed name and number, in one "的"', () => {
    expect(foundQuestion(ticket(true), full)).toBe(
      `请确认用户李华（证件号：${HR_SHOWN}）不再是HR;您将任命王芳（证件号：${OTHER_SHOWN}）为新的HR。`,
    )
    expect(foundQuestion(ticket(false), full)).toBe(`请确认用户王芳（证件号：${OTHER_SHOWN}）为新的HR。`)
  })

  it('a boss without an identity number is not taken for an HR whose number is missing', () => {
    // Both numbers are empty here and would compare equal; submitStep's check for a non-empty
    // cardno keeps that from counting as the same person.
    const blank = { ...ticket(true), cardno: '' }
    expect(submitStep(blank, '', 1, full).kind).toBe('confirm')
  })
})
