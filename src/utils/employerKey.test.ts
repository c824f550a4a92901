/*
 * Checks the key an account is matched by: a positive id wins, 0 and -1 fall back to the first
 * non-empty substitute field, anything else gives none.
 */
import { describe, expect, it } from 'vitest'
import { employerKey } from './employerKey'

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
})
