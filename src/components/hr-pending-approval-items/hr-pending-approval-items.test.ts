import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'
import type { ApprovalItem } from '@/api/approval'

const api = vi.hoisted(() => ({ getApprovelistInfo: vi.fn() }))
vi.mock('@/api/approval', async (original) => ({
  ...(await original<typeof import('@/api/approval')>()),
  approvalApi: api,
}))

import HrPendingApprovalItems from './hr-pending-approval-items.vue'
import { approvalEvent } from '@/components/approval-list/testkit'

const event = (id: number, state: number, updateTime = '2024-05-07 09:00:00') =>
  approvalEvent(id, state, { createTime: '2024-05-07 09:00:00', updateTime })

beforeEach(() => {
  vi.clearAllMocks()
  const b = createMemoryBridge()
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015' })
  setBridge(b)
})

async function mounted(records: ApprovalItem[]) {
  api.getApprovelistInfo.mockResolvedValue({ code: 0, data: { records, total: records.length } })
  const w = mount(HrPendingApprovalItems, { global: { plugins: [i18n] } })
  await flushPromises()
  return w
}
const ids = (w: Awaited<ReturnType<typeof mounted>>, testId: string) =>
  w.findAll(`[data-testid=${testId}]`).map((e) => Number(e.attributes('data-id')))

describe('hr-pending-approval-items', () => {
  it('asks once for the first ten events of the current HR account; waiting ones come first', async () => {
    const w = await mounted([
      event(1, 3),
      event(2, 1, '2024-12-31 10:00:00'),
      event(3, 7),
      event(4, 1),
      event(5, 2),
    ])
    expect(api.getApprovelistInfo).toHaveBeenCalledTimes(1)
    expect(api.getApprovelistInfo).toHaveBeenCalledWith({
      employerId: 15,
      kind: null,
      page: 1,
      pageSize: 10,
      state: null,
      type: null,
    })
    expect(ids(w, 'approval-card')).toEqual([2, 4])
    expect(w.get('[data-id="2"]').text()).toContain('12月31')
    expect(w.get('[data-id="2"] [data-testid=approval-state]').text()).toBe('正在等待老板审批')
    expect(ids(w, 'approval-line')).toEqual([1, 3, 5])
    expect(
      w.findAll('[data-testid=approval-line] [data-testid=approval-label]').map((e) => e.text()),
    ).toEqual(['已通过', '等待HR接收', '已取消'])

    await w.get('[data-testid=approval-tab-1]').trigger('click')
    expect(ids(w, 'approval-card')).toEqual([2, 4])
    expect(ids(w, 'approval-line')).toEqual([])
  })

  it('opens one decided event at a time', async () => {
    const w = await mounted([event(1, 3), event(3, 4)])
    const toggle = (id: number) => w.get(`[data-id="${id}"] [data-testid=approval-toggle]`).trigger('click')
    await toggle(1)
    await toggle(3)
    expect(w.findAll('[data-testid=approval-detail]').map((e) => e.text())).toEqual([
      expect.stringContaining('内容3'),
    ])
    await toggle(3)
    expect(w.findAll('[data-testid=approval-detail]')).toHaveLength(0)
  })

  it('says when nothing waits, and offers a retry after a failed load', async () => {
    const w = await mounted([event(1, 3)])
    await w.get('[data-testid=approval-tab-1]').trigger('click')
    expect(w.find('[data-testid=approval-empty]').exists()).toBe(true)

    api.getApprovelistInfo.mockRejectedValueOnce(new Error('offline'))
    const failed = mount(HrPendingApprovalItems, { global: { plugins: [i18n] } })
    await flushPromises()
    expect(failed.text()).toContain('加载失败')
    await failed.get('[data-testid=load-failed-retry]').trigger('click')
    await flushPromises()
    expect(ids(failed, 'approval-line')).toEqual([1])
  })
})
