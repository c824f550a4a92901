/*
 * Draws the paged list over the real usePagedList composable and checks how it looks when empty,
 * failed and filled. Only the page fetch is made up, and the tests switch it between a reply and
 * an error. The host component ties the two together and starts the first load itself, so a test
 * flushes promises before it looks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'
import { usePagedList, type PagedList as PagedListOf } from '@/composables/usePagedList'
import PagedList from './paged-list.vue'

beforeEach(() => setBridge(createMemoryBridge()))

/**
 * The expose callback hands the list state to a test that has to reload without a button.
 */
function host(
  fetchPage: (page: number) => Promise<{ items: string[]; total: number }>,
  expose: (list: PagedListOf<string>) => void = () => undefined,
) {
  return defineComponent({
    setup() {
      const list = usePagedList({ fetchPage })
      expose(list)
      // The load is not awaited because setup must return the render function at once.
      void list.reload()
      return () =>
        h(
          PagedList<string>,
          { list },
          { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
        )
    },
  })
}

describe('paged-list', () => {
  it('says an empty list is empty', async () => {
    const w = mount(
      host(async () => ({ items: [], total: 0 })),
      { global: { plugins: [i18n] } },
    )
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
  })

  it('offers a retry after a failed load, which loads the page', async () => {
    let fail = true
    const w = mount(
      host(async () => {
        // The flag is read on each call, so flipping it changes the outcome of the next load of
        // the same mounted list.
        if (fail) throw new Error('offline')
        return { items: ['a', 'b'], total: 2 }
      }),
      { global: { plugins: [i18n] } },
    )
    await flushPromises()
    expect(w.text()).toContain('加载失败')
    fail = false
    await w.get('[data-testid=load-failed-retry]').trigger('click')
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    expect(w.text()).not.toContain('加载失败')
  })

  it('keeps the rows through a failed reload, with the failure above them, never the empty text', async () => {
    let fail = false
    let list!: PagedListOf<string>
    const w = mount(
      host(
        async () => {
          if (fail) throw new Error('offline')
          return { items: ['a'], total: 1 }
        },
        (l) => (list = l),
      ),
      { global: { plugins: [i18n] } },
    )
    await flushPromises()
    fail = true
    await list.reload()
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a'])
    // Positions in the markup are compared: the failure has to begin before the first row does.
    expect(w.html().indexOf('load-failed')).toBeLessThan(w.html().indexOf('class="row"'))
    expect(w.text()).not.toContain('暂无数据')
  })
})
