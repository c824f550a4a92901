/*
 * Mounts the real inquiry component over a memory bridge and replaces the user API with five
 * mocks, then checks what the head, the tables and the sheets show. Before each test the mocks are
 * set to answer from the fixture tables BY_CITY, VERSIONS and ALL, and a test overrides just the
 * answer it is about. The mounting helper returns readers for the shown texts and actions that tap
 * a sheet or choose a city. Each fixture record has its own lower pension limit, so one table cell
 * tells which record is on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import HrPolicyInquiry from './hr-policy-inquiry.vue'

// The inquiry against a scripted policy service: the first popular city on creation, choosing
// a start date and a policy name, a city without policies, failures, and replies that come back
// after a later choice.

const api = vi.hoisted(() => ({
  getHotCity: vi.fn(),
  getAllCity: vi.fn(),
  getPolicy: vi.fn(),
  portalList: vi.fn(),
  policyById: vi.fn(),
}))
// Vitest lifts this call above the imports, so the mocks it refers to have to come from
// vi.hoisted; an ordinary constant would not be initialised yet when the component's imports ask
// for the module.
vi.mock('@/api/user', () => ({ userApi: api }))

/**
 * The offset is written out so the instants do not depend on the runner's zone: midnight of 1
 * March in China is 16:00 UTC on 29 February.
 */
const MAR_1 = Date.parse('2024-03-01T00:00:00+08:00')
const JUL_1 = Date.parse('2024-07-01T00:00:00+08:00')
const JUL_1_2025 = Date.parse('2025-07-01T00:00:00+08:00')

/**
 * Builds a record whose pension row follows from one number: low 7460 gives the limits 7460 and
 * 7460 * 5 = 37300, and K 0.16 is shown as 16%. The extra letters are spread last, so they can add
 * to the defaults or replace them.
 */
function policy(
  id: string,
  name: string,
  stratedAt: number,
  low: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    name,
    stratedAt,
    city: '上海市',
    config: { G: low, H: low * 5, K: 0.16, spRoundMode: 1, ...extra },
  }
}

/**
 * The first two records are versions of one policy: same name, different id, start date and limit.
 * Only the id tells the service which version is wanted.
 */
const SH_MAIN_2025 = policy('sh-2025', '上海市社保公积金政策', JUL_1_2025, 7460)
const SH_MAIN_2024 = policy('sh-2024', '上海市社保公积金政策', JUL_1, 7384)
/**
 * AL is 20 characters long, over the 10 that isLongRate allows, so this is the record that brings
 * up the work-injury hint.
 */
const SH_FOREIGN = policy('sh-f', '上海市外籍人员政策', MAR_1, 7000, { AL: '0.0016,0.0032,0.0048' })
const BJ = { ...policy('bj-2025', '北京市社保公积金政策', JUL_1_2025, 7162), city: '北京市' }

/**
 * Start dates by policy name, newest first. The order matters: the first entry is the version a
 * freshly loaded city shows, and index 1 in the date sheet is the 2024 one.
 */
const VERSIONS: Record<string, unknown[]> = {
  上海市社保公积金政策: [SH_MAIN_2025, SH_MAIN_2024],
  上海市外籍人员政策: [SH_FOREIGN],
  北京市社保公积金政策: [BJ],
}
/**
 * One record per policy name, in the order of the name sheet. The 2024 version is left out, so it
 * is reachable only through the start dates, and 拉萨市 is a known city with an empty list.
 */
const BY_CITY: Record<string, unknown[]> = { 上海市: [SH_MAIN_2025, SH_FOREIGN], 北京市: [BJ], 拉萨市: [] }
const ALL = [SH_MAIN_2025, SH_MAIN_2024, SH_FOREIGN, BJ] as { id: string }[]

