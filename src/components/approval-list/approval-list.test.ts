/*
 * These tests mount the approval list over a real paged list whose page function each test
 * scripts, with a small row rule standing in for the host's. The helper mounts first and then
 * loads, so the tests that use it look at the list after its first page has settled or failed.
 * They check what is drawn, which events the component emits, and when it offers the empty text,
 * the next page or a retry. A fresh memory bridge is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'
import type { ApprovalItem } from '@/api/approval'
import { usePagedList, type PageResult } from '@/composables/usePagedList'
import ApprovalList from './approval-list.vue'
import { HIDDEN, type ApprovalRow } from './rows'
import { approvalEvent } from './testkit'

// The list drawn from props alone: a scripted paged list and a host's row rule.

const event = (id: number, state: number) => approvalEvent(id, state)

/** Waiting events are cards, 3 a line, anything else hidden. */
function rowOf(item: ApprovalItem): ApprovalRow {
  // State 1 becomes a card and state 3 a line; every other state, such as the 9 and 2 used below,
  // falls through to HIDDEN.
  if (item.state === 1) return { kind: 'card', heading: `头${item.id}`, time: '刚刚', note: '等待' }
  if (item.state === 3) return { kind: 'line', label: '已通过', open: false, time: '刚刚' }
  return HIDDEN
}

async function mounted(page: () => Promise<PageResult<ApprovalItem>>, props: Record<string, unknown> = {}) {
  const list = usePagedList<ApprovalItem>({ fetchPage: page })
  const w = mount(ApprovalList<ApprovalItem>, {
    props: { list, rowOf, ...props },
    global: { plugins: [i18n] },
  })
  // The helper starts the load itself. The reload must settle without throwing even when the page
  // function rejects, or the failed-load test would stop here before it could look for the retry
  // button.
  await list.reload()
  await flushPromises()
  return { w, list }
}
/**
 * Ids come back in document order, so a comparison with an array checks which rows are drawn as
 * well as their order.
 */
const ids = (w: ReturnType<typeof mount>, testId: string) =>
  w.findAll(`[data-testid=${testId}]`).map((e) => Number(e.attributes('data-id')))

beforeEach(() => setBridge(createMemoryBridge()))

describe('approval-list', () => {
  it('draws each event as its row says, and reports a tapped line with its place', async () => {
    const { w } = await mounted(async () => ({ items: [event(1, 1), event(2, 9), event(3, 3)], total: 3 }))
    expect(ids(w, 'approval-card')).toEqual([1])
    expect(w.get('[data-id="1"]').text()).toContain('头1')
    expect(w.get('[data-id="1"] [data-testid=approval-state]').text()).toBe('等待')
    expect(ids(w, 'approval-line')).toEqual([3])
    await w.get('[data-id="3"] [data-testid=approval-toggle]').trigger('click')
    // The place is the index among the loaded events, hidden ones included: event 3 is the second
    // row drawn but is reported with index 2.
    expect(w.emitted('toggle')).toEqual([[expect.objectContaining({ id: 3 }), 2]])
  })

  it.each<[string, () => Promise<PageResult<ApprovalItem>>, string, string | undefined]>([
    [
      'events arrived but none shows',
      async () => ({ items: [event(2, 9)], total: 1 }),
      '暂无事项',
      '暂无事项',
    ],
    ['the host names no text', async () => ({ items: [event(2, 9)], total: 1 }), '', '暂无数据'],
    ['one shows', async () => ({ items: [event(1, 1)], total: 1 }), '暂无事项', undefined],
  ])('the empty text when %s', async (_case, page, emptyText, said) => {
    const { w } = await mounted(page, { emptyText })
    const empty = w.find('[data-testid=approval-empty]')
    expect(empty.exists() ? empty.text() : undefined).toBe(said)
    // Each case loads one event of a total of 1, so nothing remains to be offered, whether or not
    // that event shows.
    expect(w.find('[data-testid=approval-more]').exists()).toBe(false)
  })

  it('a page that shows nothing while more remain offers the next one', async () => {
    // The row rule hides both events of the first page while the total of 4 says more remain, so
    // the next page must be offered in place of the empty text.
    const pages = [[event(2, 9), event(3, 2)], [event(4, 1)], [event(5, 9)]]
    let asked = 0
    const { w } = await mounted(async () => ({ items: pages[asked++], total: 4 }))
    expect(w.find('[data-testid=approval-empty]').exists()).toBe(false)
    await w.get('[data-testid=approval-more]').trigger('click')
    await flushPromises()
    expect(ids(w, 'approval-card')).toEqual([4])
    expect(w.find('[data-testid=approval-more]').exists()).toBe(false)
  })

  it('a failed load offers a retry, never the empty text', async () => {
    const { w } = await mounted(() => Promise.reject(new Error('offline')), { emptyText: '暂无事项' })
    expect(w.find('[data-testid=load-failed-retry]').exists()).toBe(true)
    expect(w.find('[data-testid=approval-empty]').exists()).toBe(false)
  })

  it('with tabs, a tap on one asks the host to switch', async () => {
    const { w } = await mounted(async () => ({ items: [], total: 0 }), { tabs: ['全部', '待处理'], tab: 0 })
    await w.get('[data-testid=approval-tab-1]').trigger('click')
    // The tap only reports index 1; the host holds the selected tab and passes it back as a prop.
    expect(w.emitted('update:tab')).toEqual([[1]])
  })

  it('in its own scroll box, only the person scrolling down to the end asks for more', async () => {
    const { w } = await mounted(async () => ({ items: [event(1, 1)], total: 5 }), { scrolls: true })
    const el = w.get('[data-testid=approval-scroll]').element as HTMLElement
    let height = 1000
    // The test DOM does no layout, so the heights are supplied by hand; the getter lets later
    // steps change the content height.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { get: () => 400 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await w.get('[data-testid=approval-scroll]').trigger('scroll')
    }
    await scrollTo(100)
    // The list shrinks under the view (another tab): the box moves up to its end by itself.
    height = 450
    // Now 50 + 400 reaches the full 450, yet the position fell from 100 to 50, so being at the end
    // must not count as a scroll down.
    await scrollTo(50)
    expect(w.emitted('end')).toBeUndefined()
    height = 1000
    await scrollTo(0)
    // 600 + 400 reaches 1000 on the way down, which asks once; the further move to 610 is still at
    // the end and must not ask again.
    await scrollTo(600)
    await scrollTo(610)
    expect(w.emitted('end')).toHaveLength(1)
  })
})
