/** A cell value: absent (undefined), null, a number, a text, or a record/list the service stores. */
export type CellValue = unknown

/**
 * `deps` holds the ids, not the codes, of the items a formula read.
 */
export interface EntryItemData {
  value?: CellValue
  deps?: string[]
  /**
   * The open index accepts extra stored fields, but it also means a misspelled field name compiles
   * and reads as `unknown`.
   */
  [key: string]: unknown
}

export interface PolicyRef {
  id: string | number
  [key: string]: unknown
}

/** A social-insurance or housing-fund policy record as the service returns it. */
export interface Policy {
  id: string | number
  [key: string]: unknown
}

export interface EntryConfig {
  socialPolicy?: PolicyRef | Policy | null
  fundPolicy?: PolicyRef | Policy | null
  [key: string]: unknown
}

export interface PayrollEntry {
  id?: string | number
  payrollId?: string | number
  sysEmpNo?: string
  order?: number
  certName?: string
  certNo?: string
  certType?: string
  empId?: string | number
  empNo?: string
  isGenPs?: boolean | number | string
  config?: EntryConfig
  /**
   * Keyed by `SalaryItem.id`; a lookup by code has to find the item first.
   */
  data?: Record<string, EntryItemData>
  diff?: Record<string, unknown>
  diaa?: Record<string, Record<string, boolean>>
  [key: string]: unknown
}

/**
 * Written as year and month, such as `2026-03`; the type itself does not enforce the form.
 */
export type Period = string

export interface PayrollConfig {
  tax?: unknown
  [key: string]: unknown
}

/**
 * Either a fixed `value` or a script in `formula`, with `useFormula` telling which one is meant.
 */
export interface ValueConfig {
  useFormula?: boolean
  formula?: { script?: string; [key: string]: unknown }
  value?: CellValue
  [key: string]: unknown
}

export interface TypeConfig {
  options?: unknown
  maxLength?: number
  maxAccuracy?: number
  roundMode?: unknown
  format?: string
  initial?: ValueConfig
  default?: ValueConfig
  defaultUnInput?: ValueConfig
  defaultUnSelect?: ValueConfig
  [key: string]: unknown
}

export type InheritCode = 'M' | 'Y' | 'N' | 'NA'

export interface UserInputConfig {
  /** 1 text, 2 number, 3 date, 4 select */
  type?: number
  /**
   * The union with `string` accepts any text, so the compiler does not catch a wrong inherit code.
   */
  inherit?: InheritCode | string
  typeConfig?: TypeConfig
  requird?: boolean
  [key: string]: unknown
}

export interface ItemFormula {
  script?: string
  refCodes?: string[] | string
  desc?: string
  /**
   * Marks the description as produced by `descScript` instead of the static `desc`, where `[code]`
   * stands for an item's name.
   */
  dyncDesc?: boolean
  descScript?: string
  defaultUnSelect?: ValueConfig
  [key: string]: unknown
}

export interface SalaryItemConfig {
  zygzx?: string
  useFormula?: boolean
  formula?: ItemFormula
  userInput?: UserInputConfig
  inEePs?: string
  inErPs?: string
  attendance?: string
  tax?: string
  tip?: string
  [key: string]: unknown
}

/**
 * `id` keys the cells of an entry, while `code` is the name that placeholders and lookups by code
 * use.
 */
export interface SalaryItem {
  id: string
  code: string
  name: string
  seq?: number
  config?: SalaryItemConfig
  tip?: string
  [key: string]: unknown
}

export interface TemplateItemConfig {
  zygzx?: string
  inherit?: unknown
  attendance?: boolean
  tax?: boolean
  disableFormula?: boolean
  formula?: ItemFormula
  initial?: ValueConfig
  default?: ValueConfig
  defaultUnInput?: ValueConfig
  defaultUnSelect?: ValueConfig
  [key: string]: unknown
}

export interface TemplateItem {
  /**
   * Equal to the id of the catalogue item it places in the template, so both lead to the same
   * cell.
   */
  id: string
  seq?: number
  name?: string
  inEePs?: boolean
  inErPs?: boolean
  frozen?: boolean
  hidden?: boolean
  itemDetail?: SalaryItem
  config?: TemplateItemConfig
  [key: string]: unknown
}

export type Logger = (prefix: string, ...parts: unknown[]) => void

export interface CalcOptions {
  /**
   * Results are written into this object, so the caller reads them from its `data` after the run.
   */
  entry: PayrollEntry
  preEntry?: PayrollEntry
  /**
   * The whole catalogue, which may hold items that `tplItems` leaves out.
   */
  allItems: SalaryItem[]
  tplItems: TemplateItem[]
  period: Period
  payrollConfig: PayrollConfig
  parameters?: Record<string, unknown>
  logger?: Logger
  /** Which engine runs the scripts; the sandbox when not given. */
  scriptRunner?: import('./script/runner').ScriptRunner
  /** An open session shared by the entries of one call (set by PayrollCalculator). */
  scriptSession?: import('./script/runner').ScriptSession
}

export type CalStatus = 'beforeInput' | 'afterInput'
