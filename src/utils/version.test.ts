/*
 * Checks how version texts turn into numbers at a platform's width and when an upgrade is due.
 * Several texts appear under both systems, because the filling alone can change the result.
 */
import { describe, expect, it } from 'vitest'
import { isUpgradeDue, versionValue } from './version'

describe('version values', () => {
  it.each([
    ['3.0.0.0', 'ios', 3000],
    ['3.0.0.0', 'android', 3000],
    ['1.1', 'ios', 110],
    ['1.1', 'android', 1100],
    ['111', 'ios', 111],
    ['1200', 'ios', 1200],
    ['301', 'ios', 301],
    ['301', 'android', 3010],
    // a longer name is compared whole, never cut
    ['1.10.2', 'ios', 1102],
    [3001, 'android', 3001],
  ] as const)('%j on %s is %d', (text, os, value) => {
    expect(versionValue(text, os === 'ios' ? 3 : 4)).toBe(value)
  })

  // The number 1.5 is refused, although the text "1.5" would read as 1500 at this width.
  it.each(['', '  ', 'abc', '3.x.0', null, undefined, -1, 1.5])('%j is no version', (text) => {
    expect(versionValue(text, 4)).toBeNull()
  })
})

describe('isUpgradeDue', () => {
  it.each([
    // [installed, newest, os, prompt?]
    ['3.0.0.0', '301', 'ios', false],
    ['3.0.0.0', '3000', 'android', false],
    ['3.0.0.0', '3001', 'android', true],
    ['3.0.0.0', '2999', 'android', false],
    ['3.0.0.0', '1200', 'android', false],
    ['1.1', '111', 'ios', true],
    ['1.1', '110', 'ios', false],
    ['1.1', '1200', 'android', true],
    ['1.1', '11', 'android', false],
    ['3.0.0.0', '3001', 'web', false],
    ['', '3001', 'android', false],
    ['3.0.0.0', '', 'android', false],
    ['3.0.0.0', 'abc', 'ios', false],
  ])('installed %j, newest %j on %s -> %s', (installed, newest, os, due) => {
    expect(isUpgradeDue(installed, newest, os)).toBe(due)
  })
})
