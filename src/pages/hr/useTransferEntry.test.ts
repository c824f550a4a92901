/*
 * Drives the transfer entry against an in-memory bridge and a scripted look-up. Each test starts
 * from the same stored company and user, then checks the look-up's arguments, the navigation or
 * the open question. Replies are set before start(), which reads them through the mocked
 * salaryApi.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'

/**
 * Hoisted because the vi.mock factories run before ordinary module constants exist.
 */
const mocks = vi.hoisted(() => ({ findApprove: vi.fn(), navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/api/salary', () => ({ salaryApi: { findApprove: mocks.findApprove } }))
vi.mock('@/platform/runtime', () => ({ navigateTo: mocks.navigateTo }))

import { TRANSFER_PAGE, useTransferEntry } from './useTransferEntry'

beforeEach(() => {
  // Clears recorded calls but keeps navigateTo's resolving implementation.
  vi.clearAllMocks()
  const b = createMemoryBridge()
  b.storage.set('Cur-Hr-Company', { id: 16, no: 'E0016' })
  b.storage.set('App-User', { id: 1001, no: 'U1001', realname: '张明', cardno: '310101199003071234' })
  setBridge(b)
})

describe('the HR transfer entry', () => {
  it('asks for the pending request of this account and user', async () => {
    mocks.findApprove.mockResolvedValue({ code: 0, data: null })
    const entry = useTransferEntry()
    entry.readUser()
    await entry.start()
    expect(mocks.findApprove).toHaveBeenCalledWith(16, 2, 1001)
    // The 18-character number keeps its first six and last two characters, with ten asterisks
    // between.
    expect(entry.noTitleList.value).toBe(
      ' 您已是当前发薪户的HR（张明，证件号310101**********34）。请问确定要转让HR权限吗？',
    )
  })

  it.each([
    ['a waiting request opens the page at once', { code: 0, data: { id: 321 } }, true, false],
    ['none asks first', { code: 0, data: null }, false, true],
    ['a refused look-up does neither', { code: -1, data: null }, false, false],
    ['a failed look-up does neither', new Error('offline'), false, false],
  ])('%s', async (_n, reply, opened, asked) => {
    if (reply instanceof Error) mocks.findApprove.mockRejectedValue(reply)
    else mocks.findApprove.mockResolvedValue(reply)
    const entry = useTransferEntry()
    await entry.start()
    // Comparing the whole call list also catches a repeated navigation.
    expect(mocks.navigateTo.mock.calls).toEqual(opened ? [[{ url: TRANSFER_PAGE }]] : [])
    expect(entry.asking.value).toBe(asked)
  })

  it('a second tap while the look-up runs asks nothing more', async () => {
    let answer!: (v: unknown) => void
    mocks.findApprove.mockReturnValue(new Promise((r) => (answer = r)))
    const entry = useTransferEntry()
    const first = entry.start()
    // This call must settle while the first is pending: answer() comes later, so queueing it would
    // hang the test.
    await entry.start()
    answer({ code: 0, data: null })
    await first
    expect(mocks.findApprove).toHaveBeenCalledTimes(1)
  })
})
