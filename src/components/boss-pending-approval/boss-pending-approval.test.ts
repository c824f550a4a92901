import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { applyLanguage, i18n, languageReady } from '@/locale'
import type { ApprovalListQuery } from '@/api/approval'

const api = vi.hoisted(() => ({
  getApprovelistInfo: vi.fn(),
  approveConfirm: vi.fn(),
  approveReject: vi.fn(),
  approveConfirm1: vi.fn(),
  approveReject1: vi.fn(),
}))
vi.mock('@/api/approval', async (original) => ({
  ...(await original<typeof import('@/api/approval')>()),
  approvalApi: api,
}))

import BossPendingApproval from './boss-pending-approval.vue'
import { approvalEvent } from '@/components/approval-list/testkit'

const event = (id: number, state: number) => approvalEvent(id, state)
// Fifteen events, newest first: the first page holds every state, 2 and 9 among them.
const EVENTS = [1, 7, 3, 4, 5, 6, 2, 9, 1, 7, 3, 3, 1, 4, 5].map((state, i) => event(101 + i, state))

let b: MemoryBridge
beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  api.getApprovelistInfo.mockImplementation(async (q: ApprovalListQuery) => ({
    code: 0,
    data: { records: EVENTS.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), total: EVENTS.length },
  }))
  for (const d of ['approveConfirm', 'approveReject', 'approveConfirm1', 'approveReject1'] as const)
    api[d].mockResolvedValue({ code: 0 })
})

