import type { Employer } from './serviceTypes'
import { asText } from './valueText'

/**
 * The key by which a page finds its stored current account again in a freshly fetched list:
 * the id for an ordinary account, the context key (or its fallbacks) for an e-mail payslip
 * employer (id 0) and for a boss's account still under check (id -1). An account without a
 * key matches nothing.
 */
export function employerKey(employer: Employer | null | undefined): string | undefined {
  if (!employer || typeof employer !== 'object') return undefined
  const raw = employer.id
  const id = typeof raw === 'number' ? raw : asText(raw).trim() === '' ? NaN : Number(raw)
  if (Number.isNaN(id)) return undefined
  if (id > 0) return `id:${id}`
  const pick = (...vs: unknown[]) => vs.map(asText).find((v) => v !== '')
  if (id === 0) {
    const k = pick(employer.contextKey, employer.employerNo, employer.no)
    return k ? `gzt:${k}` : undefined
  }
  if (id === -1) {
    const k = pick(employer.contextKey, employer.employerCheckId, employer.licenseno)
    return k ? `check:${k}` : undefined
  }
  return undefined
}
