// The employer's payslip catalogue, fetched once per account and shared: every caller for the
// same account during a load waits for that one reply, and a reply that comes back after the
// account changed is not kept.
import type { Employer, PayslipCatalogue } from '@/api/types'

export interface HeldCatalogue {
  groups: NonNullable<PayslipCatalogue['payrollGroups']>
  items: NonNullable<PayslipCatalogue['items']>
}

/** The account a catalogue belongs to: its id, or its `no` for an e-mail employer (id 0). */
export function catalogueKey(employer: Employer | null | undefined): string {
  if (!employer) return ''
  const id = employer.id
  if (id === undefined || id === null || id === '') return ''
  if (Number(id) === 0) return employer.no ? String(employer.no) : ''
  return String(id)
}

export interface CatalogueCache {
  /** The catalogue of `key`, from the cache or one shared load; rejects when the load fails. */
  load(key: string): Promise<HeldCatalogue>
  /** The key and catalogue held now. */
  held(): { key: string; catalogue: HeldCatalogue }
}

export function createCatalogueCache(fetch: () => Promise<PayslipCatalogue | undefined>): CatalogueCache {
  let key = ''
  let catalogue: HeldCatalogue = { groups: [], items: [] }
  let inFlight: { key: string; promise: Promise<HeldCatalogue> } | undefined

  function load(wanted: string): Promise<HeldCatalogue> {
    if (key === wanted && (catalogue.groups.length || catalogue.items.length))
      return Promise.resolve(catalogue)
    if (inFlight && inFlight.key === wanted) return inFlight.promise
    if (key !== wanted) catalogue = { groups: [], items: [] }
    key = wanted
    const run = (async () => {
      const reply = await fetch()
      const got: HeldCatalogue = {
        groups: Array.isArray(reply?.payrollGroups) ? reply.payrollGroups : [],
        items: Array.isArray(reply?.items) ? reply.items : [],
      }
      if (key === wanted) catalogue = got
      // The caller still lays out its own account's payslip with its own catalogue.
      return got
    })()
    const mine = { key: wanted, promise: run }
    inFlight = mine
    const settle = () => {
      if (inFlight === mine) inFlight = undefined
    }
    run.then(settle, settle)
    return run
  }

  return { load, held: () => ({ key, catalogue }) }
}
