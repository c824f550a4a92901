import { describe, expect, it } from 'vitest'
import { accountListOf, normalizeEmployerRecord, reasonOf, sameEmployerRecord } from './employerRecord'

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

describe('sameEmployerRecord', () => {
  it.each([
    ['equal credit codes, different ids', { id: 1, licenseno: 'L' }, { id: 2, regno: 'L' }, true],
    ['equal numbers', { no: 'E1' }, { employerno: 'E1' }, true],
    ['equal positive ids', { id: 7 }, { employerid: '7' }, true],
    ['equal names', { name: 'A' }, { entname: 'A' }, true],
    ['only an id of -1 in common', { id: -1, name: 'A' }, { id: -1, name: 'B' }, false],
    ['only empty fields', {}, {}, false],
    ['a missing record', undefined, { id: 1 }, false],
  ])('%s: %s', (_label, a, b, same) => {
    expect(sameEmployerRecord(a, b)).toBe(same)
  })
})

describe('replies', () => {
  it.each([
    [[{ id: 1 }], 1],
    [{ data: [{ id: 1 }, { id: 2 }] }, 2],
    [{ data: { data: [{ id: 1 }] } }, 1],
    [{ data: { records: [] } }, 0],
    [null, 0],
  ])('the account list of %o has %i records', (reply, n) => {
    expect(accountListOf(reply)).toHaveLength(n)
  })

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
