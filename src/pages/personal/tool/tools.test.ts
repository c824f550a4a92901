/*
 * Calls the financial-freedom functions directly, then mounts the two calculator pages and drives
 * them through their test ids. Each test starts with a fresh memory bridge, the Chinese language
 * and a payroll reply of 2.5% and 4%; a test that needs another reply or language sets it before
 * it opens the page. Wheel moves are emitted as `change` events on the picker components, and
 * confirm or cancel is then clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { applyLanguage } from '@/locale'
import { mountPage } from '@/pages/login/testPage'
import { formatterValue, freedomAmount, rateFactor } from './freedomSum'

// The financial-freedom sum, and the two calculator pages with their wheels: what the pickers
// keep and take, when the result changes, and the rates the service sends.

const api = vi.hoisted(() => ({ getPayrollInfo: vi.fn() }))
// Vitest lifts this call above the imports, so `api` has to come from `vi.hoisted` to exist when
// the factory runs.
vi.mock('@/api/user', () => ({ userApi: api }))

import FreedomPage from './freedom.vue'
import RetirementPage from './Retirement.vue'

/**
 * Shared with the tests so that they can read the toasts a page showed.
 */
let b: MemoryBridge
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  applyLanguage('zh-Hans')
  // Set again for each test, because one test below replaces the reply with failures that would
  // otherwise carry over.
  api.getPayrollInfo.mockResolvedValue({ code: 0, data: { meta: { rateCn: '2.5%', rateUs: '4%' } } })
})
afterEach(() => {
  // Done here and not at the end of the test that fakes the date, so the real clock returns even
  // when that test fails.
  vi.useRealTimers()
  applyLanguage('zh-Hans')
})

describe('financial-freedom sum', () => {
  it.each([
    [10000, '2.5%', 4800000],
    [3000, '2.5%', 1440000],
    // 555555.56 rounds first, then the year: a multiple of 12.
    [10000, '1.8%', 6666672],
    [0, '2.5%', 0],
    [1, '2.5%', 480],
    // Exact halves of decimal inputs round up.
    [0.09, '3.6%', 36],
    [0.05, '2%', 36],
    [0.0125, '0.5%', 36],
    [12.3, '1.2%', 12300],
    [1e-7, '2.5%', 0],
    [2.5e-7, '0.00001%', 36],
  ])('%s a month at %s needs %i', (spending, rate, sum) => {
    // 10000 / 0.025 is 400000, times 12 gives 4800000. With 0.09 at 3.6% the quotient is exactly
    // 2.5, which rounds to 3 and gives 36; a binary division falling just under the half would
    // give 24.
    expect(freedomAmount(spending, rateFactor(rate)!)).toBe(sum)
  })

  it.each([
    [0, '0'],
    [480, '480'],
    [999, '999'],
    [1000, '1,000'],
    [4800000, '4,800,000'],
    [123456789012, '123,456,789,012'],
    [-1440000, '-1,440,000'],
  ])('writes %i as %s', (n, text) => {
    expect(formatterValue(n)).toBe(text)
  })

  it.each([
    ['2.5%', 0.025],
    ['1.8%', 0.018],
    ['3', 0.03],
    ['0%', undefined],
    ['', undefined],
    ['年利率', undefined],
    [undefined, undefined],
  ])('reads the rate %j as %s', (text, factor) => {
    // An unusable rate, zero included, must come back as undefined, not as a factor to divide by.
    // Usable ones are compared to 12 decimals, since a percentage turned into a fraction need not
    // be exact in binary.
    if (factor === undefined) expect(rateFactor(text)).toBeUndefined()
    else expect(rateFactor(text)).toBeCloseTo(factor, 12)
  })
})

describe('financial-freedom page', () => {
  async function open() {
    const { w } = mountPage(FreedomPage, 'pages/personal/tool/freedom')
    // Lets the mocked rate reply settle, so the first texts read are those after loading.
    await flushPromises()
    const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
    const search = async () => {
      await w.find('[data-testid="freedom-search"]').trigger('click')
      await nextTick()
    }
    return { w, text, search }
  }

  it('uses the service’s rates; the sign and rate follow the currency at once, the result only on 计算', async () => {
    const s = await open()
    expect(s.text('freedom-title')).toBe('财务自由计算器')
    expect(s.text('freedom-rate')).toBe('预期年利率 2.5%')
    expect(s.text('freedom-result')).toBe('￥0')
    await s.w.find('[data-testid="freedom-spending"]').setValue('10000')
    await s.search()
    expect(s.text('freedom-result')).toBe('￥4,800,000')

    await s.w.find('[data-testid="freedom-currency"]').trigger('click')
    await nextTick()
    s.w.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: [1] })
    // The `change` event only moves the wheel; the currency is taken on this click.
    await s.w.find('[data-testid="picker-confirm"]').trigger('click')
    await flushPromises()
    expect(s.text('freedom-currency-value')).toBe('美元')
    expect(s.text('freedom-sign')).toBe('$')
    expect(s.text('freedom-rate')).toBe('预期年利率 4%')
    // Still the yuan result, although sign and rate have already switched.
    expect(s.text('freedom-result')).toBe('￥4,800,000')
    await s.search()
    // 10000 / 0.04 is 250000, times 12 gives 3000000.
    expect(s.text('freedom-result')).toBe('$3,000,000')
  })

  it('keeps the defaults when the settings fail or send no usable rate, and refuses a typo', async () => {
    for (const reply of [
      new Error('timeout'),
      { code: 0, data: {} },
      { code: 0, data: { meta: { rateCn: '' } } },
    ]) {
      if (reply instanceof Error) api.getPayrollInfo.mockRejectedValue(reply)
      else api.getPayrollInfo.mockResolvedValue(reply)
      // The reply must be set before this call, because the page is mounted afresh for each one.
      const s = await open()
      expect(s.text('freedom-rate')).toBe('预期年利率 2.5%')
      await s.w.find('[data-testid="freedom-spending"]').setValue('')
      await s.search()
      expect(s.text('freedom-result')).toBe('￥0')
      s.w.unmount()
    }
    // A refused entry takes the last result with it.
    const s = await open()
    // The mock still holds the blank rate of the last round, so the default 2.5% applies: 3000 /
    // 0.025 * 12 = 1440000. A good entry is computed before each bad one, so the ￥0 at the end
    // proves that a result was cleared.
    for (const [typed, said] of [
      ['3千', '请输入数字'],
      ['-100', '期望消费不能小于0'],
    ]) {
      await s.w.find('[data-testid="freedom-spending"]').setValue('3000')
      await s.search()
      expect(s.text('freedom-result')).toBe('￥1,440,000')
      await s.w.find('[data-testid="freedom-spending"]').setValue(typed)
      await s.search()
      expect(b.toasts().at(-1)).toBe(said)
      expect(s.text('freedom-result')).toBe('￥0')
    }
  })
})

