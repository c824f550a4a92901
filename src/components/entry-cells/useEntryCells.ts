// The one composable behind the cells of an entry view: the open picker sheet (select, date or
// policy), the saving of one cell, and each cell's state while it is saved, refused or failed.
//
// Saving: a refused number sends nothing and says why on the cell; a save the service did not
// accept is marked on the cell (the request client has shown its message) and can be sent again;
// saves of one cell go one at a time and a later edit supersedes an earlier one still waiting,
// so the service always ends with the last value the person gave.
import { inject, provide, reactive, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import type { EmployerRef } from '@/api/types'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { t } from '@/locale'
import { chinaToday } from '@/utils/chinaTime'
import { replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { createSaveQueue, type SaveQueue } from '@/utils/saveQueue'
import {
  claimCell,
  editorOf,
  FIXED_LISTS,
  optionsOf,
  saveBody,
  saveValueOf,
  type CellSaveBody,
  type EntryView,
  type FixedList,
  type OptionEntry,
  type PolicyField,
} from './cells'
import { usePolicyPicker, type PolicyPicker } from './usePolicyPicker'

export interface CellStatus {
  /** `saved` stays a moment after the service confirmed, so the person sees the save land. */
  state: 'saving' | 'saved' | 'failed' | 'invalid'
  /** Shown on the cell: why a number was refused, or that the save failed. */
  message?: string
}

export type CellSheet =
  | {
      kind: 'select'
      entry: PayrollEntry
      column: TemplateItem
      list: 'items' | FixedList
      options: readonly OptionEntry[]
      /** Where the wheel opens. */
      index: number
    }
  | { kind: 'date'; entry: PayrollEntry; column: TemplateItem; parts: string[] }
  | { kind: 'policy'; entry: PayrollEntry; column: TemplateItem; field: PolicyField }

/** How long a cell shows that the service holds its value. */
export const SAVED_MARK_MS = 1500

export interface EntryCellsOptions {
  view: EntryView
  /** The HR account the cells are saved in. */
  employer: () => (EmployerRef & { id: number | string }) | undefined
  /** The view's month, for the policies valid at its end. */
  period: () => string
  /** Called once the service holds a saved cell (the one-person view reloads its employee). */
  afterSave?: (entry: PayrollEntry) => void
}

export interface EntryCells {
  view: EntryView
  policy: PolicyPicker
  /** The picker sheet on screen, if any. */
  sheet: ShallowRef<CellSheet | undefined>
  statusOf(entry: PayrollEntry, itemId: string): CellStatus | undefined
  /** Opens the picker of a select, date or policy cell. */
  openEditor(entry: PayrollEntry, column: TemplateItem): void
  closeSheet(): void
  /** The open sheet's choice: the select's position, or the date's parts; resolves with the save's outcome. */
  confirmSheet(choice?: number | string[]): Promise<boolean>
  bindPickerChange2(
    entry: PayrollEntry,
    column: TemplateItem,
    index: number,
    options: readonly OptionEntry[],
  ): Promise<boolean>
  bindPickerChange(
    entry: PayrollEntry,
    column: TemplateItem,
    index: number,
    list: FixedList,
  ): Promise<boolean>
  bindDateChange(entry: PayrollEntry, column: TemplateItem, date: string): Promise<boolean>
  /** Housing fund (`ITEM_FUND_POLICY`) and social insurance (`ITEM_SOCIAL_POLICY`) choices. */
  bindMultiPickerChange(entry: PayrollEntry, column: TemplateItem): Promise<boolean>
  bindMultiPickerChange2(entry: PayrollEntry, column: TemplateItem): Promise<boolean>
  /**
   * Saves one cell: the value given (a field's text) or else the cell's own. Resolves true once
   * the service holds it, false when it was refused here, failed, or was superseded.
   */
  onSaveTableDataItem(entry: PayrollEntry, column: TemplateItem, raw?: unknown): Promise<boolean>
  /** Forgets the refused and failed marks (a page load replaced the rows); saves keep theirs. */
  clearStatuses(): void
}

export function useEntryCells(options: EntryCellsOptions): EntryCells {
  const { view } = options
  const policy = usePolicyPicker(options.period)
  const sheet = shallowRef<CellSheet>()
  const statuses = reactive(new Map<string, CellStatus>())
  const queues = new Map<string, SaveQueue>()
  const bodies = new Map<string, CellSaveBody>()
  const turns = new Map<string, number>()

  const keyOf = (entry: PayrollEntry, itemId: string) => `${String(entry.id)}:${itemId}`

  function queueOf(key: string): SaveQueue {
    let queue = queues.get(key)
    if (!queue) {
      queue = createSaveQueue(
        async () => {
          const body = bodies.get(key)
          const employer = options.employer()
          if (!body || !employer) throw new Error('no payroll account to save in')
          const reply = await salaryApi.updatePayrollEntry(employer.id, body, employer)
          // Codes the request client lets through (-1, a lost context) are failures too.
          if (!replyAccepted(reply)) throw reply
        },
        (error) => console.warn('cell save failed', error),
      )
      queues.set(key, queue)
    }
    return queue
  }

  async function onSaveTableDataItem(
    entry: PayrollEntry,
    column: TemplateItem,
    raw?: unknown,
  ): Promise<boolean> {
    const cell = entry.data?.[column.id]
    if (!cell) return false
    const key = keyOf(entry, column.id)
    const turn = (turns.get(key) ?? 0) + 1
    turns.set(key, turn)
    const outcome = saveValueOf(column, raw === undefined ? cell.value : raw)
    if (outcome.kind === 'invalid') {
      // The cell keeps a short mark of it; the reason is said whole once.
      statuses.set(key, { state: 'invalid', message: t(outcome.reason) })
      toast(t(outcome.reason))
      return false
    }
    cell.value = outcome.value
    claimCell(cell)
    bodies.set(key, saveBody(entry, column.id, outcome.value))
    statuses.set(key, { state: 'saving' })
    const ok = await queueOf(key).request()
    // A later edit of the cell decides what the cell shows.
    if (turns.get(key) !== turn) return false
    if (!ok) {
      statuses.set(key, { state: 'failed', message: t('common.saveFailed') })
      return false
    }
    statuses.set(key, { state: 'saved' })
    setTimeout(() => {
      if (turns.get(key) === turn && statuses.get(key)?.state === 'saved') statuses.delete(key)
    }, SAVED_MARK_MS)
    options.afterSave?.(entry)
    return true
  }

  function bindPickerChange2(
    entry: PayrollEntry,
    column: TemplateItem,
    index: number,
    list: readonly OptionEntry[],
  ): Promise<boolean> {
    const choice = list[index]
    if (!choice) return Promise.resolve(false)
    return onSaveTableDataItem(entry, column, choice.value)
  }

  function bindPickerChange(entry: PayrollEntry, column: TemplateItem, index: number, list: FixedList) {
    return bindPickerChange2(entry, column, index, FIXED_LISTS[list])
  }

  function bindDateChange(entry: PayrollEntry, column: TemplateItem, date: string): Promise<boolean> {
    return onSaveTableDataItem(entry, column, date)
  }

  function choosePolicy(entry: PayrollEntry, column: TemplateItem, field: PolicyField): Promise<boolean> {
    const choice = policy.choose()
    if (!choice) return Promise.resolve(false)
    const config = (entry.config ??= {})
    if (choice.ref) config[field] = choice.ref
    else delete config[field]
    return onSaveTableDataItem(entry, column, choice.value)
  }

  const bindMultiPickerChange = (entry: PayrollEntry, column: TemplateItem) =>
    choosePolicy(entry, column, 'fundPolicy')
  const bindMultiPickerChange2 = (entry: PayrollEntry, column: TemplateItem) =>
    choosePolicy(entry, column, 'socialPolicy')

  function openEditor(entry: PayrollEntry, column: TemplateItem): void {
    const cell = entry.data?.[column.id]
    if (!cell) return
    const editor = editorOf(column.id, view)
    if (editor.kind === 'select') {
      const index = editor.list === 'items' ? 0 : Number(cell.pickIndex ?? 0) || 0
      sheet.value = {
        kind: 'select',
        entry,
        column,
        list: editor.list,
        options: optionsOf(column, editor.list),
        index,
      }
    } else if (editor.kind === 'date') {
      // The wheels open on today, not on the stored date.
      sheet.value = { kind: 'date', entry, column, parts: chinaToday().split('-') }
    } else if (editor.kind === 'policy') {
      sheet.value = { kind: 'policy', entry, column, field: editor.field }
      void policy.openPicker(cell.value)
    }
  }

  async function confirmSheet(choice?: number | string[]): Promise<boolean> {
    const open = sheet.value
    if (open?.kind === 'policy' && !policy.choose()) {
      // Columns still loading (or a list that could not load): the sheet stays for another try.
      toast(t('common.policyLoading'))
      return false
    }
    sheet.value = undefined
    if (!open) return false
    if (open.kind === 'select') {
      const index = typeof choice === 'number' ? choice : open.index
      return open.list === 'items'
        ? bindPickerChange2(open.entry, open.column, index, open.options)
        : bindPickerChange(open.entry, open.column, index, open.list)
    }
    if (open.kind === 'date') {
      const parts = Array.isArray(choice) ? choice : open.parts
      const [y, m, d] = parts.map((p) => String(p))
      return bindDateChange(open.entry, open.column, `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`)
    }
    return open.field === 'fundPolicy'
      ? bindMultiPickerChange(open.entry, open.column)
      : bindMultiPickerChange2(open.entry, open.column)
  }

  function clearStatuses(): void {
    // A save on its way, or just landed, still tells the truth about the reloaded row.
    for (const [key, status] of statuses)
      if (status.state !== 'saving' && status.state !== 'saved') statuses.delete(key)
  }

  return {
    view,
    policy,
    sheet,
    statusOf: (entry, itemId) => statuses.get(keyOf(entry, itemId)),
    openEditor,
    closeSheet: () => {
      sheet.value = undefined
    },
    confirmSheet,
    bindPickerChange2,
    bindPickerChange,
    bindDateChange,
    bindMultiPickerChange,
    bindMultiPickerChange2,
    onSaveTableDataItem,
    clearStatuses,
  }
}

const ENTRY_CELLS: InjectionKey<EntryCells> = Symbol('entry-cells')

/** The view's cells for its `entry-cell` and `entry-cell-sheets` components. */
export function provideEntryCells(cells: EntryCells): void {
  provide(ENTRY_CELLS, cells)
}

export function injectEntryCells(): EntryCells {
  const cells = inject(ENTRY_CELLS)
  if (!cells) throw new Error('entry cells used outside an entry view')
  return cells
}
