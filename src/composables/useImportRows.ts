import { reactive } from 'vue'
import { currentLanguage, t } from '@/locale'
import { bridge } from '@/platform/bridge'
import type { CellRefusal } from '@/shared/importCells'

// The rows of an import screen: each one idle, busy with a progress bar, finished with its file
// name and what the import did, or partly done (how many rows were taken and how many failed,
// with a retry). What an import did stays on its row until the next import of that row.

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
  /** What the finished import did, a line each. */
  summary: string[]
}

export function idleRow(): ImportRowState {
  return { phase: 'idle', percent: 0, fileName: '', imported: 0, failed: 0, summary: [] }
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
    const next = Math.max(0, Math.min(100, Math.floor(percent)))
    // A bar redrawn only when its whole percentage moves.
    if (rows[key].percent !== next) rows[key].percent = next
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
    summary: string[] = [],
  ): void {
    Object.assign(rows[key], {
      phase: failed > 0 ? 'partial' : 'done',
      percent: 100,
      fileName,
      imported,
      failed,
      summary,
    })
    for (const other of clear) if (other !== key) idle(other)
  }
  return { rows, busy, progress, idle, finish }
}

/** Texts joined as a list, the first `max` of them and how many more. */
export function listed(texts: readonly string[], max = 20): string {
  const shown = texts.slice(0, max).join(t('hr.import.listSep'))
  return texts.length > max ? shown + t('hr.import.more', { count: texts.length - max }) : shown
}

// Chinese characters and punctuation, full-width forms included.
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/

/**
 * What the person is told of one refused cell, in one language: the file's column heading (the
 * employer's item name, mostly Chinese) is named only where it reads in the language shown.
 */
export function refusalText(e: CellRefusal): string {
  const params = { row: e.row, column: e.column, title: e.title, reason: t(e.reason, e.params) }
  const titled = e.title !== '' && (currentLanguage() !== 'en' || !CHINESE.test(e.title))
  return t(titled ? 'hr.import.refusedCell' : 'hr.import.refusedCellAt', params)
}

/** Most refused cells a message lists one by one. */
export const LISTED_REFUSALS = 20

/** Tells, until the person dismisses it, that the file was not imported and why. */
export function showNotImported(content: string): Promise<unknown> {
  return bridge().ui.modal({
    title: t('hr.import.refusedTitle'),
    content,
    contentAlign: 'left',
    showCancel: false,
    confirmText: t('confirm'),
  })
}

/** Every refused cell of a file (the first twenty, then how many more), until dismissed. */
export function showRefusals(refusals: readonly CellRefusal[]): Promise<unknown> {
  const lines = refusals.slice(0, LISTED_REFUSALS).map(refusalText)
  if (refusals.length > LISTED_REFUSALS)
    lines.push(t('hr.import.refusedMore', { count: refusals.length - LISTED_REFUSALS }))
  return showNotImported([t('hr.import.refusedHead', { count: refusals.length }), ...lines].join('\n'))
}
