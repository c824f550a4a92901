import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChoiceCity from './choice-city.vue'

// The sheet against scripted city replies: what it asks for and when the dictionary loads,
// events and closing, the search, and what survives closing.

const api = vi.hoisted(() => ({ getHotCity: vi.fn(), getAllCity: vi.fn() }))
vi.mock('@/api/user', () => ({ userApi: api }))
const dictionary = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./pinyinLetter', async (orig) => {
  const real = await orig<typeof import('./pinyinLetter')>()
  return {
    loadLetterOf: () => {
      dictionary.loads++
      return real.loadLetterOf()
    },
  }
})

type Sheet = { open(): void; close(): void }

const HOT = ['上海市', '北京市', '深圳市', '广州市', '杭州市']
const ALL = [' 上海市', '北京市', '上海市 ', '苏州市', '厦门市', '重庆市', '深圳市']

beforeEach(() => {
  dictionary.loads = 0
  api.getHotCity.mockResolvedValue({ errcode: 0, result: HOT })
  api.getAllCity.mockResolvedValue({ errcode: 0, result: ALL.map((fcity) => ({ fcity })) })
})
afterEach(() => {
  vi.useRealTimers()
})

async function mountSheet() {
  const w = mount(ChoiceCity, { attachTo: document.body })
  await flushPromises()
  const vm = w.vm as unknown as Sheet
  const open = async () => {
    vm.open()
    // The dictionary is a dynamic import: let it arrive.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const tid = (id: string) => w.findAll(`[data-testid="${id}"]`)
  const shown = () => tid('choice-city-name').map((n) => n.text())
  const letters = () => tid('choice-city-letter').map((n) => n.text())
  const type = async (text: string) => {
    await w.find('[data-testid="choice-city-search"]').setValue(text)
  }
  // Vant keeps a closed popup in the page, hidden.
  const isOpen = () => {
    const sheet = w.find('[data-testid="choice-city"]')
    return sheet.exists() && sheet.isVisible()
  }
  return { w, vm, open, tid, shown, letters, type, isOpen }
}

describe('choice-city', () => {
  it('asks for both lists once when made, and loads the dictionary only when first opened', async () => {
    const s = await mountSheet()
    expect(api.getHotCity).toHaveBeenCalledTimes(1)
    expect(api.getAllCity).toHaveBeenCalledTimes(1)
    expect(Math.abs(api.getAllCity.mock.calls[0][0] - Date.now())).toBeLessThan(5000)
    expect(dictionary.loads).toBe(0)
    expect(s.isOpen()).toBe(false)

    await s.open()
    expect(dictionary.loads).toBe(1)
    expect(s.w.find('.choice-city-title').text()).toBe('选择城市')
    // Popular cities in the service's order.
    expect(s.shown()).toEqual(HOT)

    await s.tid('choice-city-tab-all')[0].trigger('click')
    expect(s.letters()).toEqual(['B', 'C', 'S', 'X'])
    // Trimmed, each once.
    expect(s.shown().filter((n) => n === '上海市')).toHaveLength(1)
    s.vm.close()
    await s.open()
    expect(api.getHotCity).toHaveBeenCalledTimes(1)
    expect(api.getAllCity).toHaveBeenCalledTimes(1)
  })

  it('reports a tapped city once and closes; the icon and the mask close without a word', async () => {
    const s = await mountSheet()
    for (const way of ['[data-testid="choice-city-close"]', '.choice-city-mask']) {
      await s.open()
      expect(s.isOpen()).toBe(true)
      await s.w.find(way).trigger('click')
      await flushPromises()
      expect(s.isOpen()).toBe(false)
    }
    expect(s.w.emitted('city')).toBeUndefined()

    await s.open()
    await s.tid('choice-city-name')[2].trigger('click')
    expect(s.w.emitted('city')).toEqual([['深圳市']])
    await flushPromises()
    expect(s.isOpen()).toBe(false)
  })

  it('regroups on every keystroke, and keeps tab, text and list across closing', async () => {
    const s = await mountSheet()
    await s.open()
    await s.tid('choice-city-tab-all')[0].trigger('click')
    // Each keystroke shows its own list at once, with no pause to wait for.
    for (const [typed, letters] of [
      ['s', ['S']],
      ['sh', []],
      ['S', ['S']],
    ] as const) {
      await s.type(typed)
      expect(s.letters(), typed).toEqual(letters)
    }
    expect(s.shown().sort()).toEqual(['上海市', '深圳市', '苏州市'].sort())

    s.vm.close()
    await s.open()
    expect(s.tid('choice-city-tab-all')[0].classes()).toContain('active')
    expect((s.w.find('[data-testid="choice-city-search"]').element as HTMLInputElement).value).toBe('S')
    expect(s.letters()).toEqual(['S'])

    // Clearing the box shows every group again; the popular grid is never filtered.
    await s.type('')
    expect(s.letters()).toEqual(['B', 'C', 'S', 'X'])
    await s.type('门')
    expect(s.shown()).toEqual(['厦门市'])
    await s.tid('choice-city-tab-hot')[0].trigger('click')
    expect(s.shown()).toEqual(HOT)
  })

  it('keeps a list empty when its request fails or its reply holds no list, and still opens', async () => {
    api.getHotCity.mockRejectedValue(new Error('500'))
    api.getAllCity.mockResolvedValue({ errcode: 0, result: null })
    const s = await mountSheet()
    await s.open()
    expect(s.shown()).toEqual([])
    await s.tid('choice-city-tab-all')[0].trigger('click')
    expect(s.letters()).toEqual([])
    await s.tid('choice-city-close')[0].trigger('click')
    await flushPromises()
    expect(s.isOpen()).toBe(false)
  })

  it('fills an open sheet when the lists arrive late', async () => {
    let answer!: (v: unknown) => void
    api.getAllCity.mockReturnValue(new Promise((r) => (answer = r)))
    const s = await mountSheet()
    await s.open()
    await s.tid('choice-city-tab-all')[0].trigger('click')
    expect(s.letters()).toEqual([])
    answer({ errcode: 0, result: [{ fcity: '北京市' }] })
    await flushPromises()
    expect(s.shown()).toEqual(['北京市'])
  })
})
