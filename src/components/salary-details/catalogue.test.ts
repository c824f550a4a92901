/*
 * Drives the catalogue cache with a fetch whose replies the test settles by hand, so an account
 * change, a failure or an empty reply can fall at an exact point of a load. The number of pending
 * entries is the number of fetches begun, which tells a shared or cached load from a new one. The
 * key function is checked apart from the cache.
 */
import { describe, expect, it } from 'vitest'
import type { PayslipCatalogue } from '@/api/types'
import { catalogueKey, createCatalogueCache } from './catalogue'

function deferredFetch() {
  const pending: { resolve(c: PayslipCatalogue): void; reject(e: unknown): void }[] = []
  // The promise executor runs at once, so a fetch is counted as soon as `load` returns, before
  // anything is awaited.
  const fetch = () =>
    new Promise<PayslipCatalogue>((resolve, reject) => {
      pending.push({ resolve, reject })
    })
  return { fetch, pending }
}

const cat = (code: string): PayslipCatalogue => ({ payrollGroups: [{ id: code, code }], items: [] })

describe('payslip catalogue cache', () => {
  it('shares one load between callers of the same account and serves later calls from the cache', async () => {
    const f = deferredFetch()
    const cache = createCatalogueCache(f.fetch)
    const a = cache.load('15')
    const b = cache.load('15')
    expect(f.pending).toHaveLength(1)
    f.pending[0].resolve(cat('g15'))
    expect(await a).toBe(await b)
    await cache.load('15')
    expect(f.pending).toHaveLength(1)
  })

  it('keeps no reply that arrives after the account changed', async () => {
    const f = deferredFetch()
    const cache = createCatalogueCache(f.fetch)
    const old = cache.load('15')
    const fresh = cache.load('16')
    // The newer load is answered first. When the reply for '15' comes, the cache's key is already
    // '16', so that reply goes to its caller only.
    f.pending[1].resolve(cat('g16'))
    await fresh
    f.pending[0].resolve(cat('g15'))
    // The caller of the old account still gets its own catalogue to lay out with.
    expect((await old).groups[0].code).toBe('g15')
    expect(cache.held()).toEqual({
      key: '16',
      catalogue: { groups: [{ id: 'g16', code: 'g16' }], items: [] },
    })
  })

  it('loads again after a failed load, and after an empty catalogue', async () => {
    const f = deferredFetch()
    const cache = createCatalogueCache(f.fetch)
    const first = cache.load('15')
    f.pending[0].reject(new Error('500'))
    await expect(first).rejects.toThrow('500')
    const second = cache.load('15')
    expect(f.pending).toHaveLength(2)
    f.pending[1].resolve({})
    expect(await second).toEqual({ groups: [], items: [] })
    // Not awaited, because this third fetch is never settled. It starts at all because a catalogue
    // without groups and items does not count as cached.
    void cache.load('15')
    expect(f.pending).toHaveLength(3)
  })

  it.each([
    [{ id: 15, no: 'E0015' }, '15'],
    [{ id: 0, no: 'gzt-0088', contextKey: 'gzt-0088' }, 'gzt-0088'],
    [{ id: 0 }, ''],
    [undefined, ''],
  ])('the key of %j is %j', (employer, want) => {
    expect(catalogueKey(employer)).toBe(want)
  })
})
