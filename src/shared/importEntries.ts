// What a salary import sends for the rows it read, by mode. A batch import (mode 1) replaces the
// month: every row becomes a new entry, and the month's employees without a row leave it. A
// partial import (mode 2) changes only what the file carries: a row of an employee the month
// already holds sends the cells of the file's columns and nothing else, so the calculator's
// defaults never overwrite what was entered; only a row new to the month becomes a new entry,
// completed by the calculator's before-input step. Plain functions; the page's flow is in
// pages/hr/useSalaryImport.
import type { EntryItemData, PayrollEntry, Policy } from '../calculator/types'
import { ITEM_FUND_POLICY, ITEM_SOCIAL_POLICY } from './calculateResultCheck'
import type { TimeSlicer } from '../utils/timeSlice'
import type { ImportedRow } from './salaryImport'

/** Entries per add or upsert request. */
export const CHUNK_SIZE = 20

export type ImportMode = 1 | 2

/** An entry of the month as the import looks it up: its id and system employee number at least. */
export type MonthEntry = PayrollEntry

export interface ImportPlan {
  /** Rows that become new entries, in file order: the before-input step completes them. */
  fresh: ImportedRow[]
  /** Rows of employees the month holds (a partial import), each with the month's entry. */
  known: { row: ImportedRow; entry: MonthEntry }[]
  /** The month's entries that a batch import replaces and the file has no row for. */
  leaving: MonthEntry[]
  /** Rows of employees the month held before (updated, in either mode). */
  kept: number
}

/** Which rows are new to the month, which update an employee of it, and who leaves it. */
export function planImport(
  rows: readonly ImportedRow[],
  month: readonly MonthEntry[],
  mode: ImportMode,
): ImportPlan {
  const bySysEmpNo = new Map<string, MonthEntry>()
  for (const e of month) if (e.sysEmpNo) bySysEmpNo.set(e.sysEmpNo, e)
  const inFile = new Set(rows.map((r) => r.sysEmpNo).filter(Boolean))
  const kept = rows.filter((r) => r.sysEmpNo && bySysEmpNo.has(r.sysEmpNo)).length
  if (mode === 1) {
    return {
      fresh: rows.slice(),
      known: [],
      leaving: month.filter((e) => !e.sysEmpNo || !inFile.has(e.sysEmpNo)),
      kept,
    }
  }
  const fresh: ImportedRow[] = []
  const known: ImportPlan['known'] = []
  for (const row of rows) {
    const entry = row.sysEmpNo ? bySysEmpNo.get(row.sysEmpNo) : undefined
    if (entry) known.push({ row, entry })
    else fresh.push(row)
  }
  return { fresh, known, leaving: [], kept }
}

/** What a finished import did, for the person to read. */
export interface ImportSummary {
  rows: number
  added: number
  updated: number
  removed: number
}

export function summaryOf(plan: ImportPlan): ImportSummary {
  const rows = plan.fresh.length + plan.known.length
  return { rows, added: rows - plan.kept, updated: plan.kept, removed: plan.leaving.length }
}

// ---------------------------------------------------------------- policies

export type PolicyCut = Pick<Policy, 'id'> & {
  name?: unknown
  province?: unknown
  city?: unknown
  stratedAt?: unknown
  config?: unknown
}

/**
 * The policies a policy cell names ("province/city/name"): the cell becomes the three names
 * and its matches are the listed policies with exactly those names. Any other value becomes an
 * empty list, with no matches.
 */
export function matchPolicyCell(
  value: unknown,
  policies: readonly Policy[],
): { cell: string[]; matches: Policy[] } {
  const text = typeof value === 'string' ? value : ''
  const parts = text.includes('/') ? text.split('/').map((p) => p.trim()) : []
  if (parts.length !== 3) return { cell: [], matches: [] }
  const [province, city, name] = parts
  return {
    cell: parts,
    matches: policies.filter((p) => p.province === province && p.city === city && p.name === name),
  }
}

function cut(p: Policy): PolicyCut {
  const { id, name, province, city, stratedAt, config } = p
  return { id, name, province, city, stratedAt, config }
}

type EntryPolicies = {
  socialPolicy?: PolicyCut | { id: Policy['id'] }
  fundPolicy?: PolicyCut | { id: Policy['id'] }
}

/**
 * A row's cells as an entry holds them, its policy cells as their names, and the policies they
 * name. The row's own cells are taken over: a read row is sent once.
 */
