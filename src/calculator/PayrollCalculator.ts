/*
 * Runs the calculator over one entry or a list and returns the entries. inherit, create and
 * batchCreate run the phase before input, calculate and batchCalculate the phase after it. Each
 * builds a CalculatorEntry per entry and works through them in turn, with one lazily opened script
 * session for the call. Entries passed in are changed in place, while inherit builds new ones from
 * the previous period. The two policy helpers work apart from this: one collects policy ids, the
 * other puts the loaded policies in place of the references.
 */
import type { CalcOptions, PayrollEntry, Policy } from './types'
import { CalculatorEntry } from './CalculatorEntry'
import type { ScriptSession } from './script/runner'
import { defaultScriptRunner } from './script/sandbox'

type BaseOptions = Omit<CalcOptions, 'entry' | 'preEntry'>

export interface InheritOptions extends BaseOptions {
  preEntrys: PayrollEntry[]
  afterEntryCreatedCallback?: (entry: PayrollEntry) => unknown | Promise<unknown>
}
export interface EntryOptions extends BaseOptions {
  entry: PayrollEntry
}
export interface EntriesOptions extends BaseOptions {
  entries: PayrollEntry[]
}

/**
 * The cells in data are not listed, so a new entry gets its values through the items' inheritance
 * rules. The copy is shallow: both entries share the same config object.
 */
const INHERITED_FIELDS = [
  'sysEmpNo',
  'order',
  'certName',
  'certNo',
  'certType',
  'empId',
  'empNo',
  'isGenPs',
  'config',
] as const

/**
 * One script session for the whole call, opened when the first script runs, so the
 * shared options are copied into the engine once per call rather than once per run.
 */
class LazySession implements ScriptSession {
  private session: Promise<ScriptSession> | undefined
  constructor(private readonly options: BaseOptions) {}

  private open(): Promise<ScriptSession> {
    // A session from the caller is not stored in the field, so close() leaves it open.
    if (this.options.scriptSession) return Promise.resolve(this.options.scriptSession)
    this.session ??= (this.options.scriptRunner ?? defaultScriptRunner()).openSession({
      period: this.options.period,
      tplItems: this.options.tplItems,
      payrollConfig: this.options.payrollConfig,
      parameters: this.options.parameters,
    })
    return this.session
  }

  async runFormula(call: Parameters<ScriptSession['runFormula']>[0]): Promise<unknown> {
    return (await this.open()).runFormula(call)
  }

  runDesc(): unknown {
    // runDesc has to return at once, but opening a session is asynchronous.
    throw new Error('描述脚本不在计算中运行')
  }

  close(): void {
    const s = this.session
    this.session = undefined
    // Does nothing if no script ran. The empty second handler keeps a failed opening from
    // surfacing as an unhandled rejection; the script call that opened it already received the
    // error.
    s?.then(
      (session) => session.close(),
      () => {},
    )
  }
}

async function withSession<T>(
  options: BaseOptions,
  work: (session: ScriptSession) => Promise<T>,
): Promise<T> {
  const session = new LazySession(options)
  try {
    // The await matters: returning the bare promise would let finally close the session while work
    // is still running.
    return await work(session)
  } finally {
    session.close()
  }
}

function entryOptions(
  options: BaseOptions,
  session: ScriptSession,
  entry: PayrollEntry,
  preEntry?: PayrollEntry,
): CalcOptions {
  // With scriptSession set, CalculatorEntry does not open a session of its own, so scriptRunner
  // need not be passed on.
  return {
    entry,
    preEntry,
    allItems: options.allItems,
    tplItems: options.tplItems,
    period: options.period,
    payrollConfig: options.payrollConfig,
    parameters: options.parameters,
    logger: options.logger,
    scriptSession: session,
  }
}

async function inherit(options: InheritOptions): Promise<PayrollEntry[]> {
  return withSession(options, async (session) => {
    const result: PayrollEntry[] = []
    for (const pre of options.preEntrys) {
      const entry: PayrollEntry = {}
      for (const field of INHERITED_FIELDS)
        if (field in pre) (entry as Record<string, unknown>)[field] = pre[field]
      // The constructor creates the cells and copies inherited values, so the callback sees both.
      // It runs before defaults are filled in, so a value it sets in an existing cell is kept. It
      // must not replace the cell objects, because the calculator already holds them.
      const calculatorEntry = new CalculatorEntry(entryOptions(options, session, entry, pre))
      if (options.afterEntryCreatedCallback) await options.afterEntryCreatedCallback(entry)
      result.push(entry)
      await calculatorEntry.startCalBeforeInput()
    }
    return result
  })
}

async function create(options: EntryOptions): Promise<PayrollEntry> {
  return withSession(options, async (session) => {
    await new CalculatorEntry(entryOptions(options, session, options.entry)).startCalBeforeInput()
    return options.entry
  })
}

async function batchCreate(options: EntriesOptions): Promise<PayrollEntry[]> {
  // Returns the caller's own array, not a copy.
  if (options.entries.length === 0) return options.entries
  return withSession(options, async (session) => {
    // An error stops the batch and rejects the call; entries handled before it keep their changes.
    for (const entry of options.entries) {
      await new CalculatorEntry(entryOptions(options, session, entry)).startCalBeforeInput()
    }
    return options.entries
  })
}

async function calculate(options: EntryOptions): Promise<PayrollEntry> {
  return withSession(options, async (session) => {
    await new CalculatorEntry(entryOptions(options, session, options.entry)).startCalAfterInput()
    return options.entry
  })
}

async function batchCalculate(options: EntriesOptions): Promise<PayrollEntry[]> {
  if (options.entries.length === 0) return options.entries
  return withSession(options, async (session) => {
    for (const entry of options.entries) {
      await new CalculatorEntry(entryOptions(options, session, entry)).startCalAfterInput()
    }
    return options.entries
  })
}

/**
 * Zero is a valid id; undefined, null and empty text are not.
 */
function hasId(ref: unknown): ref is { id: string | number } {
  if (!ref || typeof ref !== 'object') return false
  const id = (ref as { id?: unknown }).id
  return id !== undefined && id !== null && id !== ''
}

function getPolicyIdsFromEntryConfigs(
  entries: PayrollEntry[],
  list: Array<string | number> = [],
): Array<string | number> {
  // Appends to the list passed in, so ids can be gathered over several calls. The comparison is
  // strict: 1 and "1" are both kept.
  for (const entry of entries) {
    for (const ref of [entry.config?.fundPolicy, entry.config?.socialPolicy]) {
      if (hasId(ref) && !list.includes(ref.id)) list.push(ref.id)
    }
  }
  return list
}

function setPolicyToEntryConfigs(entries: PayrollEntry[], policies?: Policy[] | null): void {
  for (const entry of entries) {
    const config = entry.config
    if (!config) continue
    for (const field of ['fundPolicy', 'socialPolicy'] as const) {
      const ref = config[field]
      if (!hasId(ref)) continue
      // Ids are compared as text, so a reference with id 1 finds a policy with id "1". A policy
      // that is not found, or a missing list, sets the field to null; references without an id
      // were skipped above.
      config[field] = policies?.find((p) => String(p.id) === String(ref.id)) ?? null
    }
  }
}

export const PayrollCalculator = Object.freeze({
  inherit,
  create,
  batchCreate,
  calculate,
  batchCalculate,
  getPolicyIdsFromEntryConfigs,
  setPolicyToEntryConfigs,
})
