import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ACCOUNT, SALARY_EDIT, columnId, openEntryRoute, settle, signInHr } from './entry-helpers'
import { front } from './signin-helpers'

// The input-column chooser against the stand-in's template: the defaults saved on the first
// showing, and a change made while a search shows one item, saved for every item.

type Saved = { id: string; hidden?: boolean; inEePs?: boolean; inErPs?: boolean }
type TemplateView = {
  account: { tpl: Saved[]; catalogue: { id: string; code: string; config?: { useFormula?: boolean } }[] }
  saves: { body: Saved[] }[]
}

async function template(page: Page, baseURL: string): Promise<TemplateView> {
  return (await (
    await page.request.get(`${baseURL}/svc/main/__test/template/${ACCOUNT}`)
  ).json()) as TemplateView
}

test('saves the defaults on showing, and every item when a search shows one', async ({ page, baseURL }) => {
  await signInHr(page, baseURL!)
  await openEntryRoute(page, SALARY_EDIT)
  const base = await columnId(page, '基本工资')
  const before = await template(page, baseURL!)
  expect(before.saves).toHaveLength(0)
  const inputs = before.account.catalogue.filter((i) => !i.config?.useFormula).map((i) => i.id)
  const listedBefore = before.account.tpl.filter((t) => inputs.includes(t.id))
  expect(listedBefore.every((t) => t.hidden === undefined)).toBe(true)

  await front(page).getByTestId('to-add-changes').click()
  await settle(page)
  const items = front(page).getByTestId('chooser-item')
  await expect(items).toHaveCount(listedBefore.length)
  const first = await template(page, baseURL!)
  expect(first.saves).toHaveLength(1)
  const saved = first.saves[0].body
  // The whole template, every input item now a column on both payslips.
  expect(saved).toHaveLength(before.account.tpl.length)
  expect(saved.filter((t) => inputs.includes(t.id)).every((t) => t.hidden && t.inEePs && t.inErPs)).toBe(true)
  await expect(front(page).getByTestId('chooser-all').locator('.van-checkbox__icon--checked')).toHaveCount(1)
  // The name and department boxes cannot be changed.
  await expect(items.filter({ hasText: /^姓名$/ }).locator('.van-checkbox--disabled')).toHaveCount(1)

  const search = front(page).getByTestId('chooser-search')
  await search.fill('基本')
  await search.blur()
  await expect(items).toHaveCount(0)
  // The keyboard's search key runs the search as leaving the field does.
  await search.fill('基本工资')
  await search.press('Enter')
  await expect(items).toHaveCount(1)
  await items.first().click()
  await expect.poll(async () => (await template(page, baseURL!)).saves.length).toBe(2)
  const during = (await template(page, baseURL!)).saves[1].body
  expect(during).toHaveLength(before.account.tpl.length)
  expect(during.find((t) => t.id === base)?.hidden).toBe(false)
  expect(during.filter((t) => inputs.includes(t.id) && t.id !== base).every((t) => t.hidden === true)).toBe(
    true,
  )

  // Back on the entry page the column has gone.
  await page.evaluate(() => window.__runtime.navigateBack())
  await settle(page)
  await expect(front(page).locator(`[data-testid="column-head"][data-item="${base}"]`)).toHaveCount(0)
  await expect(front(page).getByTestId('entry-row')).toHaveCount(10)
})
