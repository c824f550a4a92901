/*
 * Pins the elapsed-time text and the two date texts to exact strings, first in Chinese and then in
 * English. A fixed present is passed to `transferTimeStr`, so no result depends on the machine's
 * clock. The language is state shared by the whole module, so the English block has to put Chinese
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyLanguage, languageReady } from '@/locale'
import { chinaWallTime } from './chinaTime'
import { monthDayOf, showDateOf, transferTimeStr } from './approvalTime'

const NOW = chinaWallTime('2024-06-10 12:00:00')
/**
 * Writes the text the service would send for a moment that many minutes before `NOW`: 5 gives
 * "2024-06-10 11:55:00". A negative count gives a time in the future.
 */
const ago = (minutes: number) => NOW.subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

describe('transferTimeStr', () => {
  // The rows sit on the edges where rounding up carries over: 24 * 60 + 1 minutes is 25 begun
  // hours, hence 2 days; 390 days are 13 months, hence 2 years.
  it.each([
    [0.5, '刚刚'],
    [-30, '刚刚'],
    [5, '10分钟前'],
    [10, '30分钟前'],
    [45, '1小时前'],
    [23 * 60, '23小时前'],
    [24 * 60 + 1, '2天前'],
    [29 * 24 * 60, '29天前'],
    [30 * 24 * 60, '1月前'],
    [13 * 30 * 24 * 60, '2年前'],
  ])('%s minutes ago reads %s', (minutes, text) => {
    expect(transferTimeStr(ago(minutes), NOW)).toBe(text)
  })

  it.each([
    // Across the turn of a year the count goes on in days and months, whatever the calendar says.
    ['2024-01-01 00:10:00', '2023-12-31 23:50:00', '30分钟前'],
    ['2024-01-02 12:00:00', '2023-12-31 12:00:00', '2天前'],
    ['2024-01-15 12:00:00', '2023-11-20 12:00:00', '2月前'],
    ['2024-01-01 08:00:00', '2022-12-31 08:00:00', '2年前'],
  ])('at %s, %s reads %s', (now, time, text) => {
    expect(transferTimeStr(time, chinaWallTime(now))).toBe(text)
  })

  it('reads the times of the service as China time, whatever the zone of the phone', () => {
    // 00:30 on 1 March in China is 16:30 on 29 February in UTC.
    expect(transferTimeStr('2024-03-01 00:00:00', chinaWallTime('2024-03-01 00:30:00'))).toBe('1小时前')
  })

  it('gives nothing for a missing or unreadable time', () => {
    expect(transferTimeStr('', NOW)).toBe('')
    expect(transferTimeStr(null, NOW)).toBe('')
    expect(transferTimeStr('yesterday', NOW)).toBe('')
  })
})

describe('monthDayOf', () => {
  it.each([
    ['2024-05-07 09:30:00', '05月07'],
    ['2023-12-31 23:59:59', '12月31'],
    ['', ''],
    [null, ''],
    ['07/05/2024', ''],
  ])('%j reads %j', (time, text) => {
    expect(monthDayOf(time)).toBe(text)
  })
})

describe('showDateOf', () => {
  it.each([
    ['2024-03-05 10:00:00', '三月5'],
    ['2024-12-31 23:59:59', '十二月31'],
    ['2024-11-01 00:00:00', '十一月1'],
    ['', ''],
  ])('%j reads %j', (time, text) => {
    expect(showDateOf(time)).toBe(text)
  })
})

describe('in English', () => {
  // Runs even when the assertions fail, so later tests do not read English.
  afterEach(() => applyLanguage('zh-Hans'))

  it('the dates name the month and the times say "ago"', async () => {
    applyLanguage('en')
    await languageReady()
    expect([showDateOf('2024-03-05 10:00:00'), monthDayOf('2024-05-07 09:00:00')]).toEqual(['Mar 5', 'May 7'])
    expect(
      [0.5, 5, 45, 24 * 60 + 1, 30 * 24 * 60, 13 * 30 * 24 * 60].map((m) => transferTimeStr(ago(m), NOW)),
    ).toEqual(['Just now', '10 min ago', '1 h ago', '2 d ago', '1 mo ago', '2 yr ago'])
  })
})
