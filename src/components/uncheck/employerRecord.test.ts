/*
 * Checks that differently spelled account records come out in one shape, and that a rejection
 * reason is found at whichever depth a reply carries it.
 */
import { describe, expect, it } from 'vitest'
import { normalizeEmployerRecord, reasonOf } from './employerRecord'

describe('normalizeEmployerRecord', () => {
  it('reads an application record like an account record and keeps every field', () => {
    const r = normalizeEmployerRecord({
      employerid: 31,
      employerno: 'E0031',
      employername: '启航教育',
      regno: '91440106MA5T2LKJ7P',
      legalName: '吴迪',
      legalCardNo: '440106198809091235',
      state: '2',
    })
    // `state` is not one of the six normalized fields and arrives through the copy of the record.
    // The id stays the number 31 instead of becoming text.
    expect(r).toMatchObject({
      id: 31,
      no: 'E0031',
      name: '启航教育',
      licenseno: '91440106MA5T2LKJ7P',
      legalname: '吴迪',
      legalcard: '440106198809091235',
      state: '2',
    })
  })

  // Each row gives one alternative spelling. In the last, `name` is present but empty, so the
  // search moves on to `employername` and yields 'B'.
  it.each([
    ['entname', { entname: 'A' }, 'name', 'A'],
    ['licenseNo', { licenseNo: 'L' }, 'licenseno', 'L'],
    ['legal', { legal: '周' }, 'legalname', '周'],
    ['legalCard', { legalCard: 'C1' }, 'legalcard', 'C1'],
    ['card', { card: 'C2' }, 'legalcard', 'C2'],
    ['an empty first spelling', { name: '', employername: 'B' }, 'name', 'B'],
  ])('takes %s', (_label, record, field, value) => {
    expect(normalizeEmployerRecord(record)[field as 'name']).toBe(value)
  })

  it('makes an empty record of a missing one', () => {
    expect(normalizeEmployerRecord(undefined)).toEqual({
      id: '',
      no: '',
      name: '',
      licenseno: '',
      legalname: '',
      legalcard: '',
    })
  })
})

describe('replies', () => {
  // The last two rows have no reason at any depth; null data and a missing reply both end as an
  // empty string instead of throwing.
  it.each([
    [{ data: { reason: '公章不清晰' } }, '公章不清晰'],
    [{ data: { data: { reason: '签名缺失' } } }, '签名缺失'],
    [{ reason: '过期' }, '过期'],
    [{ data: null }, ''],
    [undefined, ''],
  ])('the reason of %o is %s', (reply, reason) => {
    expect(reasonOf(reply)).toBe(reason)
  })
})
