/*
 * Checks the field rules of registration and password reset on values just inside and just outside
 * each limit, and the hand-over that passes a reset on to its next step once.
 */
import { describe, expect, it } from 'vitest'
import {
  isMainlandMobile,
  isValidPassword,
  isValidVerifyCode,
  tryDecodeURIComponent,
  validateIdCardMainland,
} from './registerRules'
import { handOverReset, takeReset } from './resetHandover'

describe('field rules', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
  ])('mobile %j: %s', (m, ok) => expect(isMainlandMobile(m)).toBe(ok))

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('code %j: %s', (c, ok) => expect(isValidVerifyCode(c)).toBe(ok))

  // 'Abcdef1' has the three kinds of character but only seven in total; 'Ab1 ,.;!' has exactly
  // eight.
  it.each([
    ['Abcdefg1', true],
    ['Ab1 ,.;!', true],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcdef1', false],
  ])('password %j: %s', (p, ok) => expect(isValidPassword(p)).toBe(ok))

  // The year must begin with 18, 19 or 20, so 1800 passes and 1700 fails. The 15-digit form has a
  // two-digit year: 110101 90 03 07 123 passes, month 13 does not.
  it.each([
    ['110101199003071234', '1'],
    ['11010119900307123x', '1'],
    ['11010119900307123X', '1'],
    ['110101180001011234', '1'],
    ['110101170001011234', '0'],
    ['110101199013071234', '0'],
    ['110101199003321234', '0'],
    ['010101199003071234', '0'],
    ['11010119900307123', '0'],
    ['110101900307123', '1'],
    ['110101901307123', '0'],
    ['A123456(7)', '0'],
    ['H12345678', '0'],
    ['', '0'],
  ])('ID %j is mainland: %s', (id, mainland) => expect(validateIdCardMainland(id)).toBe(mainland))

  it('decodes URI values and reports broken encodings instead of throwing', () => {
    expect(tryDecodeURIComponent('%E5%BC%A0%E4%B8%89')).toBe('张三')
    expect(tryDecodeURIComponent('plain')).toBe('plain')
    // '%E5%BC' is cut after two of the three bytes of its character.
    expect(tryDecodeURIComponent('%E5%BC')).toBeUndefined()
    expect(tryDecodeURIComponent('100%')).toBeUndefined()
  })
})

describe('reset hand-over', () => {
  it('gives the account, its code and type once', () => {
    handOverReset({ account: '13912345678', code: '654321', type: 'EMAIL' })
    expect(takeReset()).toEqual({ account: '13912345678', code: '654321', type: 'EMAIL' })
    // Taking the reset empties it, so a second take finds nothing.
    expect(takeReset()).toBeUndefined()
  })
})