function cellsOf(row: ImportedRow, policies: readonly Policy[]) {
  const config: EntryPolicies = {}
  const data: Record<string, EntryItemData> = row.data
  for (const [itemId, key] of [
    [ITEM_SOCIAL_POLICY, 'socialPolicy'],
    [ITEM_FUND_POLICY, 'fundPolicy'],
  ] as const) {
    const value = row.data[itemId]?.value
    if (value === undefined || value === null || value === '') continue
    const { cell, matches } = matchPolicyCell(value, policies)
    data[itemId] = { value: cell }
    if (matches.length === 1) config[key] = cut(matches[0])
  }
  return { config, data }
}

// ---------------------------------------------------------------- entries

/** A new entry of an add or upsert request. */
export interface SentEntry extends PayrollEntry {
  config: EntryPolicies
  data: Record<string, EntryItemData>
  sysEmpNo: string
  order: number
  payrollId: string | number
  id: number
  isGenPs: false
}

/** The update of an employee the month holds: the file's cells only, under the entry's own id. */
export interface PartialEntry {
  id: PayrollEntry['id']
  sysEmpNo: string
  payrollId: string | number
  config: EntryPolicies
  data: Record<string, EntryItemData>
}

let lastTempId = 0

/**
 * The first of `count` temporary entry ids: numbers from the clock, never handed out twice in
 * this app run, so two imports (or one import's chunks) never share an id.
 */
export function allocateTempIds(count: number, now = Date.now()): number {
  const first = Math.max(now, lastTempId)
  lastTempId = first + count
  return first
}

/**
 * New entries of the rows, in file order: a row without a system employee number takes the
 * next of `sysEmpNos`; a policy cell with exactly one matching policy sets the entry's policy.
 * `order` is the row's place in the file; the temporary ids count from `firstTempId` by it.
 */
export function newEntries(
  rows: readonly ImportedRow[],
  sysEmpNos: readonly string[],
  policies: readonly Policy[],
  payrollId: string | number,
  firstTempId: number,
): SentEntry[] {
  let next = 0
  return rows.map((row) => {
    const { config, data } = cellsOf(row, policies)
    const i = row.index
    return {
      config,
      data,
      sysEmpNo: row.sysEmpNo || (sysEmpNos[next++] ?? ''),
      order: i + 1,
      payrollId,
      id: firstTempId + i,
      isGenPs: false,
    }
  })
}

/** The updates of employees the month holds: their cells of the file's columns, nothing more. */
export function partialEntries(
  known: ImportPlan['known'],
  policies: readonly Policy[],
  payrollId: string | number,
): PartialEntry[] {
  return known.map(({ row, entry }) => {
    const { config, data } = cellsOf(row, policies)
    return { id: entry.id, sysEmpNo: row.sysEmpNo, payrollId, config, data }
  })
}

/** The entry as sent: its policies reduced to their ids. */
export function withPolicyRefs<T extends { config: EntryPolicies }>(entry: T): T {
  for (const key of ['socialPolicy', 'fundPolicy'] as const) {
    const p = entry.config[key]
    if (p) entry.config[key] = { id: p.id }
    else delete entry.config[key]
  }
  return entry
}

/** Up to twenty entries of one request. */
export interface Chunk {
  rows: number
  /** New entries, until the calculator's before-input step has completed them into the body. */
  fresh?: SentEntry[]
  /** The request's JSON body once it is ready (a retry sends it as it is). */
  body?: string | ArrayBuffer
}

/**
 * The requests of an import, twenty entries each: the updates of employees the month holds,
 * ready to send, then the new entries, which the calculator completes before they go. New rows
 * without a system employee number take `sysEmpNos` in file order.
 */
export async function chunksOf(
  plan: ImportPlan,
  sysEmpNos: readonly string[],
  policies: readonly Policy[],
  payrollId: string | number,
  firstTempId: number,
  slicer?: TimeSlicer,
): Promise<Chunk[]> {
  const chunks: Chunk[] = []
  for (let i = 0; i < plan.known.length; i += CHUNK_SIZE) {
    const part = partialEntries(plan.known.slice(i, i + CHUNK_SIZE), policies, payrollId)
    chunks.push({ rows: part.length, body: JSON.stringify(part.map(withPolicyRefs)) })
    if (slicer?.due()) await slicer.pause()
  }
  let used = 0
  for (let i = 0; i < plan.fresh.length; i += CHUNK_SIZE) {
    const rows = plan.fresh.slice(i, i + CHUNK_SIZE)
    const need = rows.filter((r) => !r.sysEmpNo).length
    chunks.push({
      rows: rows.length,
      fresh: newEntries(rows, sysEmpNos.slice(used, used + need), policies, payrollId, firstTempId),
    })
    used += need
    if (slicer?.due()) await slicer.pause()
  }
  return chunks
}