describe('retirement page', () => {
  async function open() {
    const { w } = mountPage(RetirementPage, 'pages/personal/tool/Retirement')
    await flushPromises()
    const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
    // Both pickers use the same ids for their buttons, so `nth` says which is meant: 0 for the
    // birth month, 1 for the type. `wheel` counts the same way.
    const tap = async (id: string, nth = 0) => {
      await w.findAll(`[data-testid="${id}"]`)[nth].trigger('click')
      await flushPromises()
    }
    const wheel = (nth: number) => w.findAllComponents({ name: 'van-picker' })[nth]
    return { w, text, tap, wheel }
  }

  it('computes for the default birth month and type; a picker hides the card until the next search', async () => {
    // Only `Date` is faked; real timers keep running, so awaiting `flushPromises` still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-02T10:00:00+08:00'))
    const s = await open()
    expect(s.text('retire-birth-value')).toBe('1980-12')
    expect(s.text('retire-type-value')).toBe('男职工')
    await s.tap('retire-search')
    // Born December 1980: 192 months after the reference, 48 months of delay.
    expect(s.text('retire-age')).toBe('63岁')
    // The 48 months of delay would make 64 years, so the cap of 63 applies and the birth month is
    // kept: 1980 + 63 = 2043.
    expect(s.text('retire-date')).toBe('2043年12月')
    // December 2026 to December 2043 is 17 years, less one month because the 2nd is past the
    // month's first day.
    expect(s.text('retire-left')).toBe('16年11个月')

    await s.tap('retire-birth')
    expect(s.w.find('[data-testid="retire-result"]').exists()).toBe(false)
    // Moving the wheels and cancelling keeps the shown month.
    s.wheel(0).vm.$emit('change', { selectedIndexes: [1965 - 1940, 0] })
    await s.tap('picker-cancel', 0)
    expect(s.text('retire-birth-value')).toBe('1980-12')
    // Reopened where the wheels were left, confirming takes that month.
    await s.tap('retire-birth')
    // No wheel event is sent after reopening, so January 1965 can only come from the position left
    // before the cancel.
    await s.tap('picker-confirm', 0)
    expect(s.text('retire-birth-value')).toBe('1965-1')
    await s.tap('retire-search')
    // One month past the reference already starts a step of four, hence one month of delay.
    expect(s.text('retire-age')).toBe('60岁1个月')
    expect(s.text('retire-date')).toBe('2025年2月')
    // Retired in February 2025, before today: no time left to count.
    expect(s.w.find('[data-testid="retire-left"]').exists()).toBe(false)
    // A reached retirement month still shows age and date, with this text in place of the
    // countdown; only births up to the reference month get the retired message.
    expect(s.text('retire-reached')).toBe('已到退休年龄')

    await s.tap('retire-type')
    s.wheel(1).vm.$emit('change', { selectedIndexes: [2] })
    await s.tap('picker-confirm', 1)
    expect(s.text('retire-type-value')).toBe('原法定退休年龄50周岁女职工')
    await s.tap('retire-search')
    // Born 1965, long before the reference month of that type.
    expect(s.text('retire-retired')).toBe('您已达到退休年龄')
  })

  it('says a birth month at or before the reference has reached retirement age, in English too', async () => {
    // Overrides the Chinese set before each test, and comes before the page is opened so that it
    // mounts in English.
    applyLanguage('en')
    const s = await open()
    expect(s.text('retire-birth-value')).toBe('December 1980')
    await s.tap('retire-birth')
    // The wheels count from 0: 24 is 1964 in a list starting at 1940, and 11 is December. That is
    // exactly the reference month for men, 0 months after it, which still counts as retired.
    s.wheel(0).vm.$emit('change', { selectedIndexes: [1964 - 1940, 11] })
    await s.tap('picker-confirm', 0)
    expect(s.text('retire-birth-value')).toBe('December 1964')
    await s.tap('retire-search')
    expect(s.text('retire-retired')).toBe('You have reached retirement age')
    expect(s.w.find('[data-testid="retire-age"]').exists()).toBe(false)
  })
})
