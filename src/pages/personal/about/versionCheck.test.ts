import { describe, expect, it } from 'vitest'
import { publishedDay, showsUpdateBadge, updateCheck } from './versionCheck'

describe('the about page against the newest record', () => {
  it.each([
    // [installed, record, os, badge, what the update check says]
    ['3.0.0.0', { no: '301', ios: '301', android: '3010' }, 'ios', false, 'current'],
    ['3.0.0.0', { no: '3001', ios: '3001', android: '3001' }, 'ios', true, 'due'],
    ['1.1', { no: '1100', ios: '110', android: '1100' }, 'android', false, 'current'],
    ['1.1', { no: '1200', ios: '120', android: '1200' }, 'android', true, 'due'],
    // a number as text: "3000" is not older than "301" on iOS (301 is 301, 3000 is 3000)
    ['3.0.1', { no: '3000', ios: '3000', android: '3000' }, 'ios', true, 'due'],
    // a record's number given as a number and as a text
    ['3.0.0.0', { no: 3001 as unknown as string, ios: '300', android: '3000' }, 'android', true, 'current'],
    ['3.0.0.0', { no: '3001', ios: '300', android: '3000' }, 'android', true, 'current'],
    // the badge reads the number, the check the system's own field
    ['3.0.0.0', { no: '3000', ios: '3001', android: '3000' }, 'ios', false, 'due'],
    // nothing usable for this system: no answer at all, never "the newest"
    ['3.0.0.0', { no: '3001', android: '3001' }, 'ios', true, 'unknown'],
    ['3.0.0.0', { no: '3001', ios: '', android: '3001' }, 'ios', true, 'unknown'],
    ['3.0.0.0', { no: '3000', ios: '300', android: 'v3.0' }, 'android', false, 'unknown'],
    ['', { no: '3001', ios: '301', android: '3001' }, 'android', false, 'unknown'],
  ])('installed %j, record %j on %s: badge %s, check %s', (installed, record, os, badge, check) => {
    expect(showsUpdateBadge(installed, record, os)).toBe(badge)
    expect(updateCheck(installed, record, os)).toBe(check)
  })

  it('offers nothing without a record; another system has nothing newer', () => {
    expect(showsUpdateBadge('3.0.0.0', undefined, 'android')).toBe(false)
    expect(updateCheck('3.0.0.0', undefined, 'android')).toBe('unknown')
    expect(updateCheck('3.0.0.0', { ios: '999', android: '9999' }, 'web')).toBe('current')
  })

  it.each([
    [{ createTime: '2026-12-08 10:00:00' }, '2026-12-08'],
    [{ createTime: '2026-12-08' }, '2026-12-08'],
    [{ createTime: '' }, ''],
    [{ createTime: 'soon' }, ''],
    [{}, ''],
  ])('publishedDay %j → %j', (record, day) => {
    expect(publishedDay(record)).toBe(day)
  })
})
