// Small builders for calculator tests: a catalogue item, its template entry, calculator options.
import type {
  CalcOptions,
  PayrollEntry,
  SalaryItem,
  TemplateItem,
  TemplateItemConfig,
  ValueConfig,
} from './types'

/**
 * Builds the items, template entries and options that calculator tests start from. An id is
 * computed from the item's code, so the same code gives the same id in every run. That id ties the
 * pieces together: `tpl` copies it from the item, and `cells` uses it to find values in an entry
 * and returns them by code.
 */
export function hexId(code: string): string {
  let h = 0x811c9dc5
  let out = ''
  for (let round = 0; out.length < 32; round++) {
    // `h` carries over between rounds, so each block of eight digits depends on the ones before.
    // `>>> 0` keeps it unsigned, since a minus sign would spoil the hex text.
    for (const ch of code + round) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
    out += h.toString(16).padStart(8, '0')
  }
  return out.slice(0, 32)
}

export interface ItemSpec {
  name?: string
  type?: number
  inherit?: string
  script?: string
  initial?: ValueConfig
  default?: ValueConfig
  defaultUnInput?: ValueConfig
  defaultUnSelect?: ValueConfig
  formulaDefaultUnSelect?: ValueConfig
  desc?: string
  descScript?: string
  id?: string
}

/**
 * Defaults to a number item with inherit code `N`; a `formula` is present only when a description
 * is given.
 */
export function inputItem(code: string, spec: ItemSpec = {}): SalaryItem {
  return {
    id: spec.id ?? hexId(code),
    code,
    name: spec.name ?? code,
    config: {
      useFormula: false,
      userInput: {
        type: spec.type ?? 2,
        inherit: spec.inherit ?? 'N',
        typeConfig: {
          initial: spec.initial,
          default: spec.default,
          defaultUnInput: spec.defaultUnInput,
          defaultUnSelect: spec.defaultUnSelect,
        },
      },
      formula: spec.desc ? { desc: spec.desc } : undefined,
    },
  }
}

/**
 * An empty `descScript` still turns `dyncDesc` on, because only `undefined` counts as absent.
 */
export function formulaItem(code: string, script: string, spec: ItemSpec = {}): SalaryItem {
  return {
    id: spec.id ?? hexId(code),
    code,
    name: spec.name ?? code,
    config: {
      useFormula: true,
      formula: {
        script,
        defaultUnSelect: spec.formulaDefaultUnSelect,
        desc: spec.desc,
        dyncDesc: spec.descScript !== undefined,
        descScript: spec.descScript,
      },
      userInput: { type: 2, inherit: 'NA' },
    },
  }
}

export function tpl(item: SalaryItem, config: TemplateItemConfig = {}, name?: string): TemplateItem {
  return { id: item.id, name, itemDetail: item, config }
}

export function fixed(value: unknown): ValueConfig {
  return { useFormula: false, value }
}

export function computed(script: string): ValueConfig {
  return { useFormula: true, formula: { script } }
}

/**
 * `extra` is spread last, so it replaces any default, even with an explicit `undefined`.
 */
export function options(
  allItems: SalaryItem[],
  tplItems: TemplateItem[],
  entry: PayrollEntry = { sysEmpNo: 'E1' },
  extra: Partial<CalcOptions> = {},
): CalcOptions {
  return {
    entry,
    allItems,
    tplItems,
    period: '2026-03',
    payrollConfig: {},
    parameters: { workDays: 21.75 },
    ...extra,
  }
}

/**
 * An item without a cell still gets its key, with the value `undefined`.
 */
export function cells(entry: PayrollEntry, items: SalaryItem[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const item of items) out[item.code] = entry.data?.[item.id]?.value
  return out
}
