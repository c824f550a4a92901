import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import MySelect from './my-select.vue'

type Picker = {
  open(): void
  close(): void
  initSelect(): void
  activeIndexSelect(i: number): void
  show: boolean
  activeIndex: number
  listViewTop: number
  backStyle: number
}

const ACCOUNTS = [{ name: '星河科技' }, { name: '晨光贸易' }, { name: '远山咨询' }, { name: '青禾餐饮' }]
let b: MemoryBridge

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
})

function mountPicker() {
  const w = mount(MySelect, { props: { range: ACCOUNTS, showAdd: true } })
  return { w, vm: w.vm as unknown as Picker }
}

describe('my-select', () => {
  it.each([
    [0, 114, 438],
    [24, 162, 486],
    [47, 208, 532],
  ])(
    'with a status bar of %ipx puts the list at %i and the backdrop at %i layout units',
    async (h, top, back) => {
      b.script.device.statusBarHeight = h
      const { w, vm } = mountPicker()
      expect(vm.listViewTop).toBe(top)
      expect(vm.backStyle).toBe(back)
      vm.open()
      await nextTick()
      expect(w.get('.my-select-list').attributes('style')).toContain(`calc(${top} * var(--rpx`)
      expect(w.get('[data-testid=my-select-back]').attributes('style')).toContain(`calc(${back} * var(--rpx`)
    },
  )

  it('open toggles: twice in a row leaves it closed', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await nextTick()
    expect(w.find('[data-testid=my-select]').exists()).toBe(true)
    vm.open()
    await nextTick()
    expect(w.find('[data-testid=my-select]').exists()).toBe(false)
  })

  it('a tap marks the entry and reports its index, leaving the list open', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await nextTick()
    const items = w.findAll('[data-testid=my-select-item]')
    expect(items.map((i) => i.text())).toEqual(ACCOUNTS.map((a) => a.name))
    expect(items[0].classes()).toContain('active')
    await items[2].trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
    expect(vm.show).toBe(true)
    expect(w.findAll('[data-testid=my-select-item]')[2].classes()).toContain('active')
    expect(w.findAll('.my-select-check')).toHaveLength(1)
  })

  it('the backdrop closes without an event; the mark survives reopening until the page resets it', async () => {
    const { w, vm } = mountPicker()
    vm.activeIndexSelect(3)
    vm.open()
    await nextTick()
    await w.get('[data-testid=my-select-back]').trigger('click')
    expect(vm.show).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
    vm.open()
    expect(vm.activeIndex).toBe(3)
    vm.initSelect()
    expect(vm.activeIndex).toBe(0)
    vm.close()
    expect(vm.show).toBe(false)
  })
})
