import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { appendUnique } from '@/utils/appendUnique'
import { toast } from '@/utils/toast'
import { useLatestIntent } from './useLatestIntent'

// One paged list: the service answers page by page with the total; the list asks for the next
// page at the end of its scroll, appends it without duplicates and, once it holds the total,
// says so instead of asking again. A reload keeps what is shown until its first page has come
// (a failed one leaves it there, with the failure), and drops any reply still on its way for
// the old list.

export interface PageResult<T> {
  items: T[]
  total: number
  /**
   * Whether this was the last page, when the caller can tell better than the count (a list that
   * keeps only some of each page's records). When given, it alone decides whether the list is complete.
   */
  last?: boolean
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export const ALL_LOADED_TEXT = '已加载全部的数据'

export interface PagedListOptions<T> {
  /** Fetches one page (from 1); a rejection leaves the page to be asked again. */
  fetchPage(page: number, size: number): Promise<PageResult<T>>
  /** 10 when omitted. */
  pageSize?: number
  /** Identity of an item, to drop ones a later page repeats; items without one are always kept. */
  key?(item: T): unknown
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The total the service last reported. */
  total: Ref<number>
  /** The last page that arrived (0 before the first). */
  page: Ref<number>
  state: Ref<PagedListState>
  /** The list holds everything the service reported. */
  finished: ComputedRef<boolean>
  /**
   * The page loading or failed is a first page: the items shown (if any) are those of the list
   * before the reload.
   */
  firstPage: ComputedRef<boolean>
  /**
   * Starts again from page 1. The items shown stay until that page has come; a failure leaves
   * them, and `loadNext` asks for page 1 again. With `clear` (the list is now of something
   * else: another account, another filter) they go at once.
   */
  reload(opts?: { clear?: boolean }): Promise<void>
  /**
   * Asks for the next page (the failed one again after an error). When everything is loaded it
   * shows the toast "已加载全部的数据" instead, unless `quiet` (an automatic check, or a list
   * whose end says nothing).
   */
  loadNext(opts?: { quiet?: boolean }): Promise<void>
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const size = opts.pageSize ?? 10
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const state = ref<PagedListState>('idle')
  const lastPage = ref<boolean | undefined>(undefined)
  /** The page asked for last, until it has come. */
  const asking = ref(0)
  const finished = computed(() => page.value > 0 && (lastPage.value ?? items.value.length >= total.value))
  const firstPage = computed(
    () => (state.value === 'loading' || state.value === 'error') && asking.value === 1,
  )
  // Each reload is a new intent: a page of the list it replaced changes nothing.
  const lists = useLatestIntent()

  async function fetch(want: number): Promise<void> {
    const live = lists.current()
    asking.value = want
    state.value = 'loading'
    try {
      const reply = await opts.fetchPage(want, size)
      if (!live()) return
      const have = want === 1 ? [] : items.value
      items.value = opts.key ? appendUnique(have, reply.items, opts.key) : have.concat(reply.items)
      total.value = Math.max(0, Number(reply.total) || 0)
      page.value = want
      lastPage.value = reply.last
      // A page that brings nothing new ends the list even when the total promised more, so a
      // miscounting service cannot make it ask for ever.
      if (reply.items.length === 0 && reply.last === undefined) total.value = items.value.length
      asking.value = 0
      state.value = finished.value ? 'done' : 'idle'
    } catch {
      if (live()) state.value = 'error'
    }
  }

  async function reload(o: { clear?: boolean } = {}): Promise<void> {
    lists.take()
    if (o.clear) {
      items.value = []
      total.value = 0
      page.value = 0
      lastPage.value = undefined
    }
    await fetch(1)
  }

  async function loadNext(o: { quiet?: boolean } = {}): Promise<void> {
    if (state.value === 'loading') return
    // A failed reload is asked again: the next page of the list before it is not wanted.
    if (state.value === 'error' && asking.value === 1) return reload()
    if (finished.value) {
      if (!o.quiet) toast(ALL_LOADED_TEXT, 1500)
      return
    }
    await fetch(page.value + 1)
  }

  return { items, total, page, state, finished, firstPage, reload, loadNext }
}
