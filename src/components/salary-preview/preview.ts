// The report preview's rules: the column order, what a cell shows, and where a header's tooltip
// goes (or that it hides) in each layout.
import type { ReportColumn } from '@/api/payrollRun'
import type { ElementRect } from '@/platform/runtime'

export const NAME_CODE = 's0008'
const NAME_KEYS = ['姓名', '*姓名'] as const
/** The index in the header ids of the fixed name header. */
export const NAME_HEADER = 9999
export const PAGE_SIZE = 10

export interface TableColumn {
  prop: string
  label: string
}

/** The configuration with the name item ("s0008") first; the order of the reply otherwise. */
export function orderHandles(config: readonly ReportColumn[]): ReportColumn[] {
  const at = config.findIndex((c) => c.code === NAME_CODE)
  if (at < 0) return [...config]
  return [config[at], ...config.slice(0, at), ...config.slice(at + 1)]
}

/** One column per item but the name items, which every record draws as its fixed first cell. */
export function tableColumnsOf(handles: readonly ReportColumn[]): TableColumn[] {
  return handles
    .filter((h) => !(NAME_KEYS as readonly string[]).includes(h.name))
    .map((h) => ({ prop: h.name, label: h.name }))
}

export function recordName(data: Record<string, unknown>): string {
  return cellShown('姓名' in data ? data['姓名'] : data['*姓名'])
}

/** A value as the table shows it: "-" for a missing, empty or zero one. */
export function cellShown(v: unknown): string {
  if (v === undefined || v === null) return '-'
  const text = String(v).trim()
  if (text === '' || Number(text) === 0) return '-'
  return text
}

export type LayoutKind = 'row' | 'col'

export function headerId(kind: LayoutKind, index: number): string {
  return `${kind}-header-${index}`
}

/**
 * Where the tooltip of a tapped header stands, or undefined when the header is out of sight:
 * in rows, below the header unless it slid under the fixed name column; in columns, right of
 * the label unless it is above the name header or below the scroll area's bottom.
 */
export function tooltipPosition(
  kind: LayoutKind,
  isName: boolean,
  header: ElementRect,
  name: ElementRect,
  area: ElementRect,
): { left: number; top: number } | undefined {
  if (kind === 'row') {
    if (!isName && header.left < name.left) return undefined
    return { left: header.left, top: header.top + header.height + 10 }
  }
  if (header.top < name.top || header.top + header.height > area.top + area.height) return undefined
  return { left: header.left + header.width + 10, top: header.top + header.height / 2 }
}
