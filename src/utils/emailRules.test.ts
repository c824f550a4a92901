/*
 * Runs one table of texts through both address tests and a second through the form check that
 * returns a message key. Both tests are anchored at the end, so they differ only where something
 * stands before the address.
 */
import { describe, expect, it } from 'vitest'
import { emailProblem, endsWithEmail, isWholeEmail } from './emailRules'

describe('e-mail rules', () => {
  it.each([
    // [text, entry page (end-anchored), binding page (whole)]
    ['user@example.com', true, true],
    ['first.last+tag@mail.example.cn', true, true],
    ['a_b%c-d@x-y.io', true, true],
    [' user@example.com', true, false],
    ['名字 user@example.com', true, false],
    ['user@example.c', false, false],
    ['user@example.com ', false, false],
    ['userexample.com', false, false],
    ['user@.com', false, false],
    ['@example.com', false, false],
    ['user@example.co1', false, false],
    ['', false, false],
  ])('%j', (text, entry, whole) => {
    expect(endsWithEmail(text)).toBe(entry)
    expect(isWholeEmail(text)).toBe(whole)
  })
})

describe('the e-mail field of the sign-in forms', () => {
  it.each([
    ['', 'login.notice8'],
    [' ', 'login.notice9'],
    ['a@example', 'login.notice9'],
    [' user@example.com', undefined],
  ])('%j gives %j', (text, problem) => {
    // A lone space is not the empty string, so it gets login.notice9 rather than login.notice8.
    expect(emailProblem(text)).toBe(problem)
  })
})
