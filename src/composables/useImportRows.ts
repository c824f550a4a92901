import { reactive } from 'vue'
import { t } from '@/locale'
import type { CellRefusal } from '@/shared/salaryImport'

// The rows of an import screen: each one idle, busy with a progress bar, finished with its file
// name, or partly done (how many rows were taken and how many failed, with a retry).

export type ImportPhase = 'idle' | 'busy' | 'done' | 'partial'

export interface ImportRowState {
  phase: ImportPhase
  /** 0 to 100 while busy. */
  percent: number
  /** The file of the last import, shown once it finished. */
  fileName: string
  /** Rows the service took, and rows of requests it refused (partial). */
  imported: number
  failed: number
}

export function idleRow(): ImportRowState {
  return { phase: 'idle', percent: 0, fileName: '', imported: 0, failed: 0 }
}

/**
 * The states of the screen's rows, by key; `finish(key, …)` may clear the others, as an import
 * that replaced the month's data makes another row's result stale.
 */
export function useImportRows<K extends string | number>(keys: readonly K[]) {
  const rows = reactive(Object.fromEntries(keys.map((k) => [k, idleRow()]))) as Record<K, ImportRowState>

  function busy(key: K, percent = 0): void {
    Object.assign(rows[key], { phase: 'busy', percent })
  }
  function progress(key: K, percent: number): void {
    rows[key].percent = Math.max(0, Math.min(100, Math.floor(percent)))
  }
  function idle(key: K): void {
    Object.assign(rows[key], idleRow())
  }
  function finish(
    key: K,
    fileName: string,
    imported: number,
    failed: number,
    clear: readonly K[] = [],
  ): void {
    Object.assign(rows[key], {
      phase: failed > 0 ? 'partial' : 'done',
      percent: 100,
      fileName,
      imported,
      failed,
    })
    for (const other of clear) if (other !== key) idle(other)
  }
  return { rows, busy, progress, idle, finish }
}

/** What the user is told of a number the import could not read. */
export function refusalText(e: CellRefusal): string {
  return t('hr.import.badCell', { row: e.row, column: e.column, title: e.title, reason: t(e.reason) })
}
