import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { payrollKnob, payrollService, signedInAsHr } from './hr-helpers'
import { front, onRoute, setStored } from './signin-helpers'

// Shared steps of the salary-entry journeys: the demo user signed in as HR of account 15 at the
// stand-in, the entry pages opened by route, and what the stand-in holds afterwards.

export const ACCOUNT = 15
export const SALARY_EDIT = 'pages/hr/salary-edit'

export interface StoredEntry {
  id: number
  payrollId: number
  sysEmpNo: string
  order: number
  certName: string
  data: Record<string, { value: unknown }>
  config: Record<string, unknown>
}

export interface PayrollView {
  payrolls: { id: number; period: string; status: number; eeCount: number; stage: string }[]
  entries: StoredEntry[]
  log: { op: string; payrollId?: number; body?: unknown }[]
}

/** Signs the demo user in as HR of account 15 (with a stored month, when given). */
export async function signInHr(page: Page, baseURL: string, period?: string): Promise<void> {
  await signedInAsHr(page, baseURL, ACCOUNT)
  if (period) await setStored(page, 'Save-Date', period)
}

/** Opens a page the way the workspace does and waits until its loading indicator is gone. */
export async function openEntryRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => window.__runtime.navigateTo({ url: '/' + r }), route)
  await onRoute(page, route)
  await settle(page)
}

/** No loading indicator on screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(100)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10000 })
}

export async function payrollOf(page: Page, baseURL: string): Promise<PayrollView> {
  return (await payrollService(page, baseURL, ACCOUNT)) as unknown as PayrollView
}

/** Fills the account's current month (or `period`) with `count` fixture employees. */
export async function seedMonth(
  page: Page,
  baseURL: string,
  count: number,
  period?: string,
): Promise<number> {
  return ((await payrollKnob(page, baseURL, 'seed', { count, period })) as { payroll: { id: number } })
    .payroll.id
}

export async function fault(
  page: Page,
  baseURL: string,
  op: string,
  code = 500,
  msg = '服务异常',
): Promise<void> {
  await payrollKnob(page, baseURL, 'fault', { op, code, msg })
}

/** The item id of the column headed `title` in the salary entry table. */
export async function columnId(page: Page, title: string): Promise<string> {
  const head = front(page)
    .getByTestId('column-head')
    .filter({ hasText: new RegExp(`^${title}`) })
  const id = await head.first().getAttribute('data-item')
  if (!id) throw new Error('no column ' + title)
  return id
}

/** The cell of an item in the table's `row`-th row (from 0). */
export function tableCell(page: Page, row: number, itemId: string) {
  return front(page)
    .getByTestId('entry-row')
    .nth(row)
    .locator(`[data-testid="entry-cell"][data-item="${itemId}"]`)
}

/** Types into a text cell and leaves it, as a person would. */
export async function typeInto(cell: ReturnType<typeof tableCell>, text: string): Promise<void> {
  const input = cell.getByTestId('cell-input')
  await input.click()
  await input.fill(text)
  await input.blur()
}

/** The entries of one of the account's months. */
export function monthEntries(view: PayrollView, period: string): StoredEntry[] {
  const payroll = view.payrolls.find((p) => p.period === period)
  return payroll
    ? view.entries.filter((e) => e.payrollId === payroll.id).sort((a, b) => a.order - b.order)
    : []
}

export function opsOf(view: PayrollView, op: string) {
  return view.log.filter((l) => l.op === op)
}
