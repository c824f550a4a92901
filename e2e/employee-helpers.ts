import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { PERSONAL, front, onRoute, openEntry, signIn } from './signin-helpers'

// Shared steps of the employee journeys: signing in and opening the employee tab, months,
// the payslip overlay and the stand-in's record of payslips and exported images.

export const EMPLOYEE = 'pages/employee/employee'

/** Signs in (by mobile number, or on the e-mail tab) and opens the employee tab. */
export async function openEmployeeTab(page: Page, opts: { email?: boolean } = {}): Promise<void> {
  await openEntry(page)
  await signIn(page, opts.email ? { tab: 'email', name: 'zhang.ming@example.com' } : {})
  await onRoute(page, PERSONAL)
  await front(page).getByTestId('tab-bar').getByTestId('tab-1').click()
  await onRoute(page, EMPLOYEE)
  await expect(front(page).getByTestId('account-head')).toBeVisible()
}

export function overlay(page: Page) {
  return front(page).getByTestId('salary-details')
}

/** Taps a month tile and waits for its payslip to be laid out. */
export async function openMonth(page: Page, month: string): Promise<void> {
  await front(page).getByTestId(`month-${month}`).click()
  await expect(overlay(page).getByTestId('tree-line').first()).toBeVisible()
}

/** Picks an entry of the bottom picker that is open and confirms it. */
export async function pickInSheet(page: Page, text: string): Promise<void> {
  const sheet = front(page).locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker-column__item', { hasText: text }).click()
  // The column settles on the tapped entry before the confirm reads it.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

export interface ExportRecord {
  originalName: string
  payrollId: number
  period: string
  lang: string
  onServer: boolean
  data: unknown
}

export async function exportsOf(page: Page, baseURL: string): Promise<ExportRecord[]> {
  return (await (
    await page.request.get(`${baseURL}/svc/main/__test/payslip/exports`)
  ).json()) as ExportRecord[]
}

export async function payslipsOnServer(
  page: Page,
  baseURL: string,
): Promise<{ id: number; period: string; payrollId: number; userId?: number }[]> {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/payslip/list`)).json()) as {
    id: number
    period: string
    payrollId: number
    userId?: number
  }[]
}
