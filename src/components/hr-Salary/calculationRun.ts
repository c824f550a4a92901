// The calculation run of a month's payroll: the service brackets it with a start and a stop;
// between them the phone loads every entry with last month's, puts the policies in, calculates
// off the page's thread and writes every entry back whole. Each step waits for the one before
// and counts only once the service accepted it; the first that fails ends the run, and a run
// ended after its start stops the month itself, so no month stays locked behind a failed run.
import { salaryApi, type PageQuery, type WholeDataRecord } from '@/api/salary'
import type { ApiResponse } from '@/api/types'
import { PayrollCalculator } from '@/calculator/PayrollCalculator'
import { ItemDescBuilder } from '@/calculator/ItemDescBuilder'
import { batchCalculateOffThread, warmUpOffThread, type OffThreadOptions } from '@/calculator/workerClient'
import type { EntriesOptions } from '@/calculator/PayrollCalculator'
import type { PayrollEntry, Policy, SalaryItem, TemplateItem } from '@/calculator/types'
import { markInheritDiffs } from '@/shared/calculateResultCheck'
import { periodEnd } from '@/shared/period'
import { t } from '@/locale'
import { REFUSED_CODE, replyAccepted } from '@/utils/request'
import { JsonListWriter } from '@/utils/chunkedJson'
import { PAGE_SIZE } from '@/shared/entryGrid'

export const ITEM_SOCIAL_POLICY = 'b8f5edfb79c04781b98b87d72aa7d460'
export const ITEM_FUND_POLICY = '326fdbfcb22945f5a24735fc47daf7d1'

export const CALC_ERROR_TEXT = '当前计算出错。'
export const CONFIRMED_TEXT = '无法计算已确认的工资表。'
/** The start's refusal of a confirmed (or paying, settled) payroll. */
const CONFIRMED_ERRCODE = 'payrollForbidCalConfirmed'
/** The start's refusal of a payroll whose run is under way: one cut off earlier left it started. */
const STARTED_ERRCODE = 'payrollStatusError'

/** A policy as a leaf of the tree: value and label are its name. */
export interface PolicyLeaf {
  value: string
  label: string
  id: Policy['id']
  province: unknown
  city: unknown
  updatedAt: unknown
  stratedAt: unknown
  config: unknown
}

export interface PolicyTreeNode<C> {
  value: string
  label: string
  children: C[]
}

export type PolicyTree = PolicyTreeNode<PolicyTreeNode<PolicyLeaf>>[]

function leafOf(p: Policy): PolicyLeaf {
  const name = String(p.name ?? '')
  return {
    value: name,
    label: name,
    id: p.id,
    province: p.province,
    city: p.city,
    updatedAt: p.updatedAt,
    stratedAt: p.stratedAt,
    config: p.config,
  }
}

function timeOf(v: unknown): number {
  if (typeof v === 'number') return v
  return typeof v === 'string' ? Date.parse(v) : NaN
}

/**
 * Provinces, their cities and one leaf per policy name in each city, in the order the list first
 * names them; of two policies with one name the later `updatedAt` wins, and of two equal the first.
 */
export function policylistTestGather(policies: readonly Policy[]): PolicyTree {
  const tree: PolicyTree = []
  for (const p of policies) {
    const province = String(p.province ?? '')
    if (!tree.some((n) => n.value === province)) tree.push({ value: province, label: province, children: [] })
  }
  for (const p of policies) {
    const province = tree.find((n) => n.value === String(p.province ?? ''))!
    const city = String(p.city ?? '')
    const node = province.children.find((n) => n.value === city)
    if (!node) {
      province.children.push({ value: city, label: city, children: [leafOf(p)] })
      continue
    }
    const at = node.children.findIndex((l) => l.label === String(p.name ?? ''))
    if (at < 0) node.children.push(leafOf(p))
    else if (timeOf(node.children[at].updatedAt) < timeOf(p.updatedAt)) node.children[at] = leafOf(p)
  }
  return tree
}

function hasPolicy(ref: unknown): boolean {
  if (!ref || typeof ref !== 'object') return false
  const id = (ref as { id?: unknown }).id
  return id !== undefined && id !== null && id !== ''
}

