// Account records and application records name the same fields differently; the verification
// panels read both through one shape.
import type { Employer } from '@/api/types'
import { asText } from '@/utils/valueText'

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

/** A copy with the six fields filled from whichever spelling the record uses. */
export function normalizeEmployerRecord(record: unknown): EmployerRecord {
  const r: Loose = record && typeof record === 'object' ? { ...(record as Loose) } : {}
  const id = firstFilled(r, 'id', 'employerid')
  return {
    ...r,
    id: typeof id === 'number' ? id : asText(id),
    no: asText(firstFilled(r, 'no', 'employerno')),
    name: asText(firstFilled(r, 'name', 'employername', 'entname')),
    licenseno: asText(firstFilled(r, 'licenseno', 'licenseNo', 'regno')),
    legalname: asText(firstFilled(r, 'legalname', 'legalName', 'legal')),
    legalcard: asText(firstFilled(r, 'legalcard', 'legalCard', 'legalCardNo', 'card')),
  }
}

/** The rejection reason of the application reply: `data.reason`, `data.data.reason` or `reason`. */
export function reasonOf(reply: unknown): string {
  const r = (reply ?? {}) as { reason?: unknown; data?: { reason?: unknown; data?: { reason?: unknown } } }
  const v = r.data?.reason ?? r.data?.data?.reason ?? r.reason
  return asText(v)
}
