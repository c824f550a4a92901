/*
 * Checks that a failed page change leaves the entry page's number and rows as they were, and that
 * a later change still works.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'

const api = vi.hoisted(() => ({ queryPayrollEntries: vi.fn(), findEmployerSalaryItem: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import { useEntryPage } from './useEntryPage'

const pageReply = (n: number) => ({
  code: 0,
  data: { result: { count: 23, rows: [{ id: n * 100 }] } },
})

beforeEach(() => {
  // A load ends by hiding the loading indicator through the bridge, so an in-memory one is
  // installed first.
  setBridge(createMemoryBridge())
  api.queryPayrollEntries.mockReset()
})

describe('useEntryPage', () => {
  it.each([
    ['fails', () => api.queryPayrollEntries.mockRejectedValueOnce(new Error('network'))],
    ['answers with an error code', () => api.queryPayrollEntries.mockResolvedValueOnce({ code: 500 })],
  ])('a page change whose request %s keeps the page shown before, and its number', async (_n, fail) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.queryPayrollEntries.mockImplementation(async (_e, _p, q) => pageReply(q.page.pageNumber))
    const grid = useEntryPage(() => ({ employerId: 15, payrollId: 502 }))
    await grid.load()
    // Queued after page 1 has loaded, so the failure meets the request for page 2. The one for
    // page 3 falls back to the standing implementation and gives id 300.
    fail()
    grid.change(2)
    await flushPromises()
    expect(grid.pageNumber.value).toBe(1)
    expect(grid.rows.value).toEqual([{ id: 100 }])
    grid.change(3)
    await flushPromises()
    expect([grid.pageNumber.value, grid.rows.value]).toEqual([3, [{ id: 300 }]])
  })
})
