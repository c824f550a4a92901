/*
 * Checks the account picker through both its instance methods and its rendered markup: where list
 * and backdrop sit, the fade that hints at more rows, and how opening, tapping and resetting
 * change its state. Each test gets a fresh memory bridge, from which the status bar height comes.
 * Markup is read after opening and one tick, since a closed picker renders no list.
 */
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

function mountPicker(range = ACCOUNTS) {
  const w = mount(MySelect, { props: { range, showAdd: true } })
  return { w, vm: w.vm as unknown as Picker }
}

describe('my-select', () => {
  // Each status bar pixel moves the list down two units: 114 + 2 × 24 = 162. The backdrop starts
  // where the list ends, at 108 units a row: 114 + 3 × 108 = 438 for three accounts, 114 + 3.5 ×
  // 108 = 492 for four.
  it.each([
    [0, 3, 114, 438],
    [24, 3, 162, 486],
    [47, 3, 208, 532],
    // Four or more: half of the fourth shows, so the list reads as one that scrolls.
    [0, 4, 114, 492],
    [24, 4, 162, 540],
  ])(
    'with a status bar of %ipx and %i accounts puts the list at %i and the backdrop at %i layout units',
    async (h, count, top, back) => {
      // Set before mounting, because the positions are expected right after it, before the list is
      // opened.
      b.script.device.statusBarHeight = h
      const { w, vm } = mountPicker(ACCOUNTS.slice(0, count))
      expect(vm.listViewTop).toBe(top)
      expect(vm.backStyle).toBe(back)
      vm.open()
      await nextTick()
      expect(w.get('.my-select-list').attributes('style')).toContain(`calc(${top} * var(--rpx`)
      expect(w.get('[data-testid=my-select-back]').attributes('style')).toContain(`calc(${back} * var(--rpx`)
    },
  )

  it('fades at its foot while accounts lie below it, and not once scrolled to the last', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await nextTick()
    const list = w.get('.my-select-list')
    expect(list.attributes('data-more')).toBe('true')
    const el = list.element as HTMLElement
    // The sizes are supplied by hand as the test DOM does no layout. 432 is four rows of 108 and
    // 378 the visible three and a half, so a scrollTop of 54 is exactly the end.
    Object.defineProperty(el, 'scrollHeight', { get: () => 432 })
    Object.defineProperty(el, 'clientHeight', { get: () => 378 })
    el.scrollTop = 54
    await list.trigger('scroll')
    expect(list.attributes('data-more')).toBe('false')

    const few = mountPicker(ACCOUNTS.slice(0, 3))
    few.vm.open()
    await nextTick()
    expect(few.w.get('.my-select-list').attributes('data-more')).toBe('false')
    expect(few.w.find('.my-select-fade').exists()).toBe(false)
  })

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
    // One event with one argument, the index; closing the list is left to whoever handles it.
    expect(w.emitted('change')).toEqual([[2]])
    expect(vm.show).toBe(true)
    expect(w.findAll('[data-testid=my-select-item]')[2].classes()).toContain('active')
    expect(w.findAll('.my-select-check')).toHaveLength(1)
  })

  it('the backdrop closes without an event; the mark survives reopening until the page resets it', async () => {
    const { w, vm } = mountPicker()
    // Marking from outside emits nothing, as the check for no change event below shows.
    vm.activeIndexSelect(3)
    vm.open()
    await nextTick()
    await w.get('[data-testid=my-select-back]').trigger('click')
    expect(vm.show).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
    vm.open()
    // Read from the instance, so no tick is needed after opening.
    expect(vm.activeIndex).toBe(3)
    vm.initSelect()
    expect(vm.activeIndex).toBe(0)
    vm.close()
    expect(vm.show).toBe(false)
  })
})