async function opened() {
  const w = mount(BossPendingApproval, { props: { company: { id: 16 } }, global: { plugins: [i18n] } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  return w
}
const vm = (w: Awaited<ReturnType<typeof opened>>) =>
  w.vm as unknown as { changList(): Promise<void>; open(): void }
const ids = (w: Awaited<ReturnType<typeof opened>>, testId: string) =>
  w.findAll(`[data-testid=${testId}]`).map((e) => Number(e.attributes('data-id')))

describe('boss-pending-approval', () => {
  it('pages ten and five, then says everything is loaded without asking again', async () => {
    const w = await opened()
    expect(api.getApprovelistInfo).toHaveBeenLastCalledWith({
      page: 1,
      pageSize: 10,
      state: null,
      employerId: 16,
      kind: null,
      type: null,
    })
    // Cancelled (2) and system (9) events are never shown.
    expect([...ids(w, 'approval-card'), ...ids(w, 'approval-line')].sort()).toEqual([
      101, 102, 103, 104, 105, 106, 109, 110,
    ])
    // An event opened before the next page stays open.
    await w.get('[data-id="103"] [data-testid=approval-toggle]').trigger('click')
    await vm(w).changList()
    await flushPromises()
    expect(ids(w, 'approval-card')).toEqual([101, 102, 109, 110, 113])
    expect(ids(w, 'approval-line')).toEqual([103, 104, 105, 106, 111, 112, 114, 115])
    expect(w.find('[data-id="103"] [data-testid=approval-detail]').text()).toContain('内容103')
    await vm(w).changList()
    expect(api.getApprovelistInfo).toHaveBeenCalledTimes(2)
    expect(b.toasts()).toEqual(['已加载全部的数据'])
  })

  it.each([
    ['zh-Hans', '三月5 张明', ['批准', '驳回'], '已被批准', '全部事件'],
    ['en', 'Mar 5 张明', ['Approve', 'Reject'], 'Approved', 'All Items'],
  ])(
    'in %s the card reads its date apart from the name, with buttons and badges of the language',
    async (lang, heading, buttons, badge, tab) => {
      applyLanguage(lang)
      await languageReady()
      try {
        const w = await opened()
        const card = w.get('[data-testid=approval-card][data-id="101"]')
        expect(card.get('.approval-card__head').text()).toBe(heading)
        expect(card.findAll('button').map((x) => x.text())).toEqual(buttons)
        // The card's title carries no mark that explains nothing.
        expect(card.find('.van-icon-question-o').exists()).toBe(false)
        expect(w.get('[data-id="103"] [data-testid=approval-label]').text()).toBe(badge)
        expect(w.get('[data-testid=approval-tab-0]').text()).toBe(tab)
      } finally {
        applyLanguage('zh-Hans')
      }
    },
  )

  it('the pending tab shows the waiting events only', async () => {
    const w = await opened()
    await w.get('[data-testid=approval-tab-1]').trigger('click')
    expect(ids(w, 'approval-card')).toEqual([101, 102, 109, 110])
    expect(ids(w, 'approval-line')).toEqual([])
  })

  it.each([
    ['approve', 101, 'approveConfirm', '已被批准'],
    ['reject', 101, 'approveReject', '已被驳回'],
    ['accept', 102, 'approveConfirm1', '已接收'],
    ['refuse', 102, 'approveReject1', '已拒绝'],
  ] as const)(
    '%s keeps the card in its place, showing the outcome instead of the buttons',
    async (button, id, decision, label) => {
      const w = await opened()
      const before = ids(w, 'approval-card')
      await w.get(`[data-id="${id}"] [data-testid=${button}]`).trigger('click')
      await flushPromises()
      expect(api[decision]).toHaveBeenCalledWith(id)
      expect(ids(w, 'approval-card')).toEqual(before)
      const card = w.get(`[data-testid=approval-card][data-id="${id}"]`)
      expect(card.get('[data-testid=approval-outcome]').text()).toBe(label)
      expect(card.findAll('button')).toHaveLength(0)
      expect(w.emitted('decided')).toEqual([[decision]])
      // On the pending tab too, until the panel opens again.
      await w.get('[data-testid=approval-tab-1]').trigger('click')
      expect(ids(w, 'approval-card')).toEqual([101, 102, 109, 110])
      // The next opening shows the service's copy.
      vm(w).open()
      await flushPromises()
      expect(w.find('[data-testid=approval-outcome]').exists()).toBe(false)
    },
  )

  it('a double tap on 批准 decides one event: the second tap finds the outcome, not the next card', async () => {
    const w = await opened()
    const slot = () => w.findAll('[data-testid=approval-card]')[0]
    await slot().get('[data-testid=approve]').trigger('click')
    await flushPromises()
    expect(slot().attributes('data-id')).toBe('101')
    expect(slot().find('[data-testid=approve]').exists()).toBe(false)
    expect(api.approveConfirm).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'an HR transfer',
      1,
      '远航贸易有限公司的HR权限转移审批',
      'approve',
      'approveConfirm',
      /批准后，该发薪户的HR权限/,
    ],
    [
      'a payroll-account closing',
      1,
      '远航贸易有限公司的发薪户注销申请',
      'approve',
      'approveConfirm',
      /批准后，该发薪户将被注销/,
    ],
    [
      'an offered HR role',
      7,
      '远航贸易有限公司的HR任命',
      'accept',
      'approveConfirm1',
      /接收后，您将成为该发薪户的HR/,
    ],
  ] as const)(
    'asks before deciding %s in its favour, naming it; a cancel sends nothing',
    async (_n, state, title, button, decision, consequence) => {
      api.getApprovelistInfo.mockResolvedValue({
        code: 0,
        data: { records: [{ ...event(201, state), title }], total: 1 },
      })
      const w = await opened()
      b.script.modal = { confirm: false, cancel: true }
      await w.get(`[data-testid=${button}]`).trigger('click')
      await flushPromises()
      const [asked] = b.callsTo('ui.modal')[0] as [{ content: string }]
      expect(asked.content).toContain(title)
      expect(asked.content).toMatch(consequence)
      expect(api[decision]).not.toHaveBeenCalled()
      b.script.modal = { confirm: true, cancel: false }
      await w.get(`[data-testid=${button}]`).trigger('click')
      await flushPromises()
      expect(api[decision]).toHaveBeenCalledWith(201)
    },
  )

  it('decides an ordinary approval and any refusal without asking', async () => {
    const w = await opened()
    await w.get('[data-id="101"] [data-testid=approve]').trigger('click')
    await w.get('[data-id="102"] [data-testid=refuse]').trigger('click')
    await flushPromises()
    expect(b.callsTo('ui.modal')).toHaveLength(0)
    expect(api.approveConfirm).toHaveBeenCalledWith(101)
    expect(api.approveReject1).toHaveBeenCalledWith(102)
  })

  it('a second tap while a decision runs sends nothing; a refused decision leaves the card', async () => {
    let answer!: (v: unknown) => void
    api.approveConfirm.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await opened()
    const approve = w.get('[data-id="101"] [data-testid=approve]')
    await approve.trigger('click')
    await approve.trigger('click')
    await w.get('[data-id="109"] [data-testid=approve]').trigger('click')
    expect(api.approveConfirm).toHaveBeenCalledTimes(1)
    answer({ code: -1, msg: '该审批已处理' })
    await flushPromises()
    expect(ids(w, 'approval-card')).toContain(101)
    expect(w.emitted('decided')).toBeUndefined()
  })

  it('every opening starts again from the first page', async () => {
    const w = await opened()
    await vm(w).changList()
    await flushPromises()
    vm(w).open()
    await flushPromises()
    expect(api.getApprovelistInfo.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 1])
    expect(ids(w, 'approval-card')).toEqual([101, 102, 109, 110])
  })
})
