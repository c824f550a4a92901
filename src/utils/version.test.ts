import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion, versionParts } from './version'

describe('version comparison', () => {
  it.each([
    // [newest, installed, newer?]
    ['3000', '3.0.0.0', false],
    ['3001', '3.0.0.0', true],
    ['2999', '3.0.0.0', false],
    ['111', '1.1', true],
    ['1200', '1.1', true],
    ['110', '1.1', false],
    ['3.1.0.0', '3.0.10.0', true],
    ['3.0.10.0', '3.1.0.0', false],
    ['3100', '3.0.10.0', true],
    ['3.0.10', '3.0.9', true],
    ['3.0', '3.0.0.0', false],
    ['', '3.0.0.0', false],
    ['abc', '3.0.0.0', false],
    ['3000', '', false],
    ['3.x.0', '3.0.0', false],
  ])('newest %j over installed %j -> %s', (newest, installed, expected) => {
    expect(isNewerVersion(newest, installed)).toBe(expected)
  })

  it('reads dotted names part by part and digit strings digit by digit', () => {
    expect(versionParts('3.0.10.0')).toEqual([3, 0, 10, 0])
    expect(versionParts('3100')).toEqual([3, 1, 0, 0])
    expect(versionParts(3001)).toEqual([3, 0, 0, 1])
    expect(versionParts('3..0')).toBeNull()
    expect(versionParts(null)).toBeNull()
  })

  it('orders both ways and treats missing parts as zero', () => {
    expect(compareVersions('3.0.10.0', '3.1.0.0')).toBe(-1)
    expect(compareVersions('3.1', '3.0.99')).toBe(1)
    expect(compareVersions('3.0.0.0', '3')).toBe(0)
    expect(compareVersions('3', undefined)).toBeNull()
  })
})
