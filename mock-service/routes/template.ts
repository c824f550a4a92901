/*
 * Serves the salary-item template screen from memory, keeping one catalogue, template and group
 * list for each account in state.template. Each route first passes hrAccount, which turns the
 * token's context into an account id or a ready refusal, then works on the object that account()
 * returns and changes it in place. Template entries point at catalogue items by id, and the full
 * item is joined on when the template is read, so an entry's id must stay in the catalogue for as
 * long as the entry exists. Replies carry clones, and saves, deletions and additions keep the ids
 * and codes consistent for the next read. The two test routes at the end skip the HR check and
 * reach the state directly.
 */
import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { NO_CONTEXT, NOT_SIGNED_IN, whoIs } from './user'
import type { SalaryItem, TemplateItem } from '../../src/calculator/types'
import {
  defaultTemplate,
  templateCatalogue,
  templateEntries,
  templateGroups,
  type MockItemGroup,
} from '../fixtures/template'

// The salary-item template of each payroll account: its catalogue (system and custom items),
// its template entries and its item groups, with the saves, deletions, reset and custom-item
// additions of the configuration screen. Each account is seeded on first use.

export interface AccountTemplate {
  /**
   * The items the account can use; ids and codes are looked up here, and an item may be listed
   * without being in the template.
   */
  catalogue: SalaryItem[]
  /**
   * The items in use, each with the account's own settings. Every id here needs a catalogue item,
   * or the join on reading fails.
   */
  tpl: TemplateItem[]
  groups: MockItemGroup[]
}

/**
 * Shared by all the routes below and held on the mock's state, so it lasts as long as the app that
 * was created with it.
 */
export interface TemplateState {
  accounts: Record<string, AccountTemplate>
  /** Every save body in the order the service handled it (browser tests read the last one). */
  saves: { employerId: string; at: number; body: TemplateItem[] }[]
  /** Milliseconds to hold each of the next saves before storing it. */
  saveDelays: number[]
}

export function createTemplateState(): TemplateState {
  return { accounts: {}, saves: [], saveDelays: [] }
}

export function seedAccountTemplate(): AccountTemplate {
  // One catalogue is passed to both builders, so the entries and groups are made from the same
  // items that the account stores.
  const catalogue = templateCatalogue()
  return { catalogue, tpl: templateEntries(catalogue), groups: templateGroups(catalogue) }
}

/**
 * Config keys a save takes from the stored entry whenever that entry has a value for them.
 */
const VALUE_SETTINGS = ['initial', 'default', 'defaultUnInput', 'defaultUnSelect'] as const

/**
 * A JSON copy, so keys set to undefined are dropped. Passing undefined itself throws, which is why
 * callers need a value that exists.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * An empty or malformed body becomes undefined instead of an exception, so each route can answer
 * with its own refusal.
 */
async function jsonBody(c: Context): Promise<unknown> {
  return c.req.json().catch(() => undefined)
}

/**
 * Accepts both forms of refCodes: an array, or a comma-separated string such as "s0101,s0104",
 * which gives two codes. Spaces are not trimmed, and anything else counts as no references.
 */
function refCodesOf(formula: { refCodes?: unknown } | undefined): string[] {
  const raw = formula?.refCodes
  if (Array.isArray(raw)) return raw.map(String)
  if (typeof raw === 'string' && raw) return raw.split(',')
  return []
}

