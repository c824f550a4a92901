/*
 * Runs payroll scripts inside QuickJS compiled to WebAssembly, keeping host objects outside: data
 * crosses as primitives or JSON copies, and scripts reach the host through a small set of
 * installed functions. A session lazily creates one interpreter context and replaces it once a run
 * has poisoned it and no run is open. A formula call becomes a run record, goes into the engine,
 * and either finishes within that call or stays open until host answers and queued jobs settle its
 * promise. Overlapping runs in a context share one deadline, compile caches and copied data.
 * Engine handles are freed by hand, so a session must be closed to release them.
 */
import type {
  QuickJSContext,
  QuickJSDeferredPromise,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core'
import type { PayrollEntry, TemplateItem } from '../types'
import type { DescScriptTool } from '../DescScriptTool'
import { Maths } from '../maths'
import { BOOTSTRAP_SOURCE } from './bootstrap'
import type { FormulaCall, ScriptRunner, ScriptSession, SharedScriptData } from './runner'
import { bindTemplate, formulaTemplate } from './template'

export interface SandboxLimits {
  /** Wall-clock budget of one script run, nested runs and waiting included. */
  timeoutMs: number
  /**
   * Applies to the whole runtime, so cached copies and compiled scripts count against it together
   * with what the running script allocates.
   */
  memoryBytes: number
  stackBytes: number
}

/**
 * In bytes this is 67,108,864 of memory (64 MiB) and 262,144 of stack (256 KiB).
 */
export const DEFAULT_SANDBOX_LIMITS: SandboxLimits = {
  timeoutMs: 2000,
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 256 * 1024,
}

export const SCRIPT_TIMEOUT_MESSAGE = '脚本执行超时'
export const SCRIPT_MEMORY_MESSAGE = '脚本内存超出限制'
export const SCRIPT_STACK_MESSAGE = '脚本调用层次过深'
export const SCRIPT_NEVER_SETTLES_MESSAGE = '脚本在等待一个永远不会完成的结果'
/**
 * Given both to runs still open when the session closes and to calls made after that.
 */
export const SCRIPT_SESSION_CLOSED_MESSAGE = '脚本引擎已关闭'

/**
 * Counted per kind of script: the three compile caches can hold 1000 ids each. It also bounds the
 * set of broken templates.
 */
const COMPILE_CACHE_LIMIT = 1000
const ENTRY_CACHE_LIMIT = 4
// Items outside the call's template (rare): copies kept for reuse, within bounds.
const OBJECT_CACHE_LIMIT = 256
// An entry's copy leaves out its cells (read live) and, as it always has, any field named data.
const WITHOUT_DATA = (k: string, v: unknown) => (k === 'data' ? undefined : v)
/**
 * The position is the number the engine passes to math(): 0 is round_cascade, 4 is truncat. 5 is
 * handled separately there for evaluate, so reordering or inserting here changes which function a
 * script gets.
 */
const MATH_FUNCTIONS = [Maths.round_cascade, Maths.round, Maths.ceil, Maths.floor, Maths.truncat] as const

let modulePromise: Promise<QuickJSWASMModule> | undefined

/** Loads the interpreter on first use, so pages that never calculate never fetch it. */
export function loadQuickJs(): Promise<QuickJSWASMModule> {
  // The promise is stored before anything has loaded, so callers arriving meanwhile share the same
  // load.
  modulePromise ??= (async () => {
    const [{ newQuickJSWASMModuleFromVariant }, variant] = await Promise.all([
      import('quickjs-emscripten-core'),
      import('@jitl/quickjs-wasmfile-release-sync'),
    ])
    return newQuickJSWASMModuleFromVariant(variant.default)
  })()
  // A failed load is forgotten so the next call tries again; the caller still receives the
  // rejection, because the promise returned below is the one that failed.
  modulePromise.catch(() => (modulePromise = undefined))
  return modulePromise
}

/**
 * Host-side record of one script execution. Host callbacks receive just the id and look the record
 * up, so once it is removed late callbacks find nothing.
 */
interface Run {
  id: number
  settled: boolean
  /**
   * Requests made through dep() that the host has not answered yet. Zero while the script still
   * waits means nothing can wake it.
   */
  outstanding: number
  resolve(v: unknown): void
  reject(e: unknown): void
  /**
   * Formula runs carry call and description runs carry desc; a host function that finds its field
   * missing answers with a neutral value or a rejection.
   */
  call?: FormulaCall
  desc?: DescScriptTool
  /**
   * Host errors passed into the engine, by the id sent along with them, so the same error object
   * can be handed back if the script lets it escape.
   */
  hostErrors: Map<number, unknown>
}

/**
 * Handles to the functions the bootstrap returns. They live as long as the context and are
 * released in dispose() through the owned list.
 */
interface Api {
  runFormula: QuickJSHandle
  watch: QuickJSHandle
  compileTemplate: QuickJSHandle
  runDesc: QuickJSHandle
  abort: QuickJSHandle
  setShared: QuickJSHandle
  frozen: QuickJSHandle
  value: QuickJSHandle
  entry: QuickJSHandle
  json: QuickJSHandle
  error: QuickJSHandle
  drop: QuickJSHandle
  index: QuickJSHandle
  describe: QuickJSHandle
}

/**
 * Scripts may pass a key that is not a string: 12 becomes '12' and undefined becomes 'undefined'.
 */
function keyOf(v: unknown): string {
  return typeof v === 'string' ? v : String(v)
}

/** One interpreter (runtime + context) with the call's shared data copied in once. */
class SandboxContext {
  readonly rt: QuickJSRuntime
  readonly vm: QuickJSContext
  readonly api: Api
  /**
   * Marks the context for replacement. Runs already open carry on in it; the session swaps it out
   * when active is back to zero.
   */
  poisoned = false
  disposed = false
  active = 0
  /**
   * Shared by all open runs and polled by the interrupt handler; Infinity means no limit is in
   * force.
   */
  deadline = Infinity
  /** Script code may have run outside any run (late jobs, getters read afterwards): sweep globals first. */
  dirty = false
  readonly runs = new Map<number, Run>()
  /**
   * Promises handed to scripts and not yet answered. Membership also tells answer() whether a
   * deferred may still be touched.
   */
  readonly deferreds = new Set<QuickJSDeferredPromise>()
  private readonly owned: QuickJSHandle[] = []
  private readonly sharedHandle: QuickJSHandle
  /**
   * Handles taken out of the shared copy by template position, so template items need no second
   * copy.
   */
  private readonly tplHandles = new Map<number, { tpl: QuickJSHandle; item?: QuickJSHandle }>()
  private readonly objectHandles = new Map<object, QuickJSHandle>()
  private readonly entryHandles = new Map<PayrollEntry, { token: number; handle: QuickJSHandle }>()
  /**
   * Finds the live host entry from the number its sandbox copy carries. It is emptied together
   * with entryHandles, after which that token reads as an entry without cells.
   */
  private readonly entriesByToken = new Map<number, PayrollEntry>()
  // formulas by replaced text, descriptions, formula templates by their code
  private readonly compiled = [
    new Map<string, number>(),
    new Map<string, number>(),
    new Map<string, number>(),
  ]
  private readonly brokenTemplates = new Set<string>()
  private readonly itemsJson = new WeakMap<object, string>()
  /**
   * Config parts met once so far. Only a second meeting earns a part a handle in configHandles, so
   * parts used by a single entry cost no extra copy.
   */
  private readonly configParts = new WeakSet<object>()
  private readonly configHandles = new Map<object, QuickJSHandle>()
  private nextToken = 1
  private nextCompileId = 1

  constructor(
    module: QuickJSWASMModule,
    private readonly session: QuickJsSession,
    limits: SandboxLimits,
  ) {
    this.rt = module.newRuntime()
    this.rt.setMemoryLimit(limits.memoryBytes)
    this.rt.setMaxStackSize(limits.stackBytes)
    // QuickJS polls this while code runs, and a true result stops the script. With the deadline at
    // Infinity, as during the bootstrap below, it does not fire.
    this.rt.setInterruptHandler(() => Date.now() > this.deadline)
    this.vm = this.rt.newContext()
    const vm = this.vm
    const host = vm.newObject()
    // A host failure goes in as an engine error made by the bootstrap: one the library makes
    // itself would lose its text to the frozen Error.prototype.
    const fn = (name: string, impl: (...args: QuickJSHandle[]) => QuickJSHandle | void) => {
      const h = vm.newFunction(name, (...args) => {
        try {
          return impl(...args)
        } catch (error) {
          throw this.errorHandle(error)
        }
      })
      vm.setProp(host, name, h)
      h.dispose()
    }
    fn('dep', (runId, key) => this.dep(vm.getNumber(runId), keyOf(this.read(key))))
    fn('pre', (runId, mode, key) => this.pre(vm.getNumber(runId), vm.getNumber(mode), keyOf(this.read(key))))
    // A run that is no longer open reads as an empty script text.
    fn('script', (runId) => vm.newString(this.runs.get(vm.getNumber(runId))?.call?.tools.script ?? ''))
    fn('cell', (token, key, mode) => this.cell(vm.getNumber(token), vm.getString(key), vm.getNumber(mode)))
    fn('done', (runId, value) => this.settle(vm.getNumber(runId), true, value))
    fn('fail', (runId, info) => this.settle(vm.getNumber(runId), false, info))
    fn('poison', () => {
      this.poisoned = true
    })
    fn('math', (which, a, b) => this.math(vm.getNumber(which), a, b))
    fn('desc', (runId, mode, code) =>
      this.descLookup(vm.getNumber(runId), vm.getNumber(mode), keyOf(this.read(code))),
    )
    fn('descItems', (runId) => this.descItems(vm.getNumber(runId)))
    // The bootstrap evaluates to a function that takes the host object and returns the api object
    // whose members are picked up below.
    const factory = vm.unwrapResult(vm.evalCode(BOOTSTRAP_SOURCE, 'sandbox.js'))
    const apiHandle = vm.unwrapResult(vm.callFunction(factory, vm.undefined, host))
    factory.dispose()
    host.dispose()
    const api = {} as Api
    for (const name of [
      'runFormula',
      'watch',
      'compileTemplate',
      'runDesc',
      'abort',
      'setShared',
      'frozen',
      'value',
      'entry',
      'json',
      'error',
      'drop',
      'index',
      'describe',
    ] as const) {
      api[name] = vm.getProp(apiHandle, name)
      this.owned.push(api[name])
    }
    apiHandle.dispose()
    this.api = api
    // Copied through JSON once per context: later changes to these host objects are not seen by
    // scripts, and undefined fields such as a missing parameters are left out.
    const shared = session.shared
    this.sharedHandle = this.frozenCopy({
      period: shared.period,
      tplItems: shared.tplItems,
      payrollConfig: shared.payrollConfig,
      parameters: shared.parameters,
    })
    this.call(api.setShared, this.sharedHandle).dispose()
  }

  /**
   * For engine calls that are expected to succeed: a failure is thrown as a host exception. Places
   * that must handle a script's own error use vm.callFunction and inspect the result instead. The
   * caller disposes the returned handle.
   */
  private call(fnHandle: QuickJSHandle, ...args: QuickJSHandle[]): QuickJSHandle {
    return this.vm.unwrapResult(this.vm.callFunction(fnHandle, this.vm.undefined, ...args))
  }

  private frozenCopy(value: unknown, replacer?: (k: string, v: unknown) => unknown): QuickJSHandle {
    // JSON.stringify gives undefined for a value such as undefined itself, and newString needs
    // text, so that case is sent as null.
    const text = this.vm.newString(JSON.stringify(value, replacer) ?? 'null')
    try {
      return this.call(this.api.frozen, text)
    } finally {
      text.dispose()
    }
  }

  /** A host value as a fresh sandbox value (records and lists are copies). */
  toHandle(v: unknown): QuickJSHandle {
    const vm = this.vm
    switch (typeof v) {
      case 'undefined':
        return vm.undefined
      case 'number':
        return vm.newNumber(v)
      case 'string':
        return vm.newString(v)
      case 'boolean':
        return v ? vm.true : vm.false
      default: {
        if (v === null) return vm.null
        const json = JSON.stringify(v)
        // Functions and symbols have no JSON text and arrive as undefined. Numbers nested in a
        // record follow JSON rules too: NaN inside one becomes null, while a bare NaN above stays
        // NaN.
        if (json === undefined) return vm.undefined
        const text = vm.newString(json)
        try {
          return this.call(this.api.value, text)
        } finally {
          text.dispose()
        }
      }
    }
  }

  /** A sandbox value as a host value; records and lists come back as copies. */
  read(h: QuickJSHandle, type: string = this.vm.typeof(h)): unknown {
    const vm = this.vm
    switch (type) {
      case 'undefined':
        return undefined
      case 'number':
        return vm.getNumber(h)
      case 'string':
        return vm.getString(h)
      case 'boolean':
        return vm.sameValue(h, vm.true)
      case 'object': {
        // typeof reports null as 'object', so it has to be told apart before the JSON copy.
        if (vm.sameValue(h, vm.null)) return null
        // Turning an object into JSON can run script getters. With no run open, their effects on
        // globals must be swept before the next run.
        if (this.active === 0) this.dirty = true
        const r = vm.callFunction(this.api.json, vm.undefined, h)
        // An object that cannot be turned into JSON, for instance because a getter throws, is read
        // as undefined rather than failing the read.
        if (r.error) {
          r.error.dispose()
          return undefined
        }
        const text = vm.typeof(r.value) === 'string' ? vm.getString(r.value) : undefined
        r.value.dispose()
        return text === undefined ? undefined : JSON.parse(text)
      }
      default:
        return undefined
    }
  }

  /**
   * Returns handles the slot keeps, so callers must not dispose them. The itemDetail handle is
   * fetched when first asked for and then reused.
   */
  private tplHandle(index: number, wantItem: boolean): QuickJSHandle {
    let slot = this.tplHandles.get(index)
    if (!slot) {
      const list = this.vm.getProp(this.sharedHandle, 'tplItems')
      const i = this.vm.newNumber(index)
      slot = { tpl: this.call(this.api.index, list, i) }
      i.dispose()
      list.dispose()
      this.tplHandles.set(index, slot)
    }
    if (!wantItem) return slot.tpl
    slot.item ??= this.vm.getProp(slot.tpl, 'itemDetail')
    return slot.item
  }

  private objectHandle(obj: object | undefined): QuickJSHandle {
    if (obj === undefined || obj === null) return this.vm.undefined
    return this.cachedCopy(this.objectHandles, obj)
  }

  /**
   * Copies are keyed by object identity: the same object yields the same handle, and changes made
   * to it after the first copy are not seen. The cache owns the handle, so callers leave it
   * undisposed.
   */
  private cachedCopy(
    cache: Map<object, QuickJSHandle>,
    obj: object,
    replacer?: (k: string, v: unknown) => unknown,
  ): QuickJSHandle {
    let h = cache.get(obj)
    if (!h) {
      // A Map iterates in insertion order, so the first entry is the oldest one added; a cache hit
      // does not move an entry back.
      if (cache.size >= OBJECT_CACHE_LIMIT) {
        const [oldObj, oldHandle] = cache.entries().next().value as [object, QuickJSHandle]
        oldHandle.dispose()
        cache.delete(oldObj)
      }
      h = this.frozenCopy(obj, replacer)
      cache.set(obj, h)
    }
    return h
  }

  /**
   * Gives the sandbox copy of an entry, made on first use and reused while cached. The copy
   * carries a token instead of its cells, and cell() uses that token to read the host entry's
   * current data.
   */
  private entryHandle(entry: PayrollEntry | undefined): QuickJSHandle {
    if (!entry) return this.vm.undefined
    const cached = this.entryHandles.get(entry)
    if (cached) return cached.handle
    if (this.entryHandles.size >= ENTRY_CACHE_LIMIT) {
      const [oldEntry, old] = this.entryHandles.entries().next().value as [
        PayrollEntry,
        { token: number; handle: QuickJSHandle },
      ]
      old.handle.dispose()
      this.entriesByToken.delete(old.token)
      this.entryHandles.delete(oldEntry)
    }
    const token = this.nextToken++
    // Cells are read live through the host, the rest of the entry is copied once; a config part
    // met in an earlier entry too (a policy) is copied once for all of them.
    const made: QuickJSHandle[] = []
    // Flat pairs of key and handle, passed after the text and token: text, token, key1, part1,
    // key2, part2 and so on.
    const sharedParts: QuickJSHandle[] = []
    let copied: PayrollEntry = entry
    const config = entry.config as Record<string, unknown> | undefined
    if (config && typeof config === 'object' && !Array.isArray(config)) {
      let configCopy: Record<string, unknown> | undefined
      for (const key of Object.keys(config)) {
        const part = config[key]
        if (part === null || typeof part !== 'object' || key === 'data') continue
        // With three entries sharing one policy object, the first writes it into its own JSON and
        // marks it here, the second makes the shared copy, and the third reuses that copy.
        if (!this.configParts.has(part)) {
          this.configParts.add(part)
          continue
        }
        // Cloned before the change, so the host's config keeps its part. The 0 holds the key's
        // place in the JSON while the real part travels as a handle.
        configCopy ??= { ...config }
        configCopy[key] = 0
        const keyHandle = this.vm.newString(key)
        made.push(keyHandle)
        // Just the key handle goes into made for disposal after the call; the part's handle
        // belongs to the cache.
        sharedParts.push(keyHandle, this.cachedCopy(this.configHandles, part, WITHOUT_DATA))
      }
      if (configCopy) copied = { ...entry, config: configCopy as PayrollEntry['config'] }
    }
    // JSON.stringify calls the replacer at every depth, so nested fields named data are dropped as
    // well.
    const text = this.vm.newString(JSON.stringify(copied, WITHOUT_DATA))
    const tokenHandle = this.vm.newNumber(token)
    made.push(text, tokenHandle)
    let handle: QuickJSHandle
    try {
      handle = this.call(this.api.entry, text, tokenHandle, ...sharedParts)
    } finally {
      for (const h of made) h.dispose()
    }
    this.entryHandles.set(entry, { token, handle })
    this.entriesByToken.set(token, entry)
    return handle
  }

  /**
   * Assigns an id but compiles nothing. When fresh is true the engine does not know the id yet, so
   * the caller must send the source with it and call forget() if that fails.
   */
  private compileId(kind: 0 | 1 | 2, script: string): { id: number; fresh: boolean } {
    const cache = this.compiled[kind]
    const known = cache.get(script)
    if (known !== undefined) return { id: known, fresh: false }
    // With 1000 scripts cached, a new one first removes the oldest on both sides, so the host map
    // and the engine agree on which ids exist.
    if (cache.size >= COMPILE_CACHE_LIMIT) {
      const [oldScript, oldId] = cache.entries().next().value as [string, number]
      cache.delete(oldScript)
      const k = this.vm.newNumber(kind)
      const i = this.vm.newNumber(oldId)
      this.call(this.api.drop, k, i).dispose()
      k.dispose()
      i.dispose()
    }
    const id = this.nextCompileId++
    cache.set(script, id)
    return { id, fresh: true }
  }

  /**
   * The clock starts only when no other run is open. With a 2000 ms limit, a run that begins 1500
   * ms after the first, while that one is still open, has 500 ms left.
   */
  private begin(run: Run): void {
    if (this.active === 0) this.deadline = Date.now() + this.session.limits.timeoutMs
    this.active++
    this.runs.set(run.id, run)
  }

  /**
   * Must match one begin() call. The last run to leave lifts the deadline, so anything that
   * compares the clock with it has to happen earlier.
   */
  private finish(run: Run): void {
    run.settled = true
    this.runs.delete(run.id)
    this.active--
    if (this.active === 0) this.deadline = Infinity
  }

  /**
   * Sends one formula into the engine and sorts its answer. A primitive or null is the finished
   * value; an array tagged 1 holds the error as name, message and host error id; with another tag,
   * element 1 is a promise for watchOrRead(). The run ends through resolve or reject, not through
   * a return value.
   */
  runFormula(run: Run, call: FormulaCall): void {
    const vm = this.vm
    this.begin(run)
    const { options } = call
    // Looked up by object identity: an equal but separate template item is not found and is copied
    // through objectHandle() instead.
    const tplIndex = options.tplItem ? this.session.tplIndex.get(options.tplItem) : undefined
    // The item is taken from the shared copy only if it is the very object the template item
    // holds; a different item passed with the same template gets its own copy.
    const itemHandle =
      tplIndex !== undefined && options.item === options.tplItem?.itemDetail
        ? this.tplHandle(tplIndex, true)
        : this.objectHandle(options.item)
    const tplHandle =
      tplIndex !== undefined ? this.tplHandle(tplIndex, false) : this.objectHandle(options.tplItem)
    const template = this.templateFor(call)
    // templateFor() has already compiled the template, so no source needs to go along with its id.
    const { id, fresh } = template ? { id: template.id, fresh: false } : this.compileId(0, call.script)
    // The source is sent on first use only. vm.undefined is a static handle, so disposing it with
    // the others below does nothing.
    const made = [vm.newNumber(id), fresh ? vm.newString(call.script) : vm.undefined, vm.newNumber(run.id)]
    // Positions matter to the bootstrap: ten fixed arguments, then the template values in the
    // order of template.params. The last two flags ask for a sweep of globals first and say
    // whether the id is a template's.
    const args = [
      ...made,
      itemHandle,
      tplHandle,
      this.entryHandle(options.entry),
      this.entryHandle(options.preEntry),
      call.tools.inErTpl ? vm.true : vm.false,
      this.dirty || this.active > 1 ? vm.true : vm.false,
      template ? vm.true : vm.false,
    ]
    // The values go in as arguments of the one call: no text to write and parse back.
    if (template) {
      for (const p of template.params) {
        const h = this.paramHandle(p)
        args.push(h)
        made.push(h)
      }
    }
    // Cleared before the call, so a failure below can set it again. With other runs open it stays
    // set, because their code may still touch globals.
    if (this.active === 1) this.dirty = false
    const r = vm.callFunction(this.api.runFormula, vm.undefined, ...args)
    for (const h of made) h.dispose()
    if (r.error) {
      // Stopped inside the engine: whatever it left is swept before the next run.
      this.dirty = true
      const info = this.describeError(r.error)
      // The failure may have been the compile itself. Keeping the id would make the next run send
      // it without source, though the engine has nothing stored under it.
      if (fresh) this.forget(0, call.script)
      // translate() compares the clock with the deadline, and fail() may reset that deadline, so
      // the error is translated first.
      this.fail(run, this.translate(info))
      this.abort(run.id)
      return
    }
    const kind = vm.typeof(r.value)
    if (kind !== 'object' || vm.sameValue(r.value, vm.null)) {
      const value = this.read(r.value, kind)
      r.value.dispose()
      this.closeSettled(run, true, value)
      return
    }
    const tag = vm.getProp(r.value, 0)
    const code = vm.getNumber(tag)
    tag.dispose()
    if (code === 1) {
      const info = (this.read(r.value) as unknown[]).slice(1)
      r.value.dispose()
      if (fresh) this.forget(0, call.script)
      this.closeSettled(run, false, info)
      return
    }
    const promise = vm.getProp(r.value, 1)
    r.value.dispose()
    this.watchOrRead(run, promise, fresh ? call.script : undefined)
  }

  /** A run that finished within its call (its globals swept in the engine): jobs it queued run first. */
  private closeSettled(run: Run, ok: boolean, value: unknown): void {
    // Jobs are drained while the run still counts as open, so they spend its time budget. If they
    // use it up, the finished value is dropped and the run fails with a timeout.
    if (this.rt.hasPendingJob()) this.pump()
    if (Date.now() > this.deadline) {
      this.poisoned = true
      this.fail(run, new Error(SCRIPT_TIMEOUT_MESSAGE))
    } else if (ok) {
      this.finish(run)
      run.resolve(value)
    } else this.fail(run, this.translate(value, run))
  }

  /**
   * Anything that is not a number, string or boolean goes in as null.
   */
  private paramHandle(v: unknown): QuickJSHandle {
    if (typeof v === 'number') return this.vm.newNumber(v)
    if (typeof v === 'string') return this.vm.newString(v)
    if (typeof v === 'boolean') return v ? this.vm.true : this.vm.false
    return this.vm.null
  }

  /** The promise of a run still open: read at once when settled, else watched until it settles. */
  private watchOrRead(run: Run, promise: QuickJSHandle, freshScript: string | undefined): void {
    // Takes over the promise handle and disposes it on each path.
    const vm = this.vm
    const state = vm.getPromiseState(promise)
    if (state.type === 'pending') {
      const idHandle = vm.newNumber(run.id)
      const w = vm.callFunction(this.api.watch, vm.undefined, idHandle, promise)
      idHandle.dispose()
      promise.dispose()
      if (w.error) {
        this.fail(run, this.translate(this.describeError(w.error)))
        this.abort(run.id)
        return
      }
      w.value.dispose()
      // Queued jobs must run before the stall check: a script that awaits an already resolved
      // value is pending here with nothing outstanding, yet one pump lets it finish.
      this.pump()
      this.checkStalled(run)
      return
    }
    // Settled already (no waiting): read it now rather than through a queued reaction.
    promise.dispose()
    // The result is read while the run is open, so getters in it run under its deadline and do not
    // mark the context dirty.
    let outcome: { ok: boolean; value: unknown }
    if (state.type === 'fulfilled') {
      outcome = { ok: true, value: this.read(state.value) }
      state.value.dispose()
    } else {
      outcome = { ok: false, value: this.describeError(state.error) }
      if (freshScript !== undefined) this.forget(0, freshScript)
    }
    this.pump()
    this.abort(run.id)
    if (Date.now() > this.deadline) {
      this.poisoned = true
      this.fail(run, new Error(SCRIPT_TIMEOUT_MESSAGE))
    } else if (outcome.ok) {
      this.finish(run)
      run.resolve(outcome.value)
    } else this.fail(run, this.translate(outcome.value, run))
  }

  /**
   * The compiled template of the call's source with this run's values, when the script has
   * one that reads the same as the replaced text; else the replaced text is compiled.
   */
  private templateFor(call: FormulaCall): { id: number; params: unknown[] } | undefined {
    // Templates are cached by their code, so runs that differ just in their values share one
    // compiled function. Undefined sends runFormula() back to the replaced text.
    const template = formulaTemplate(call.source)
    if (!template || this.brokenTemplates.has(template.code)) return undefined
    const params = bindTemplate(template, call.values)
    if (!params) return undefined
    const { id, fresh } = this.compileId(2, template.code)
    if (fresh) {
      const idHandle = this.vm.newNumber(id)
      const src = this.vm.newString(template.code)
      const r = this.vm.callFunction(this.api.compileTemplate, this.vm.undefined, idHandle, src)
      idHandle.dispose()
      src.dispose()
      if (r.error) {
        // Whatever the reason, the replaced text runs instead and reports it in its own words.
        r.error.dispose()
        this.forget(2, template.code)
        // Emptied as a whole at the limit; a template dropped this way is simply tried again the
        // next time it appears.
        if (this.brokenTemplates.size >= COMPILE_CACHE_LIMIT) this.brokenTemplates.clear()
        this.brokenTemplates.add(template.code)
        return undefined
      }
      r.value.dispose()
    }
    return { id, params }
  }

  /**
   * Runs a description script in a single engine call and returns its value or throws. The engine
   * answers with a pair, ok and value, where value holds the error details if ok is false.
   * Translation gets no run here, so a host error comes back as a new Error with the same text.
   */
  runDesc(run: Run, script: string): unknown {
    const vm = this.vm
    this.begin(run)
    const { id, fresh } = this.compileId(1, script)
    const args = [
      vm.newNumber(id),
      fresh ? vm.newString(script) : vm.undefined,
      vm.newNumber(run.id),
      vm.newString(script),
    ]
    const r = vm.callFunction(this.api.runDesc, vm.undefined, ...args)
    for (const a of args) a.dispose()
    this.finish(run)
    if (r.error) {
      const info = this.describeError(r.error)
      if (fresh) this.forget(1, script)
      throw this.translate(info)
    }
    const okHandle = vm.getProp(r.value, 0)
    const valueHandle = vm.getProp(r.value, 1)
    r.value.dispose()
    const ok = vm.sameValue(okHandle, vm.true)
    const value = this.read(valueHandle)
    okHandle.dispose()
    valueHandle.dispose()
    if (!ok) throw this.translate(value)
    return value
  }

  /** [name, message, host error id] of a thrown sandbox value; consumes the handle. */
  private describeError(h: QuickJSHandle): unknown {
    // Reading the name and message of a thrown object can run script getters, which counts as code
    // outside a run when none is open.
    if (this.active === 0) this.dirty = true
    const r = this.vm.callFunction(this.api.describe, this.vm.undefined, h)
    h.dispose()
    if (r.error) {
      r.error.dispose()
      // An error that cannot even be described is reported as an interruption, which translate()
      // turns into a timeout that poisons the context. The -1 means no host error is attached.
      return ['', 'interrupted', -1]
    }
    const info = this.read(r.value)
    r.value.dispose()
    return info
  }

  /** Drops a compiled script whose run failed, so a failed compile is retried rather than missed. */
  private forget(kind: 0 | 1 | 2, script: string): void {
    const id = this.compiled[kind].get(script)
    if (id === undefined) return
    this.compiled[kind].delete(script)
    // Once the context is gone only the host map can be updated; the engine's copy went with it.
    if (this.disposed) return
    const k = this.vm.newNumber(kind)
    const i = this.vm.newNumber(id)
    const r = this.vm.callFunction(this.api.drop, this.vm.undefined, k, i)
    k.dispose()
    i.dispose()
    if (r.error) r.error.dispose()
    else r.value.dispose()
  }

  private abort(runId: number): void {
    if (this.disposed) return
    const h = this.vm.newNumber(runId)
    const r = this.vm.callFunction(this.api.abort, this.vm.undefined, h)
    h.dispose()
    if (r.error) {
      r.error.dispose()
      // If the engine cannot clean up after the run, its state is unknown, so the context is
      // marked for replacement.
      this.poisoned = true
    } else r.value.dispose()
  }

  /**
   * Runs the engine's queued promise jobs. Resolving a promise from the host merely queues its
   * reactions, so waiting scripts advance only when this is called. Within an open run the jobs
   * use that run's deadline.
   */
  pump(): void {
    if (this.disposed) return
    // Reactions a settled run left behind run outside any run: they get a budget of their own.
    const idle = this.active === 0
    if (idle) {
      this.dirty = true
      this.deadline = Date.now() + this.session.limits.timeoutMs
    }
    const r = this.rt.executePendingJobs()
    if (idle) this.deadline = Infinity
    if (r.error) {
      r.error.dispose()
      this.poisoned = true
    }
  }

  /** A run that waits with nothing outstanding can never finish: fail it now. */
  checkStalled(run: Run): void {
    // With a request outstanding, its answer will pump and check again, so the run is left
    // waiting.
    if (run.settled || run.outstanding > 0) return
    this.fail(run, new Error(SCRIPT_NEVER_SETTLES_MESSAGE))
    this.abort(run.id)
  }

  /** A failure of the interpreter itself (not of the script): the context is not trusted again. */
  abandon(run: Run, error: unknown): void {
    this.poisoned = true
    this.fail(run, error)
  }

  /**
   * Does nothing for a settled run, so several failure paths may report the same run and the first
   * one wins.
   */
  private fail(run: Run, error: unknown): void {
    if (run.settled) return
    this.finish(run)
    run.reject(error)
  }

  /**
   * Turns error details from the engine into a host error. They are normally [name, message, id],
   * but an object with name and message, or a bare value, is accepted too. For example
   * ['TypeError', 'bad', -1] becomes an Error with the message 'bad' and the name 'TypeError'.
   */
  translate(info: unknown, run?: Run): unknown {
    const [name, message, hid] = Array.isArray(info)
      ? (info as [string, string, number])
      : info && typeof info === 'object'
        ? [
            String((info as { name?: unknown }).name ?? ''),
            String((info as { message?: unknown }).message ?? ''),
            -1,
          ]
        : ['', String(info), -1]
    // Checked before the timeout, so a failed host request surfaces as its own error object even
    // when the deadline has passed.
    if (run && hid >= 0 && run.hostErrors.has(hid)) return run.hostErrors.get(hid)
    if (message === 'interrupted' || Date.now() > this.deadline) {
      this.poisoned = true
      return new Error(SCRIPT_TIMEOUT_MESSAGE)
    }
    if (message === 'out of memory') {
      this.poisoned = true
      return new Error(SCRIPT_MEMORY_MESSAGE)
    }
    // Unlike a timeout or exhausted memory, a stack overflow leaves the context in use.
    if (message === 'stack overflow' || message.startsWith('Maximum call stack'))
      return new Error(SCRIPT_STACK_MESSAGE)
    const error = new Error(message)
    if (name && name !== 'Error') error.name = name
    return error
  }

  private settle(runId: number, ok: boolean, h: QuickJSHandle): void {
    const run = this.runs.get(runId)
    // A report for a run that has already ended, for instance by timeout or stall, is ignored.
    if (!run || run.settled) return
    const overdue = Date.now() > this.deadline
    const value = this.read(h)
    if (overdue) {
      this.poisoned = true
      this.fail(run, new Error(SCRIPT_TIMEOUT_MESSAGE))
      return
    }
    if (ok) {
      this.finish(run)
      run.resolve(value)
    } else this.fail(run, this.translate(value, run))
  }

  /**
   * Starts a host lookup and returns an engine promise for it at once; answer() settles that
   * promise later. A script calling after its run has ended gets a rejected promise.
   */
  private dep(runId: number, key: string): QuickJSHandle {
    const run = this.runs.get(runId)
    const deferred = this.vm.newPromise()
    this.deferreds.add(deferred)
    // Disposing the deferred releases its own handle, and reject() below may do so before the
    // return, so the script is given a duplicate.
    const handle = deferred.handle.dup()
    if (!run?.call) {
      this.reject(deferred, new Error(SCRIPT_SESSION_CLOSED_MESSAGE), run)
      return handle
    }
    run.outstanding++
    run.call.tools.getEntryItemDataByCode(key).then(
      (value) => this.answer(run, deferred, true, value),
      (error) => this.answer(run, deferred, false, error),
    )
    return handle
  }

  private answer(run: Run, deferred: QuickJSDeferredPromise, ok: boolean, value: unknown): void {
    run.outstanding--
    // The lookup may finish after the context was disposed, when the deferred is already freed and
    // must not be touched.
    if (this.disposed || !this.deferreds.has(deferred)) return
    if (ok) {
      const h = this.toHandle(value)
      deferred.resolve(h)
      h.dispose()
      this.deferreds.delete(deferred)
      deferred.dispose()
    } else this.reject(deferred, value, run)
    // With two requests open, the first answer leaves outstanding at 1 and the run keeps waiting.
    // After the second it is 0, and the run must have settled during the pump, started another
    // request, or fail as stalled.
    this.pump()
    this.checkStalled(run)
  }

  private hostErrorId = 1

  /** An engine error with the host error's name and text; a run's own is given back as itself. */
  private errorHandle(error: unknown, run?: Run): QuickJSHandle {
    // An id is assigned only when a run is given; otherwise -1 goes in and just the error's name
    // and text survive the crossing.
    const hid = run ? this.hostErrorId++ : -1
    run?.hostErrors.set(hid, error)
    const vm = this.vm
    const name = vm.newString(error instanceof Error ? error.name : '')
    const message = vm.newString(error instanceof Error ? error.message : String(error))
    const id = vm.newNumber(hid)
    try {
      return this.call(this.api.error, name, message, id)
    } finally {
      name.dispose()
      message.dispose()
      id.dispose()
    }
  }

  private reject(deferred: QuickJSDeferredPromise, error: unknown, run: Run | undefined): void {
    const e = this.errorHandle(error, run)
    deferred.reject(e)
    e.dispose()
    // Removed from the set before it is freed, so dispose() does not free it a second time.
    this.deferreds.delete(deferred)
    deferred.dispose()
  }

  /**
   * Mode 0 reads the previous entry by code, 1 reads it by id, and 2 asks whether a code is in the
   * template.
   */
  private pre(runId: number, mode: number, key: string): QuickJSHandle {
    const tools = this.runs.get(runId)?.call?.tools
    if (!tools) return this.vm.undefined
    if (mode === 2) return tools.inErTplByCode(key) ? this.vm.true : this.vm.false
    return this.toHandle(
      mode === 0 ? tools.getPreEntryItemDataByCode(key) : tools.getPreEntryItemDataById(key),
    )
  }

  /**
   * Mode 0 gives a cell's value, 1 whether it exists, and 2 the list of keys. The host entry is
   * consulted on each call, so cells filled in after the entry was copied are visible.
   */
  private cell(token: number, key: string, mode: number): QuickJSHandle {
    const entry = this.entriesByToken.get(token)
    const data = entry?.data
    if (mode === 2) return this.toHandle(data ? Object.keys(data) : [])
    // Own properties only: a key such as 'constructor' counts as absent instead of reaching the
    // prototype.
    const has = !!data && Object.prototype.hasOwnProperty.call(data, key)
    if (mode === 1) return has ? this.vm.true : this.vm.false
    return has ? this.toHandle(data[key]) : this.vm.undefined
  }

  /**
   * The operand is read as the script passed it and may be something other than a number;
   * conversion is left to Maths.
   */
  private math(which: number, a: QuickJSHandle, b: QuickJSHandle | undefined): QuickJSHandle {
    const x = this.read(a)
    if (which === 5) return this.vm.newNumber(Maths.evaluate(x))
    const n = b === undefined ? undefined : this.read(b)
    return this.vm.newNumber(MATH_FUNCTIONS[which](x, n as number | undefined))
  }

  private descLookup(runId: number, mode: number, code: string): QuickJSHandle {
    const tool = this.runs.get(runId)?.desc
    if (!tool) return this.vm.undefined
    if (mode === 0) return tool.inErTplByCode(code) ? this.vm.true : this.vm.false
    return this.toHandle(tool.getNameByCode(code))
  }

  private descItems(runId: number): QuickJSHandle {
    const tool = this.runs.get(runId)?.desc
    if (!tool) return this.vm.undefined
    const items = tool.options.itemsObject
    // The JSON text is kept per items object, so changes made to that object after the first
    // request are not seen. The sandbox copy itself is built anew on each call.
    let json = this.itemsJson.get(items)
    if (json === undefined) {
      json = JSON.stringify(items)
      this.itemsJson.set(items, json)
    }
    const text = this.vm.newString(json)
    try {
      return this.call(this.api.frozen, text)
    } finally {
      text.dispose()
    }
  }

  dispose(): void {
    if (this.disposed) return
    // Open runs are rejected first, so no caller is left waiting. The list is copied because
    // fail() removes runs from the map.
    for (const run of [...this.runs.values()]) this.fail(run, new Error(SCRIPT_SESSION_CLOSED_MESSAGE))
    this.disposed = true
    // Unsettled promise handles must go before the context, or disposing it fails.
    for (const d of this.deferreds) d.dispose()
    this.deferreds.clear()
    for (const slot of this.tplHandles.values()) {
      slot.tpl.dispose()
      slot.item?.dispose()
    }
    for (const h of this.objectHandles.values()) h.dispose()
    for (const h of this.configHandles.values()) h.dispose()
    for (const { handle } of this.entryHandles.values()) handle.dispose()
    this.sharedHandle.dispose()
    for (const h of this.owned) h.dispose()
    // Handles go first, then the context, then the runtime, since each depends on the next one
    // still being alive.
    this.vm.dispose()
    this.rt.dispose()
  }

  memoryUsed(): number {
    const h = this.rt.computeMemoryUsage()
    const usage = this.vm.dump(h) as { memory_used_size?: number }
    h.dispose()
    return usage.memory_used_size ?? 0
  }
}

/**
 * Shared by all sessions, so a run id is not reused when a context is replaced.
 */
let nextRunId = 1

export class QuickJsSession implements ScriptSession {
  readonly tplIndex = new Map<TemplateItem, number>()
  private ctx: SandboxContext | undefined
  private closed = false
  /** Contexts created so far (a fresh one replaces a context a script spoiled). */
  contextsCreated = 0

  constructor(
    private readonly module: QuickJSWASMModule,
    readonly shared: SharedScriptData,
    readonly limits: SandboxLimits,
  ) {
    // Maps each item object to its position. If the same object appears at positions 0 and 3, the
    // later one, 3, is kept.
    shared.tplItems.forEach((t, i) => this.tplIndex.set(t, i))
  }

  /**
   * A poisoned context is replaced only when idle, because disposing it would fail the runs still
   * open in it. The replacement starts with empty caches and copies the shared data again.
   */
  private context(): SandboxContext {
    if (this.closed) throw new Error(SCRIPT_SESSION_CLOSED_MESSAGE)
    if (this.ctx && this.ctx.poisoned && this.ctx.active === 0) {
      this.ctx.dispose()
      this.ctx = undefined
    }
    if (!this.ctx) {
      this.ctx = new SandboxContext(this.module, this, this.limits)
      this.contextsCreated++
    }
    return this.ctx
  }

  runFormula(call: FormulaCall): Promise<unknown> {
    let ctx: SandboxContext
    try {
      ctx = this.context()
    } catch (e) {
      // A closed session is reported as a rejected promise, so callers handle it the same way as a
      // failing script.
      return Promise.reject(e)
    }
    return new Promise((resolve, reject) => {
      const run: Run = {
        id: nextRunId++,
        settled: false,
        outstanding: 0,
        resolve,
        reject,
        call,
        hostErrors: new Map(),
      }
      try {
        ctx.runFormula(run, call)
      } catch (error) {
        // Reached when the engine call machinery throws, not when a script fails: script errors
        // are reported inside ctx.runFormula().
        ctx.abandon(run, error)
      }
    })
  }

  runDesc(script: string, tool: DescScriptTool): unknown {
    const ctx = this.context()
    const run: Run = {
      id: nextRunId++,
      settled: false,
      outstanding: 0,
      // The outcome is returned or thrown directly by ctx.runDesc(), so there is no promise to
      // settle.
      resolve: () => {},
      reject: () => {},
      desc: tool,
      hostErrors: new Map(),
    }
    return ctx.runDesc(run, script)
  }

  /** Bytes the interpreter holds now (for leak checks). */
  memoryUsed(): number {
    return this.ctx?.memoryUsed() ?? 0
  }

  /**
   * Rejects the open runs and refuses later calls. Closing a second time has no further effect.
   */
  close(): void {
    this.closed = true
    this.ctx?.dispose()
    this.ctx = undefined
  }
}

/**
 * Narrows the session type, so callers also reach memoryUsed() and contextsCreated.
 */
export interface SandboxRunner extends ScriptRunner {
  openSession(shared: SharedScriptData): Promise<QuickJsSession>
}

/** The QuickJS sandbox: the runner for every script the service sends. */
export function createSandboxRunner(limits: Partial<SandboxLimits> = {}): SandboxRunner {
  // Limits left out keep their defaults: { timeoutMs: 500 } still gets 64 MiB of memory and 256
  // KiB of stack.
  const merged = { ...DEFAULT_SANDBOX_LIMITS, ...limits }
  return {
    name: 'sandbox',
    async openSession(shared) {
      // Sessions share the loaded module, while each one creates its own runtime and context on
      // its first run.
      const module = await loadQuickJs()
      return new QuickJsSession(module, shared, merged)
    },
  }
}

let defaultRunner: SandboxRunner | undefined
/**
 * Creates the runner with the default limits on first use and returns the same one afterwards.
 */
export function defaultScriptRunner(): SandboxRunner {
  defaultRunner ??= createSandboxRunner()
  return defaultRunner
}
