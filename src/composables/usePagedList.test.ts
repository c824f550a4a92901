/*
 * Runs `usePagedList` against small in-memory services that record the pages asked for, so a test
 * can check the requests as well as the rows. Some services answer at once, some fail a chosen
 * page once, and others hold replies until the test releases them, which exposes the states in
 * between. A memory bridge set afresh before each test collects the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { usePagedList, type PageResult } from './usePagedList'

interface Row {
  id: number
}

function rows(from: number, to: number): Row[] {
  // An empty range such as 1 to 0 gives no rows, which is how a service of 0 rows answers page 1.
  return Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))
}

/** A service holding `count` rows; `fail` names pages that fail once. */
function service(count: number, fail: number[] = []) {
  const asked: number[] = []
  const failing = new Set(fail)
  return {
    asked,
    failNext: (page: number) => failing.add(page),
    fetchPage: async (page: number, size: number): Promise<PageResult<Row>> => {
      asked.push(page)
      // `delete` returns true only while the page is in the set, so the failure happens once and
      // the next request for that page succeeds.
      if (failing.delete(page)) throw new Error('offline')
      // With 15 rows and a size of 10, page 2 runs from 11 to 15.
      const from = (page - 1) * size + 1
      return { items: rows(from, Math.min(count, page * size)), total: count }
    },
  }
}

let bridge: ReturnType<typeof createMemoryBridge>
beforeEach(() => {
  bridge = createMemoryBridge()
  setBridge(bridge)
})

describe('usePagedList', () => {
  it('appends pages until the total, then says so instead of asking', async () => {
    const svc = service(15)
    const list = usePagedList({ fetchPage: svc.fetchPage, key: (r) => r.id })
    await list.reload()
    expect(list.items.value).toHaveLength(10)
    await list.loadNext()
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id))
    expect(list.state.value).toBe('done')
    // The list already holds 15 of 15, so this call shows the toast and sends no request.
    await list.loadNext()
    expect(svc.asked).toEqual([1, 2])
    expect(bridge.toasts()).toEqual(['已加载全部的数据'])
  })

  it.each([
    ['an empty first page', 0, 0],
    ['a short last page', 23, 23],
    ['an exact multiple of the page size', 20, 20],
  ])('%s', async (_name, count, held) => {
    const list = usePagedList({ fetchPage: service(count).fetchPage })
    await list.reload()
    // Ends only if `finished` turns true: 0 rows finish on page 1, 23 on page 3, and 20 on page 2
    // without asking for an empty third page.
    while (!list.finished.value) await list.loadNext()
    expect(list.items.value).toHaveLength(held)
  })

  it('asks for a failed page again on the next try', async () => {
    const svc = service(25, [2])
    const list = usePagedList({ fetchPage: svc.fetchPage })
    await list.reload()
    await list.loadNext()
    expect(list.state.value).toBe('error')
    expect(list.items.value).toHaveLength(10)
    await list.loadNext()
    // `page` moves only when a reply arrives, so after the failure the next page is still 2.
    expect(svc.asked).toEqual([1, 2, 2])
    expect(list.items.value).toHaveLength(20)
  })

  it('drops a late reply of the list before a reload', async () => {
    let releaseOld!: () => void
    let call = 0
    const list = usePagedList<Row>({
      fetchPage: async () => {
        call++
        if (call === 1) {
          // The first reload runs synchronously up to this wait, so `releaseOld` is set before the
          // test calls it.
          await new Promise<void>((r) => (releaseOld = r))
          return { items: rows(100, 109), total: 50 }
        }
        return { items: rows(1, 3), total: 3 }
      },
    })
    const old = list.reload()
    await list.reload()
    // The old reply arrives after the second reload took a new token, so its rows 100 to 109 and
    // its total of 50 are dropped.
    releaseOld()
    await old
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(list.total.value).toBe(3)
  })

  it('a reload that fails keeps what was shown, then asks for page 1 again', async () => {
    const svc = service(25)
    const list = usePagedList({ fetchPage: svc.fetchPage, key: (r) => r.id })
    await list.reload()
    await list.loadNext()
    await list.loadNext()
    expect(list.items.value).toHaveLength(25)
    // Page 1 has already been served once; this makes only the coming reload fail.
    svc.failNext(1)
    await list.reload()
    expect(list.state.value).toBe('error')
    expect(list.firstPage.value).toBe(true)
    // The 25 old rows still match the old total, so `finished` is true here; `loadNext` must look
    // at the failed first page before that, or it would never ask again.
    expect(list.items.value).toHaveLength(25)
    // The scroll end (or the retry) asks for the reload's page, not the old list's next one.
    await list.loadNext({ quiet: true })
    expect(svc.asked).toEqual([1, 2, 3, 1, 1])
    // A first page starts from an empty list, so its ten rows replace the 25 instead of joining
    // them.
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect([list.page.value, list.state.value]).toEqual([1, 'idle'])
  })

  it('a reload shows the old rows until its first page has come, unless told to clear them', async () => {
    const answers: ((p: PageResult<Row>) => void)[] = []
    // Each request leaves its resolver in `answers`, in the order asked, so the test can look at
    // the list before replying.
    const list = usePagedList<Row>({ fetchPage: () => new Promise((r) => answers.push(r)) })
    const first = list.reload()
    answers[0]({ items: rows(1, 2), total: 2 })
    await first
    const kept = list.reload()
    expect([list.items.value.length, list.state.value, list.firstPage.value]).toEqual([2, 'loading', true])
    answers[1]({ items: rows(7, 7), total: 1 })
    await kept
    expect(list.items.value).toEqual([{ id: 7 }])
    const cleared = list.reload({ clear: true })
    // Checked before the reply: `clear` empties the list synchronously, ahead of the request.
    expect(list.items.value).toEqual([])
    answers[2]({ items: [], total: 0 })
    await cleared
  })

  it('drops rows a later page repeats and stops when a page brings nothing', async () => {
    const pages: PageResult<Row>[] = [
      { items: rows(1, 10), total: 30 },
      { items: rows(8, 12), total: 30 },
      { items: [], total: 30 },
    ]
    const list = usePagedList({ fetchPage: async (p) => pages[p - 1], key: (r) => r.id })
    await list.reload()
    await list.loadNext()
    // Page 2 repeats 8, 9 and 10, which `key` filters out, leaving 12 rows.
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 12).map((r) => r.id))
    await list.loadNext()
    // The empty page lowers the total from 30 to the 12 rows held, which ends the list.
    expect(list.finished.value).toBe(true)
  })
})

describe('a list that says which page was its last', () => {
  it('goes on past a page it kept nothing of, and stops only where the caller says', async () => {
    // Pages 1 and 2 bring nothing the list keeps; page 3 is the last.
    const kept = [[], [], [{ id: 7 }]] as Row[][]
    const asked: number[] = []
    const list = usePagedList<Row>({
      fetchPage: async (page) => {
        asked.push(page)
        // With a total of 0, the count alone would end the list after page 1 (0 held of 0); a
        // `last` of false overrides it.
        return { items: kept[page - 1], total: 0, last: page === 3 }
      },
    })
    await list.reload()
    expect(list.finished.value).toBe(false)
    await list.loadNext()
    await list.loadNext()
    expect(list.finished.value).toBe(true)
    await list.loadNext()
    // The fourth call finds the list finished and asks for nothing.
    expect(asked).toEqual([1, 2, 3])
    expect(list.items.value).toEqual([{ id: 7 }])
  })
})