/** Formula items whose formula that counts (the account's own when switched on) reads the code. */
export function itemsReading(account: AccountTemplate, code: string): SalaryItem[] {
  return account.catalogue.filter((item) => {
    // An item with its formula switched off reads nothing, even if a formula is still stored on
    // it.
    if (!item.config?.useFormula) return false
    const entry = account.tpl.find((e) => String(e.id) === String(item.id))
    const custom = refCodesOf(entry?.config?.formula)
    // The entry's own formula counts when it has references and is not disabled; otherwise the
    // catalogue formula does. With own codes a,b and catalogue code c, the result is a,b, or c
    // once disableFormula is set.
    const codes = custom.length && !entry?.config?.disableFormula ? custom : refCodesOf(item.config.formula)
    return codes.includes(code)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function registerTemplate(services: MockServices, state: MockState): void {
  const main = services.main
  const s = () => state.template

  function account(employerId: string | number): AccountTemplate {
    // Seeds and stores in one step, so later calls get the same object and changes made to it
    // last. String() makes 15 and "15" the same key.
    return (s().accounts[String(employerId)] ??= seedAccountTemplate())
  }

  /**
   * The HR account the call works on: the token's context must be the HR role on an account,
   * the one the path names when it names one. Answers the refusal otherwise.
   */
  function hrAccount(c: Context, pathEmployerId?: string): { employerId: number; userId: number } | Response {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    const { role, employerId } = who.ctx
    // Compared with undefined because an employerId of 0 is a real context value and must not be
    // taken for missing.
    if (!role || employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    if (role !== '2') return fail(c, 403, '当前操作没有权限')
    if (pathEmployerId !== undefined && String(employerId) !== pathEmployerId)
      return fail(c, 403, '当前操作没有权限')
    // Present only on routes with :userId in their path; the others skip this check.
    const userId = c.req.param('userId')
    if (userId !== undefined && String(who.user.id) !== userId) return fail(c, 403, '当前操作没有权限')
    return { employerId, userId: who.user.id }
  }

  main.get('/payslip-api/salary/gettplandallitems/:employerId', async (c) => {
    // hrAccount gives either the ids or a finished Response, so each route has to return the
    // Response at once before using the ids.
    const hr = hrAccount(c, c.req.param('employerId'))
    if (hr instanceof Response) return hr
    const a = account(hr.employerId)
    // The entry stores no item details; they are joined from the catalogue here, so a read shows
    // the item as it is now.
    const tpl = a.tpl.map((e) => ({ ...clone(e), itemDetail: clone(a.catalogue.find((i) => i.id === e.id)) }))
    return ok(c, { result: { tpl, allItems: clone(a.catalogue) } })
  })

  main.get('/payslip-api/salary/employeritemgrouplist/:employerId/all', async (c) => {
    const hr = hrAccount(c, c.req.param('employerId'))
    if (hr instanceof Response) return hr
    return ok(c, { result: clone(account(hr.employerId).groups) })
  })

  // Replaces the whole template with the entries sent: an entry left out of the body is removed
  // from the template, though its item stays in the catalogue.
  main.post('/payslip-api/salary/setEmployerSalaryItem/:employerId/:userId', async (c) => {
    const hr = hrAccount(c, c.req.param('employerId'))
    if (hr instanceof Response) return hr
    const body = await jsonBody(c)
    if (!Array.isArray(body)) return fail(c, 500, '工资项配置格式错误')
    // Taken after the body check, so a malformed save does not use up a delay. With [300, 0]
    // queued, the first save waits 300 ms and the second does not wait.
    const delay = s().saveDelays.shift()
    if (delay) await sleep(delay)
    const employerId = String(hr.employerId)
    // Read after the wait, with no further await before storing, so a delayed save builds on
    // whatever other saves stored in the meantime and is itself stored in one go.
    const a = account(employerId)
    const ids = new Set(a.catalogue.map((i) => String(i.id)))
    const kept: TemplateItem[] = []
    for (const raw of body as TemplateItem[]) {
      // Entries for items the catalogue does not hold, such as one deleted since the screen
      // loaded, are skipped without refusing the save.
      if (!raw || !ids.has(String(raw.id))) continue
      const before = a.tpl.find((e) => String(e.id) === String(raw.id))
      const item = a.catalogue.find((i) => String(i.id) === String(raw.id)) as SalaryItem
      // The seq comes from the service and overrides one in the body: the stored entry's first, or
      // the catalogue item's for an entry that is new to the template.
      const entry: TemplateItem = { ...clone(raw), seq: before?.seq ?? item.seq }
      // The screen may send back the joined details; storing them would keep a stale copy of the
      // item.
      delete entry.itemDetail
      // The screen never sends the value settings: they stay as the service holds them.
      const config = (entry.config ??= {})
      // A held value wins over one in the body; where nothing is held, the body's value stays.
      for (const key of VALUE_SETTINGS)
        if (before?.config?.[key] !== undefined) config[key] = clone(before.config[key])
      kept.push(entry)
    }
    a.tpl = kept
    // Records the body as it was sent, skipped entries included, and after any delay, so the list
    // follows storing order.
    s().saves.push({ employerId, at: Date.now(), body: clone(body as TemplateItem[]) })
    return ok(c, null)
  })

  main.post('/payslip-api/salary/employeritemdel/:employerId/:employerNo/:userId', async (c) => {
    const hr = hrAccount(c, c.req.param('employerId'))
    if (hr instanceof Response) return hr
    const body = (await jsonBody(c)) as { ids?: unknown } | undefined
    // Ids are compared as strings throughout, so a numeric id in the body still matches.
    const ids = Array.isArray(body?.ids) ? body.ids.map(String) : []
    if (!ids.length) return fail(c, 500, '请选择要删除的工资项')
    const a = account(hr.employerId)
    // All ids are checked before anything is removed, so one refused id leaves the whole request
    // without effect.
    for (const id of ids) {
      const item = a.catalogue.find((i) => String(i.id) === id)
      if (!item) return fail(c, 500, '工资项不存在')
      if (!item.code.startsWith('E')) return fail(c, 500, '系统工资项不能删除')
      // The check runs against the full catalogue, so an item read by another one in the same
      // request is refused too.
      if (itemsReading(a, item.code).length) return fail(c, 500, '该工资项已被计算项引用，不能删除')
    }
    // The id has to leave all three lists: an entry left in the template would have no item to
    // join on the next read.
    a.catalogue = a.catalogue.filter((i) => !ids.includes(String(i.id)))
    a.tpl = a.tpl.filter((e) => !ids.includes(String(e.id)))
    for (const g of a.groups) g.itemConfigs = g.itemConfigs.filter((m) => !ids.includes(String(m.id)))
    return ok(c, null)
  })

  // Only the template is rebuilt; the catalogue keeps its custom items, so they can be put back by
  // a later save.
  main.post('/payslip-api/app/employer/payroll_tpl/reset', async (c) => {
    const hr = hrAccount(c)
    if (hr instanceof Response) return hr
    const a = account(hr.employerId)
    a.tpl = defaultTemplate(a.catalogue)
    const tpl = a.tpl.map((e) => ({ ...clone(e), itemDetail: clone(a.catalogue.find((i) => i.id === e.id)) }))
    return ok(c, { result: tpl })
  })

  main.post('/payslip-api/app/employer/item/add', async (c) => {
    const hr = hrAccount(c)
    if (hr instanceof Response) return hr
    const body = (await jsonBody(c)) as Partial<SalaryItem> | undefined
    const name = typeof body?.name === 'string' ? body.name : ''
    const code = typeof body?.code === 'string' ? body.code : ''
    // The code is E followed by 4 to 22 digits, with nothing before or after.
    if (!name || !/^E\d{4,22}$/.test(code)) return fail(c, 500, '工资项信息不完整')
    // A missing type becomes NaN, which is not in the list, so it is refused like an unknown
    // number.
    const type = Number(body?.config?.userInput?.type)
    if (![1, 2, 3].includes(type)) return fail(c, 500, '工资项类型错误')
    // The code has to begin with the account's own number: with E0015, a code starting E0016 is
    // refused. An account without a number skips the check.
    const no = state.session.employers.find((e) => e.id === hr.employerId)?.no
    if (no && !code.startsWith(no)) return fail(c, 500, '工资项编码与发薪户不符')
    const a = account(hr.employerId)
    if (a.catalogue.some((i) => i.code === code)) return fail(c, 500, '工资项编码重复，请稍后再试')
    // Covers both the catalogue names and the names entries were given in the template, since
    // either can be what the user sees.
    const names = new Set([...a.catalogue.map((i) => i.name), ...a.tpl.map((e) => e.name).filter(Boolean)])
    if (names.has(name)) return fail(c, 500, '存在同名的工资项')
    // Puts the item last: a highest seq of 120 gives 130, and an empty catalogue gives 10.
    const seq = Math.max(0, ...a.catalogue.map((i) => i.seq ?? 0)) + 10
    const id = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
    // The body is spread first so that the id and seq made here replace any it brought.
    const item: SalaryItem = { ...clone(body as SalaryItem), id, code, name, seq }
    a.catalogue.push(item)
    return ok(c, null)
  })

  // Browser-test knobs: hold the next saves, read what the service keeps.
  main.post('/__test/template/save-delays', async (c) => {
    const body = (await jsonBody(c)) as { delays?: unknown } | undefined
    // Replaces the queue and does not add to it; a body without a delays array clears it.
    s().saveDelays = Array.isArray(body?.delays) ? body.delays.map(Number) : []
    return c.json({ ok: true })
  })
  // Looks the account up without seeding it, so the answer is null until a template route has used
  // that account.
  main.get('/__test/template/:employerId', (c) => {
    const employerId = c.req.param('employerId')
    return c.json({
      account: s().accounts[employerId] ?? null,
      saves: s().saves.filter((x) => x.employerId === employerId),
    })
  })
}
