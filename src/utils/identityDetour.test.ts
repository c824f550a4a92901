/*
 * Checks the round trip of the stored flag: starting the detour writes it, following it reads and
 * removes it, and ending the sign-in removes it too. Each test gets a fresh memory bridge, so no
 * flag carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock runs before the imports, so the object its factory returns has to be created by
 * vi.hoisted.
 */
const rt = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/runtime', () => rt)

import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { clearSession } from './session'
import { continuationOf, followIdentityDetour, startIdentityDetour } from './identityDetour'

let b: MemoryBridge
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  rt.navigateTo.mockClear()
})

describe('where a finished identity update goes', () => {
  it.each([
    [1, { open: 'page', url: '/pages/boss/addSendSalaryNew/addSendSalary' }],
    [2, { open: 'page', url: '/pages/boss/addSendSalary/addSendSalary' }],
    ['2', { open: 'page', url: '/pages/boss/addSendSalary/addSendSalary' }],
    [undefined, { open: 'tab', url: '/pages/personal/personal' }],
    [3, { open: 'tab', url: '/pages/personal/personal' }],
    ['', { open: 'tab', url: '/pages/personal/personal' }],
  ])('handle %j', (value, want) => expect(continuationOf(value)).toEqual(want))

  it('is followed once: the flag is gone afterwards', async () => {
    await startIdentityDetour(2)
    expect(b.storage.get('handle')).toBe(2)
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/personal/update/updateInfo' })
    expect(followIdentityDetour().url).toBe('/pages/boss/addSendSalary/addSendSalary')
    // With the flag gone the second call falls back to the personal tab.
    expect(followIdentityDetour().url).toBe('/pages/personal/personal')
  })

  it('ends with the sign-in', () => {
    b.storage.set('handle', 1)
    clearSession()
    // A surviving 1 would have given 'page', so 'tab' proves the removal.
    expect(followIdentityDetour().open).toBe('tab')
  })
})
