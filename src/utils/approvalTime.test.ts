import { describe, expect, it } from 'vitest'
import { chinaWallTime } from './chinaTime'
import { showDateOf, transferTimeStr } from './approvalTime'

const NOW = chinaWallTime('2024-06-10 12:00:00')
const ago = (minutes: number) => NOW.subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

describe('transferTimeStr', () => {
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

  it('gives nothing for a missing or unreadable time', () => {
    expect(transferTimeStr('', NOW)).toBe('')
    expect(transferTimeStr(null, NOW)).toBe('')
    expect(transferTimeStr('yesterday', NOW)).toBe('')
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
