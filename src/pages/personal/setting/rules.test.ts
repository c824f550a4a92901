/*
 * Runs the settings page's rules as plain functions on tables of inputs. The two form checks
 * return the message key of their first failure, or undefined when nothing is wrong, so a row's
 * expected key also pins the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { emailFormProblem, formatMobilePhone, getCurrentEmail, passwordFormProblem } from './rules'

describe('formatMobilePhone', () => {
  // Halving rounds the visible part up: 11 characters show 6 and mask 5, 10 show 5 and mask 5, and
  // a single character stays fully visible.
  it.each([
    ['13812345678', '138****5678'],
    ['14012345678', '140****5678'],
    ['19912345678', '199****5678'],
    ['16212345678', '162****5678'],
    // unlisted prefixes and other lengths are masked by halves
    ['14212345678', '142123*****'],
    ['15412345678', '154123*****'],
    ['19412345678', '194123*****'],
    ['1791234567', '17912*****'],
    ['138123456789', '138123******'],
    ['85291234567', '852912*****'],
    ['1', '1'],
    ['', ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(formatMobilePhone(mobile)).toBe(shown)
  })

  it('gives nothing for a missing number', () => {
    expect(formatMobilePhone(undefined)).toBe('')
    expect(formatMobilePhone(null)).toBe('')
  })
})

describe('getCurrentEmail', () => {
  // An empty noticeEmail counts as unset and falls through to the sign-in address.
  it.each([
    [{ noticeEmail: 'n@x.cn', email: 'e@x.cn' }, 'n@x.cn'],
    [{ noticeEmail: '', email: 'e@x.cn' }, 'e@x.cn'],
    [{}, ''],
    [undefined, ''],
  ])('%j -> %j', (user, email) => {
    expect(getCurrentEmail(user)).toBe(email)
  })
})

describe('emailFormProblem', () => {
  const current = 'Zhang@Example.com'
  it.each([
    [{ email: '  ', code: '' }, false, 'setting.inputNewEmail'],
    [{ email: 'zhang@', code: '' }, false, 'setting.invalidEmail'],
    [{ email: 'a b@x.cn', code: '' }, false, 'setting.invalidEmail'],
    [{ email: 'zhang@x.c', code: '' }, false, 'setting.invalidEmail'],
    [{ email: ' zhang@example.COM ', code: '' }, false, 'setting.emailSame'],
    // the code plays no part when sending
    [{ email: 'new@x.cn', code: 'abc' }, false, undefined],
    [{ email: 'new@x.cn', code: '' }, true, 'setting.inputEmailCode'],
    [{ email: 'new@x.cn', code: '12345' }, true, 'login.invalidCode'],
    [{ email: 'new@x.cn', code: '12345a' }, true, 'login.invalidCode'],
    [{ email: 'new.one+pay@mail-x.com.cn', code: '123456' }, true, undefined],
  ])('%j (with code: %s) -> %s', (form, withCode, problem) => {
    expect(emailFormProblem(form, current, withCode)).toBe(problem)
  })

  it('accepts any new address while none is set', () => {
    expect(emailFormProblem({ email: 'zhang@example.com', code: '' }, '', false)).toBeUndefined()
  })
})

describe('passwordFormProblem', () => {
  // The confirmation defaults to the password itself, so a row spells it out only to make it
  // differ; an explicit "" is kept, as defaults replace only undefined.
  const form = (password: string, confirmPassword = password, oldpassword = 'Old@1234') => ({
    oldpassword,
    password,
    confirmPassword,
  })
  // "Abcdef1" has seven characters and fails where the eight of "Abcdefg1" pass; the next three
  // rows lack an upper-case letter, a lower-case letter and a digit in turn.
  it.each([
    [form('Abcdefg1', 'Abcdefg1', ''), 'setting.inputOldPassword'],
    [form(''), 'setting.inputNewPassword'],
    [form('Abcdef1'), 'setting.passwordFormatError'],
    [form('abcdefg12'), 'setting.passwordFormatError'],
    [form('ABCDEFG12'), 'setting.passwordFormatError'],
    [form('Abcdefgh'), 'setting.passwordFormatError'],
    [form('Abcdefg1', ''), 'setting.inputConfirmPassword'],
    [form('Abcdefg1', 'Abcdefg2'), 'setting.passwordNotMatch'],
    // not trimmed: a trailing blank makes another password
    [form('Abcdefg1', 'Abcdefg1 '), 'setting.passwordNotMatch'],
    [form('Abcdefg1'), undefined],
    [form('A b c d 1 e!'), undefined],
    [form(' long pass word 9X '), undefined],
  ])('%j -> %s', (f, problem) => {
    expect(passwordFormProblem(f)).toBe(problem)
  })
})
