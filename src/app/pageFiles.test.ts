/*
 * Ties the entry route and its statically imported component to the one route the table flags as
 * entry.
 */
import { expect, it } from 'vitest'
import { PAGE_ROUTES } from '@/pages'
import EntryPage from '@/pages/login/login.vue'
import { ENTRY_PAGE_ROUTE, resolvePage } from './pageFiles'

it('the page built into the entry chunk is the routes table entry page', async () => {
  expect(PAGE_ROUTES.filter((r) => r.entry).map((r) => r.route)).toEqual([ENTRY_PAGE_ROUTE])
  expect(await resolvePage(ENTRY_PAGE_ROUTE)).toBe(EntryPage)
})
