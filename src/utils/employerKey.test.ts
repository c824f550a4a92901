import { describe, expect, it } from 'vitest'
import { employerKey, findSameEmployer } from './employerKey'

describe('employerKey', () => {
  it.each([
    [{ id: 15, name: 'a' }, 'id:15'],
    [{ id: '15' }, 'id:15'],
    [{ id: 0, contextKey: '', employerNo: 'GZT1', no: 'N' }, 'gzt:GZT1'],
    [{ id: 0, no: 'N' }, 'gzt:N'],
    [{ id: 0 }, undefined],
    [{ id: -1, employerCheckId: 8 }, 'check:8'],
    [{ id: -1, licenseno: 'LIC' }, 'check:LIC'],
    [{ id: -1 }, undefined],
    [{ id: '' }, undefined],
    [{ id: -5 }, undefined],
  ])('%j -> %s', (emp, key) => {
    expect(employerKey(emp)).toBe(key)
  })

  it('finds the stored account in a fresh list; one without a key matches nothing', () => {
    const list = [
      { id: 0, contextKey: '' },
      { id: 15, name: '新名字' },
      { id: 0, employerNo: 'G2' },
    ]
    expect(findSameEmployer(list, { id: 15, name: '旧名字' })).toBe(list[1])
    expect(findSameEmployer(list, { id: 0, contextKey: 'G2' })).toBe(list[2])
    expect(findSameEmployer(list, { id: 0 })).toBeUndefined()
    expect(findSameEmployer(list, undefined)).toBeUndefined()
  })
})
