// Account records and application records name the same fields differently; the verification
// panels read both through one shape.
import type { Employer } from '@/api/types'

export interface EmployerRecord extends Employer {
  id: number | string
  no: string
  name: string
  licenseno: string
  legalname: string
  legalcard: string
}

type Loose = Record<string, unknown>

function firstFilled(r: Loose, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = r[k]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A copy with the six fields filled from whichever spelling the record uses. */
export function normalizeEmployerRecord(record: unknown): EmployerRecord {
  const r: Loose = record && typeof record === 'object' ? { ...(record as Loose) } : {}
  const id = firstFilled(r, 'id', 'employerid')
  return {
    ...r,
    id: typeof id === 'number' ? id : text(id),
    no: text(firstFilled(r, 'no', 'employerno')),
    name: text(firstFilled(r, 'name', 'employername', 'entname')),
    licenseno: text(firstFilled(r, 'licenseno', 'licenseNo', 'regno')),
    legalname: text(firstFilled(r, 'legalname', 'legalName', 'legal')),
    legalcard: text(firstFilled(r, 'legalcard', 'legalCard', 'legalCardNo', 'card')),
  }
}

/** The rejection reason of the application reply: `data.reason`, `data.data.reason` or `reason`. */
export function reasonOf(reply: unknown): string {
  const r = (reply ?? {}) as { reason?: unknown; data?: { reason?: unknown; data?: { reason?: unknown } } }
  const v = r.data?.reason ?? r.data?.data?.reason ?? r.reason
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}