/**
 * A promise the test settles by hand, used to keep a reply outstanding while later choices are
 * made. The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  // This clears the recorded calls; the defaults are installed again below because some tests
  // replace an implementation for good, not just for one call.
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  api.getHotCity.mockResolvedValue({ errcode: 0, result: ['上海市', '北京市'] })
  api.getAllCity.mockResolvedValue({ errcode: 0, result: [] })
  api.getPolicy.mockImplementation(async (city: string) => ({ errcode: 0, result: BY_CITY[city] ?? [] }))
  api.portalList.mockImplementation(async ({ name }: { name: string }) => ({
    errcode: 0,
    result: VERSIONS[name] ?? [],
  }))
  api.policyById.mockImplementation(async (id: string) => ({
    errcode: 0,
    result: ALL.find((p) => p.id === id),
  }))
})

type Inquiry = Awaited<ReturnType<typeof mountInquiry>>

async function mountInquiry() {
  const w = mount(HrPolicyInquiry, { global: { plugins: [i18n] }, attachTo: document.body })
  // Lets the requests started on creation finish, so a test begins with the first city on screen
  // or with its failure.
  await flushPromises()
  // Reading the text of an element that is not there throws, so an expected '' means the element
  // is present and blank.
  const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
  // The cells of the first social-insurance row, the company's pension: label, lower limit, upper
  // limit, rate. Tests that need only the record's identity compare cell 1.
  const pension = () =>
    w
      .findAll('[data-testid="policy-social-row"]')[0]
      .findAll('td')
      .map((td) => td.text())
  const sheetItems = (id: string) => w.findAll(`[data-testid="${id}"] .van-action-sheet__item`)
  // Opens a sheet, waits a tick for its items to render, taps one and lets the replies settle. A
  // reply held by deferred() stays outstanding after this returns. An index beyond the list
  // throws, so a pick also proves that the entry was offered.
  const pick = async (opener: string, sheet: string, index: number) => {
    await w.find(`[data-testid="${opener}"]`).trigger('click')
    await nextTick()
    await sheetItems(sheet)[index].trigger('click')
    await flushPromises()
  }
  // Emits the city picker's event directly, without going through its interface. It does not wait,
  // so a test can look at the state during the load or send a second city at once.
  const city = (name: string) => {
    w.findComponent({ name: 'choice-city' }).vm.$emit('city', name)
  }
  return { w, text, pension, sheetItems, pick, city }
}

describe('hr-policy-inquiry', () => {
  it('opens on the first popular city with its first policy and the first start date of that policy', async () => {
    const s = await mountInquiry()
    expect(api.getPolicy).toHaveBeenCalledWith('上海市', expect.any(Number))
    expect(api.portalList).toHaveBeenCalledWith({ city: '上海市', name: '上海市社保公积金政策' })
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    expect(s.pension()).toEqual(['公司养老', '7460', '37300', '16%'])
    expect(s.w.find('[data-testid="policy-empty"]').exists()).toBe(false)
  })

  it('shows the chosen start date’s version and keeps the policy name', async () => {
    const s = await mountInquiry()
    await s.w.find('[data-testid="policy-date"]').trigger('click')
    await nextTick()
    expect(s.sheetItems('policy-date-sheet').map((i) => i.text())).toEqual(['2025-07-01', '2024-07-01'])
    await s.sheetItems('policy-date-sheet')[1].trigger('click')
    await flushPromises()
    // The version is requested by id; the 2024 record is not in the city's policy list.
    expect(api.policyById).toHaveBeenLastCalledWith('sh-2024')
    expect(s.text('policy-date-text')).toBe('2024-07-01')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.pension()).toEqual(['公司养老', '7384', '36920', '16%'])
  })

  it('reloads the start dates of a chosen policy name, then shows its record from the city load', async () => {
    const s = await mountInquiry()
    const order: string[] = []
    api.portalList.mockImplementation(async ({ name }: { name: string }) => {
      order.push('dates')
      return { errcode: 0, result: VERSIONS[name] }
    })
    api.policyById.mockImplementation(async (id: string) => {
      order.push('record ' + id)
      return { errcode: 0, result: ALL.find((p) => p.id === id) }
    })
    await s.pick('policy-name', 'policy-name-sheet', 1)
    // An exact list, so it also rules out a second request of either kind. The id sh-f comes from
    // the city's policy list, not from the start dates.
    expect(order).toEqual(['dates', 'record sh-f'])
    expect(s.text('policy-name-text')).toBe('上海市外籍人员政策')
    expect(s.text('policy-date-text')).toBe('2024-03-01')
    expect(s.pension()[1]).toBe('7000')
    // A long work-injury rate list gets its hint.
    expect(s.w.find('[data-testid="policy-injury-hint"]').exists()).toBe(true)
  })

  it('requests no record when the start dates of a chosen name fail; a refused record changes nothing', async () => {
    const s = await mountInquiry()
    api.portalList.mockRejectedValueOnce(new Error('500'))
    await s.pick('policy-name', 'policy-name-sheet', 1)
    // The calls were cleared before mounting, so this also shows that the first display requests
    // no record by id.
    expect(api.policyById).not.toHaveBeenCalled()
    // The head keeps naming what the tables show.
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.text('policy-date-text')).toBe('2025-07-01')

    // A refusal is a reply that resolves with a non-zero errcode, while the rejection further down
    // stands for a request that failed outright. Both have to leave the screen alone.
    api.policyById.mockResolvedValueOnce({ errcode: 500, result: null })
    await s.pick('policy-date', 'policy-date-sheet', 1)
    expect(s.pension()[1]).toBe('7460')
    expect(s.text('policy-date-text')).toBe('2025-07-01')

    // The start dates load normally this time and only the record fails, so the new name must not
    // reach the head ahead of its record.
    api.policyById.mockRejectedValueOnce(new Error('timeout'))
    await s.pick('policy-name', 'policy-name-sheet', 1)
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.pension()[1]).toBe('7460')
  })

  it('says a city has no policies and clears the choices; choosing a city again starts it afresh', async () => {
    const s = await mountInquiry()
    s.city('拉萨市')
    // The head names the city once its policies are in; till then it shows the load.
    await nextTick()
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.w.find('[data-testid="policy-city-busy"]').exists()).toBe(true)
    await flushPromises()
    expect(s.text('policy-city-name')).toBe('拉萨市')
    expect(s.w.find('[data-testid="policy-city-busy"]').exists()).toBe(false)
    expect(s.text('policy-name-text')).toBe('')
    expect(s.text('policy-date-text')).toBe('')
    expect(s.text('policy-empty')).toBe('该城市暂无政策')
    expect(s.pension()).toEqual(['公司养老', '', '', ''])
    // The one call belongs to the first city: with no policy there is no name to ask start dates
    // for.
    expect(api.portalList).toHaveBeenCalledTimes(1)

    s.city('上海市')
    await flushPromises()
    await s.pick('policy-date', 'policy-date-sheet', 1)
    // The same city again, now with the 2024 version on screen. It has to load afresh and return
    // to 7460, not keep 7384.
    s.city('上海市')
    await flushPromises()
    expect(s.pension()[1]).toBe('7460')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
  })

  it.each([
    [
      'two cities, the earlier one’s policies answered last',
      'getPolicy',
      { errcode: 0, result: [BJ] },
      (s: Inquiry) => (s.city('北京市'), s.city('上海市')),
    ],
    [
      'two cities, the earlier one’s start dates answered last',
      'portalList',
      { errcode: 0, result: [BJ] },
      (s: Inquiry) => (s.city('北京市'), s.city('上海市')),
    ],
    [
      'two policy names, the earlier one’s record answered last',
      'policyById',
      { errcode: 0, result: SH_FOREIGN },
      async (s: Inquiry) => {
        // The record of index 1 is still outstanding when this pick returns, so the next one
        // overtakes it. If the late record were applied, the limit would read 7000.
        await s.pick('policy-name', 'policy-name-sheet', 1)
        await s.pick('policy-name', 'policy-name-sheet', 0)
      },
    ],
    [
      'two start dates, the earlier one’s record answered last',
      'policyById',
      { errcode: 0, result: SH_MAIN_2024 },
      async (s: Inquiry) => {
        // Index 1 is the 2024 version; its late record would show 7384 and 2024-07-01.
        await s.pick('policy-date', 'policy-date-sheet', 1)
        await s.pick('policy-date', 'policy-date-sheet', 0)
      },
    ],
  ] as const)('%s: the later choice stays on screen', async (_name, held, lateAnswer, taps) => {
    const s = await mountInquiry()
    const slow = deferred()
    // Only the next call gets the held promise; calls after it fall back to the default answers.
    api[held].mockImplementationOnce(async () => slow.promise)
    await taps(s)
    await flushPromises()
    slow.resolve(lateAnswer)
    await flushPromises()
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    expect(s.pension()[1]).toBe('7460')
    // A dropped reply must not leave a loading mark behind either.
    expect(s.w.find('[aria-busy="true"]').exists()).toBe(false)
  })

  it.each([
    ['fails', () => api.getPolicy.mockRejectedValueOnce(new Error('timeout'))],
    ['is refused', () => api.getPolicy.mockResolvedValueOnce({ errcode: 500, result: null })],
  ])(
    'a city load that %s leaves the previous city in the head with its tables and lists',
    async (_n, fail) => {
      const s = await mountInquiry()
      // Set up after mounting, so the one-time failure hits 北京市 and not the first city's load.
      fail()
      s.city('北京市')
      await flushPromises()
      expect(s.text('policy-city-name')).toBe('上海市')
      expect(s.pension()[1]).toBe('7460')
      // The failure panel is not used here, because the previous city can still be shown.
      expect(s.w.find('[data-testid="policy-failed"]').exists()).toBe(false)
      // A policy name picked now is asked for with the city it belongs to.
      await s.pick('policy-name', 'policy-name-sheet', 1)
      expect(api.portalList).toHaveBeenLastCalledWith({ city: '上海市', name: '上海市外籍人员政策' })
      expect(api.policyById).toHaveBeenLastCalledWith('sh-f')
      expect(s.pension()[1]).toBe('7000')
    },
  )

  it('acts on no pick from the previous city’s sheets while the next city loads, then shows that city whole', async () => {
    const s = await mountInquiry()
    const slowDates = deferred()
    api.portalList.mockImplementationOnce(async () => slowDates.promise)
    s.city('北京市')
    await flushPromises()
    // Beijing's policies are in but its dates are not: nothing of it shows yet.
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    await s.pick('policy-date', 'policy-date-sheet', 1)
    await s.pick('policy-name', 'policy-name-sheet', 1)
    // Both sheets still listed the old city's entries, since the picks found an index 1, yet no
    // record was requested.
    expect(api.policyById).not.toHaveBeenCalled()
    expect(s.pension()[1]).toBe('7460')
    slowDates.resolve({ errcode: 0, result: [BJ] })
    await flushPromises()
    expect(s.text('policy-city-name')).toBe('北京市')
    expect(s.text('policy-name-text')).toBe('北京市社保公积金政策')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    expect(s.pension()[1]).toBe('7162')
    await s.w.find('[data-testid="policy-date"]').trigger('click')
    await nextTick()
    // One entry only: the old city's 2024 date has gone from the sheet.
    expect(s.sheetItems('policy-date-sheet').map((i) => i.text())).toEqual(['2025-07-01'])
  })

  it('offers a retry when the first city cannot be shown, and shows it once the retry works', async () => {
    // Fails once, so the retry meets the default answer.
    api.getPolicy.mockRejectedValueOnce(new Error('offline'))
    const s = await mountInquiry()
    expect(s.text('policy-city-name')).toBe('')
    await s.w.find('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(s.w.find('[data-testid="policy-failed"]').exists()).toBe(false)
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.pension()[1]).toBe('7460')
  })

  it('chooses no city when the popular list is empty, and says so with a retry when it fails', async () => {
    // An empty list is a valid answer and gets no retry. A rejection, a refusal and a page of HTML
    // in place of the reply object all count as failures.
    for (const [answer, failed] of [
      [{ errcode: 0, result: [] }, false],
      [new Error('x'), true],
      [{ errcode: 500, result: null }, true],
      ['<html><body>portal</body></html>', true],
    ] as const) {
      // These answers last until the next round replaces them, since beforeEach does not run
      // between rounds. The check on getPolicy therefore covers the rounds so far together.
      if (answer instanceof Error) api.getHotCity.mockRejectedValue(answer)
      else api.getHotCity.mockResolvedValue(answer)
      const s = await mountInquiry()
      expect(s.text('policy-city-name')).toBe('')
      expect(api.getPolicy).not.toHaveBeenCalled()
      expect(s.w.find('[data-testid="policy-failed"]').exists()).toBe(failed)
      s.w.unmount()
    }
  })
})
