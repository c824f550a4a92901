import { describe, expect, it } from 'vitest'
import { showsUpdateBadge, updateDue } from './versionCheck'

describe('the about page against the newest record', () => {
  it.each([
    // [installed, record, os, badge, update offered]
    ['3.0.0.0', { no: '301', ios: '301', android: '3010' }, 'ios', false, false],
    ['3.0.0.0', { no: '3001', ios: '3001', android: '3001' }, 'ios', true, true],
    ['1.1', { no: '1100', ios: '110', android: '1100' }, 'android', false, false],
    ['1.1', { no: '1200', ios: '120', android: '1200' }, 'android', true, true],
    // a number as text: "3000" is not older than "301" on iOS (301 is 301, 3000 is 3000)
    ['3.0.1', { no: '3000', ios: '3000', android: '3000' }, 'ios', true, true],
    // a record's number given as a number and as a text
    ['3.0.0.0', { no: 3001 as unknown as string, ios: '300', android: '3000' }, 'android', true, false],
    ['3.0.0.0', { no: '3001', ios: '300', android: '3000' }, 'android', true, false],
    // the badge reads the number, the check the system's own field
    ['3.0.0.0', { no: '3000', ios: '3001', android: '3000' }, 'ios', false, true],
  ])('installed %j, record %j on %s: badge %s, update %s', (installed, record, os, badge, due) => {
    expect(showsUpdateBadge(installed, record, os)).toBe(badge)
    expect(updateDue(installed, record, os)).toBe(due)
  })

  it('offers nothing without a record or on another system', () => {
    expect(showsUpdateBadge('3.0.0.0', undefined, 'android')).toBe(false)
    expect(updateDue('3.0.0.0', {}, 'android')).toBe(false)
    expect(updateDue('3.0.0.0', { ios: '999', android: '9999' }, 'web')).toBe(false)
  })
})
