import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'
import { usePagedList } from '@/composables/usePagedList'
import PagedList from './paged-list.vue'

beforeEach(() => setBridge(createMemoryBridge()))

function host(fetchPage: (page: number) => Promise<{ items: string[]; total: number }>) {
  return defineComponent({
    setup() {
      const list = usePagedList({ fetchPage })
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
        if (fail) throw new Error('offline')
        return { items: ['a', 'b'], total: 2 }
      }),
      { global: { plugins: [i18n] } },
    )
    await flushPromises()
    expect(w.text()).toContain('加载失败')
    fail = false
    await w.get('.paged-list__retry').trigger('click')
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    expect(w.text()).not.toContain('加载失败')
  })
})