/** The leaf a policy cell's [province, city, name] names, if the tree holds it. */
function leafNamed(tree: PolicyTree, cell: unknown): PolicyLeaf | undefined {
  if (!Array.isArray(cell) || cell.length < 3) return undefined
  const [province, city, name] = cell.map(String)
  return tree
    .find((n) => n.value === province)
    ?.children.find((n) => n.value === city)
    ?.children.find((l) => l.value === name)
}

/** The ids of the policies the entries refer to: by reference first, then by their policy cells. */
export function policyIdList(entries: readonly PayrollEntry[], tree: PolicyTree): Policy['id'][] {
  const ids = PayrollCalculator.getPolicyIdsFromEntryConfigs(entries as PayrollEntry[])
  for (const entry of entries) {
    for (const [item, field] of [
      [ITEM_SOCIAL_POLICY, 'socialPolicy'],
      [ITEM_FUND_POLICY, 'fundPolicy'],
    ] as const) {
      const cell = entry.data?.[item]?.value
      if (cell === undefined || cell === null || hasPolicy(entry.config?.[field])) continue
      const leaf = leafNamed(tree, cell)
      if (leaf && !ids.includes(leaf.id)) ids.push(leaf.id)
    }
  }
  return ids
}

/** What a run needs of the workspace; the getters are read when their step starts. */
export interface RunInput {
  employerId: number | string
  userId: number | string
  payrollId: number | string
  period: string
  tplItems: TemplateItem[]
  allItems: () => SalaryItem[]
  taxData: () => unknown
  workDays: () => unknown
}

export interface RunHooks {
  /** The policy tree of this run, as soon as it is built. */
  onPolicyTree?: (tree: PolicyTree) => void
  onProgress?: (done: number, total: number) => void
  /** The service accepted the write and the stop: the results may show. */
  onStopped?: () => void
}

export type RunOutcome = { ok: true } | { ok: false; text: string }

type Api = Pick<
  typeof salaryApi,
  | 'startEmployerPayroll'
  | 'findPolicyListByDate'
  | 'queryPayrollEntries'
  | 'listPoliciesByOldIds'
  | 'batchUpdateWholeData'
  | 'stopEmployerPayroll'
  | 'updatePayrollConfig'
>

export interface RunDeps {
  api: Api
  calculate: (options: EntriesOptions, hooks: OffThreadOptions) => Promise<PayrollEntry[]>
  /** Readies the calculation while the entries load; gives what ends it when the run never gets there. */
  warmUp?: () => () => void
  describeItems: (items: SalaryItem[]) => Promise<Record<string, string>>
}

export const defaultRunDeps: RunDeps = {
  api: salaryApi,
  calculate: batchCalculateOffThread,
  warmUp: warmUpOffThread,
  describeItems: (items) => new ItemDescBuilder(items).execDyncDesc(),
}

class StepFailed extends Error {
  constructor(readonly text: string) {
    super(text)
  }
}

/** A step's reply, once the service accepted it; any other ends the run. */
function accepted<T>(reply: ApiResponse<T> | undefined): ApiResponse<T> {
  if (!replyAccepted(reply)) throw new StepFailed(CALC_ERROR_TEXT)
  return reply!
}

/** One start: true once the payroll is started, false when a run is still under way on it. */
async function askStart(api: Api, input: RunInput): Promise<boolean> {
  let reply
  try {
    reply = await api.startEmployerPayroll(input.employerId, input.userId, input.payrollId)
  } catch {
    throw new StepFailed(CALC_ERROR_TEXT)
  }
  // A refusal comes as an errcode, under code 0 or -1 (whose message the request client showed).
  const refused = reply?.code === REFUSED_CODE
  if (!refused && !replyAccepted(reply)) throw new StepFailed(CALC_ERROR_TEXT)
  const errcode = reply?.data?.errcode
  if (errcode === STARTED_ERRCODE) return false
  if (refused || errcode === CONFIRMED_ERRCODE) throw new StepFailed(CONFIRMED_TEXT)
  return true
}

/**
 * Starts the payroll. A month left started by a run cut off earlier (the app closed mid-run) is
 * stopped and started once more; refused again, another run holds it.
 */
async function startPayroll(api: Api, input: RunInput): Promise<void> {
  if (await askStart(api, input)) return
  await sendStop(api, input)
  if (!(await askStart(api, input))) throw new StepFailed(t('hr.run.stillStarted'))
}

/** A stop sent on the run's way out; whatever it meets, the next start's answer tells. */
async function sendStop(api: Api, input: RunInput): Promise<void> {
  try {
    await api.stopEmployerPayroll(input.employerId, input.userId, input.payrollId)
  } catch (e) {
    console.warn('stop failed', e)
  }
}

/** Every entry with last month's, page after page in "order"; stops at the count or at an empty page. */
async function gatherEntries(api: Api, input: RunInput): Promise<PayrollEntry[]> {
  const entries: PayrollEntry[] = []
  for (let pageNumber = 1; ; pageNumber++) {
    const query: PageQuery = {
      page: { pageCount: PAGE_SIZE, pageNumber },
      where: { empNo: '', certName: '', dept: '', hasLastPeriodData: true },
      order: [['order', 'asc']],
    }
    const result = accepted(await api.queryPayrollEntries(input.employerId, input.payrollId, query)).data
      ?.result
    const rows = result?.rows ?? []
    entries.push(...rows)
    if (!rows.length || entries.length >= Number(result?.count ?? 0)) return entries
  }
}

/** Runs the calculation of a payroll; the outcome says whether its results may show. */
export async function runCalculation(
  input: RunInput,
  hooks: RunHooks = {},
  deps: RunDeps = defaultRunDeps,
): Promise<RunOutcome> {
  const { api } = deps
  // Started and not yet stopped: a failure from here on sends the stop itself.
  let open = false
  // The engine loads beside the requests; nothing of it reaches the service.
  const unused = deps.warmUp?.()
  try {
    await startPayroll(api, input)
    open = true
    const end = periodEnd(input.period)
    const byDate = accepted(await api.findPolicyListByDate(0, end)).data?.result
    const tree = policylistTestGather(Array.isArray(byDate) ? byDate : [])
    hooks.onPolicyTree?.(tree)
    const entries = await gatherEntries(api, input)
    const previous: PayrollEntry[] = []
    for (const e of entries) {
      if (e.preEntry) previous.push(e.preEntry as PayrollEntry)
      // Last month's rows are read by the marks alone; the calculation does not carry them.
      delete e.preEntry
    }
    const ids = policyIdList(entries, tree)
    let policies: Policy[] = []
    if (ids.length) {
      const fetched = accepted(await api.listPoliciesByOldIds(input.employerId, end, ids)).data?.result
      policies = Array.isArray(fetched) ? fetched : []
    }
    await markInheritDiffs(input.tplItems, entries, previous)
    PayrollCalculator.setPolicyToEntryConfigs(entries, policies)
    // The whole-data body is written a stretch at a time while the rest is still calculated.
    const recordOf = (e: PayrollEntry, data: PayrollEntry['data']): WholeDataRecord => ({
      id: e.id,
      data,
      config: e.config,
      diff: e.diff,
      itemDesc: 0,
    })
    const body = new JsonListWriter(entries.length)
    await deps.calculate(
      {
        entries,
        tplItems: input.tplItems,
        period: input.period,
        allItems: input.allItems(),
        parameters: { workDays: input.workDays() },
        payrollConfig: { tax: input.taxData() },
      },
      {
        onProgress: hooks.onProgress,
        onCells: (from, cells) =>
          body.write(
            from,
            cells.map((data, i) => recordOf(entries[from + i], data)),
          ),
      },
    )
    const records = entries.map((e) => recordOf(e, e.data))
    // The results read back what this stored: they show only once the service took it.
    accepted(await api.batchUpdateWholeData(input.employerId, input.payrollId, records, undefined, body))
    accepted(await api.stopEmployerPayroll(input.employerId, input.userId, input.payrollId))
    open = false
    hooks.onStopped?.()
  } catch (e) {
    if (!(e instanceof StepFailed)) console.warn('calculation run failed', e)
    if (open) await sendStop(api, input)
    return { ok: false, text: e instanceof StepFailed ? e.text : CALC_ERROR_TEXT }
  } finally {
    unused?.()
  }
  await saveItemDescriptions(input, deps)
  return { ok: true }
}

/** The descriptions of the items are saved after the results show; a failure there opens nothing. */
async function saveItemDescriptions(input: RunInput, deps: RunDeps): Promise<void> {
  try {
    const itemDesc = await deps.describeItems(input.allItems())
    await deps.api.updatePayrollConfig(input.payrollId, { itemDesc })
  } catch (e) {
    console.warn('item descriptions not saved', e)
  }
}
