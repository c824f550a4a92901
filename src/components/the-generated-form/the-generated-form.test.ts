/*
 * Mounts the publishing step in a real document and drives it by taps, with the service modules
 * replaced by mocks and the phone by a memory bridge. Before each test the shared `api` object
 * gets its usual answers again; a test then overrides what it needs and calls `open()`, which
 * mounts the step and waits for its first loads. Results are read from the drawn elements, the
 * bridge's toasts, the mocks' calls and the component's emitted events. The order matters: an
 * answer changed after `open()` is seen only when a later tap asks the service again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'
import { noteApproval } from '@/shared/paymentNotes'
import { entry, ok, openedBy, scriptServices, serveOrders } from './publishServices'

// The step as it is drawn: the switches and the header box, the publish dialog, what a month
// being paid offers, and the reopening question. The gate, the reopening's checks and the months
// are tested on usePublishStep.

const api = await vi.hoisted(async () => (await import('./publishServices')).mockServices(vi.fn))
/**
 * Stands for the method the month selector exposes; a call to it is how these tests see that the
 * months were refreshed.
 */
const switchYear = vi.hoisted(() => vi.fn())
// Vitest moves `vi.mock` calls above the imports, so their factories can rely only on values made
// in `vi.hoisted`, as `api` and `switchYear` are.
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/utils/accountList', () => ({ listedAccountOf: api.listedAccountOf }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))

import TheGeneratedForm from './the-generated-form.vue'

/**
 * Replaces the default empty order list. Call it before `open()`, or before the tap that looks the
 * bill up again.
 */
const orders = (records: object[]) => serveOrders(api, records)
/**
 * Draws nothing but keeps the exposed `switchYear`, which the parent needs to call on its child
 * after a publication.
 */
const SelectorStub = defineComponent({
  name: 'SalaryMonthSelector',
  setup(_p, { expose }) {
    expose({ switchYear })
    return () => null
  },
})

let b: MemoryBridge
let mounted: VueWrapper | undefined
// The step is attached to `document.body` and many checks query the whole document, so one left
// mounted would answer the next test's queries.
afterEach(() => mounted?.unmount())

beforeEach(() => {
  // Clearing the calls comes first; `scriptServices` then sets the answers again, so a rejected
  // account list or a changed status does not carry over into the next test.
  vi.clearAllMocks()
  b = scriptServices(api)
})

async function open() {
  const w = (mounted = mount(TheGeneratedForm, {
    global: { plugins: [i18n], stubs: { SalaryMonthSelector: SelectorStub } },
    attachTo: document.body,
  }))
  // Lets the mocked loads started by mounting settle, so that rows and buttons are drawn before a
  // test reads them.
  await flushPromises()
  // Looks in the whole document by test id. An element that is not drawn gives null, and the click
  // then throws, so each tap also proves that its target exists.
  const tap = async (id: string) => {
    ;(document.querySelector(`[data-testid=${id}]`) as HTMLElement).click()
    await flushPromises()
  }
  // Reads the classes anew at every call, in row order, so it can be compared before and after a
  // tap.
  const switches = () => w.findAll('[data-testid=switch-row]').map((s) => s.classes('van-switch--on'))
  return { w, tap, switches }
}

describe('the-generated-form', () => {
  it('shows each row’s switch; the header box shows the rows, sets the page and sends one update for all', async () => {
    const { w, tap, switches } = await open()
    // Reduces the icon's classes to one word; the ticked class is looked at first.
    const box = () => {
      const c = w.get('[data-testid=switch-all] .van-checkbox__icon').classes()
      return c.includes('van-checkbox__icon--checked')
        ? 'ticked'
        : c.includes('van-checkbox__icon--indeterminate')
          ? 'half'
          : 'clear'
    }
    // The default rows hold 1, 0 and true, so the first and third are on whichever form the
    // service used.
    expect(switches()).toEqual([true, false, true])
    // Some rows on: half-ticked, not ticked; a tap turns all on.
    expect(box()).toBe('half')
    await tap('switch-all')
    expect(switches()).toEqual([true, true, true])
    // 15 is the account and 502 the payroll; the last argument is the new value for the whole
    // payroll.
    expect(api.run.updateAllIsGenPs).toHaveBeenLastCalledWith(15, 502, true)
    expect(box()).toBe('ticked')
    await tap('switch-all')
    expect(switches()).toEqual([false, false, false])
    expect(api.run.updateAllIsGenPs).toHaveBeenLastCalledWith(15, 502, false)
    expect(box()).toBe('clear')
    ;(document.querySelectorAll('[data-testid=switch-row]')[1] as HTMLElement).click()
    await flushPromises()
    // A single row goes through the other call, as a list holding just its id and new value.
    expect(api.run.updateIsGenPs).toHaveBeenCalledWith(15, 502, [{ id: 2, isGenPs: true }])
    expect(switches()).toEqual([false, true, false])
    expect(box()).toBe('half')
  })

  // The rows hold 1 and 'true', two forms of "on", so two of two tick the box. After one tap it is
  // one of two, which is no longer ticked.
  it('a page whose rows are all on shows the box ticked; one switched off unticks it', async () => {
    api.salary.queryPayrollEntries.mockResolvedValue(
      ok({ result: { count: 2, rows: [entry(1, 1), entry(2, 'true')] } }),
    )
    const { w, switches } = await open()
    const ticked = () =>
      w.get('[data-testid=switch-all] .van-checkbox__icon').classes('van-checkbox__icon--checked')
    expect(switches()).toEqual([true, true])
    expect(ticked()).toBe(true)
    ;(document.querySelectorAll('[data-testid=switch-row]')[0] as HTMLElement).click()
    await flushPromises()
    expect(ticked()).toBe(false)
  })

  describe('the publish gate', () => {
    it('the account list failing opens nothing (the request client has said why)', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The stored account has no `legalcard` field, and the gate treats a missing field as fine.
      // Falling back to it after this failure would open the dialog, so the failure itself has to
      // stop the tap.
      api.listedAccountOf.mockRejectedValue(new Error('offline'))
      const { tap } = await open()
      await tap('publish')
      expect(api.navigateTo).not.toHaveBeenCalled()
      expect(document.querySelector('[data-testid=release-confirm]')).toBeNull()
    })
  })

  it('publishes now: a refusal keeps the dialog, an acceptance closes it, refreshes the months and shows the month published', async () => {
    const { w, tap } = await open()
    // Checked before the first publication: the notes are kept at module level, outlive a mounted
    // step and are not reset by `beforeEach`.
    expect(w.find('[data-testid=publish-state]').exists()).toBe(false)
    await tap('publish')
    // Holds for one call; the second confirm gets the usual code 0 again.
    api.run.publishNow.mockResolvedValueOnce({ code: -1, msg: '请先选择需要生成工资单的员工', data: null })
    await tap('release-confirm')
    // The request client shows the service's message; the page says nothing more.
    expect(b.toasts()).toEqual([])
    expect(document.querySelector('[data-testid=release-confirm]')).not.toBeNull()
    expect(switchYear).not.toHaveBeenCalled()
    await tap('release-confirm')
    expect(b.toasts().at(-1)).toBe('发布成功')
    expect(switchYear).toHaveBeenCalledWith(0)
    // The time comes from the real clock, so its shape is matched, not its value.
    expect(w.get('[data-testid=publish-state]').text()).toMatch(
      /^本月工资单已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布$/,
    )
    // The popup stays in the document and is hidden once its closing transition ends, which may be
    // later than the settled promises.
    await vi.waitFor(() =>
      expect(
        document.querySelector('.van-popup[data-testid=release-dialog]')?.getAttribute('style'),
      ).toContain('display: none'),
    )
  })

  // The answer arrives as a resolved promise with a code other than 0, so success has to be read
  // from the code, not from the call having returned.
  it('a publication answered by a lost account context claims no success and keeps the dialog', async () => {
    const { tap } = await open()
    await tap('publish')
    api.run.publishNow.mockResolvedValueOnce({ code: -20005, msg: '发薪户信息已失效', data: null })
    await tap('release-confirm')
    expect(b.toasts()).not.toContain('发布成功')
    expect(switchYear).not.toHaveBeenCalled()
    expect(document.querySelector('[data-testid=release-confirm]')).not.toBeNull()
  })

  it('refuses a scheduled time that has passed without asking the service', async () => {
    const { w, tap } = await open()
    await tap('publish')
    await tap('release-1')
    // The picker opens on now, which is no longer in the future once sent.
    expect(w.find('[data-testid=release-time]').text()).toMatch(/^已设定时间 \d+月-\d+日-\d+时-\d+分$/)
    // The picker has no seconds: opened at 10:00:30 it holds 10:00:00, which is already past, so
    // the rule refuses it on the phone.
    await tap('release-confirm')
    expect(api.run.schedulePublish).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual(['定时发布时间须晚于当前时间'])
  })

  it('a schedule shows when it publishes; publishing now over it says it replaces it', async () => {
    const { w, tap } = await open()
    await tap('publish')
    await tap('release-1')
    // The choice is made through the picker's own event, its values in column order: month, day,
    // hour, minute.
    const picker = w.findComponent({ name: 'van-picker' })
    // The last minute of the year is always still to come.
    picker.vm.$emit('change', { selectedValues: [12, 31, 23, 59] })
    await flushPromises()
    await tap('release-confirm')
    expect(b.toasts().at(-1)).toBe('定时发布成功')
    const at = api.run.schedulePublish.mock.calls[0][2] as number
    // 23:59 in China is 15:59 UTC on the same day, so the milliseconds sent are checked apart from
    // the text shown.
    expect(new Date(at).toISOString()).toMatch(/-12-31T15:59:00/)
    expect(w.get('[data-testid=publish-state]').text()).toMatch(/^本月工资单定时于 \d{4}-12-31 23:59 发布$/)

    await tap('publish')
    await tap('release-0')
    expect(w.get('[data-testid=release-replaces]').text()).toMatch(
      /^已设定于 \d{4}-12-31 23:59 定时发布，确认后将取代该定时发布。$/,
    )
    await tap('release-confirm')
    expect(api.run.publishNow).toHaveBeenCalledTimes(1)
    // A payroll has one note, so the publication made now overwrites the schedule. With no
    // schedule pending, the dialog opened next has nothing to replace.
    expect(w.get('[data-testid=publish-state]').text()).toMatch(/^本月工资单已于 .* 发布$/)
    await tap('publish')
    expect(w.find('[data-testid=release-replaces]').exists()).toBe(false)
  })

  describe('a month being paid', () => {
    // Queries the document at each call, so it shows the bar as it is after the latest tap.
    // Without a bill notice the text is '' and the phase undefined.
    const bar = () => ({
      publish: !!document.querySelector('[data-testid=publish]'),
      editAgain: !!document.querySelector('[data-testid=edit-again]'),
      text: document.querySelector('[data-testid=bill-state]')?.textContent?.trim() ?? '',
      phase: document.querySelector('[data-testid=bill-state]')?.getAttribute('data-phase'),
    })
    const ORDER = { orderNo: 'MB601', type: 'PAYROLL', period: '202503', status: 0, confirm: false }

    // Runs after the outer `beforeEach`, which sets the status to 2; the payroll mock reads the
    // status when called, so this is in time for `open()`.
    beforeEach(() => {
      api.status = 1
    })

    it('offers its waiting bill instead of publishing, and opens it', async () => {
      orders([ORDER])
      const { tap } = await open()
      expect(api.salary.getOrderPage).toHaveBeenCalledWith({ page: 1, pageSize: 20, employerId: 15 })
      expect(bar()).toMatchObject({
        publish: false,
        editAgain: false,
        phase: 'billWaiting',
        text: expect.stringContaining('本月账单待支付，支付完成后才能发布工资单。'),
      })
      await tap('bill-pay')
      expect(api.navigateTo).toHaveBeenCalledWith({
        url: `/pages/hr/bill-payment?orderNo=${encodeURIComponent(JSON.stringify({ orderNo: 'MB601', isReturnPaid: false }))}`,
      })
    })

    // `arrange` and the order's fields are put in place before mounting. The addresses are matched
    // in part, which leaves the data packed into the payment address unchecked.
    it.each([
      [
        'approved by the provider on this phone: the result page',
        () => noteApproval('MB601', { paidBy: 'WECHAT', appAmount: 500, points: 0 }),
        { confirm: false },
        '/pages/hr/payment-completed?orderNo=MB601',
      ],
      [
        'prepaid: the payment, never points again',
        () => undefined,
        { confirm: true },
        '/pages/hr/payment?data=',
      ],
    ])('a bill %s', async (_why, arrange, order, url) => {
      arrange()
      orders([{ ...ORDER, ...order }])
      const { tap } = await open()
      await tap('bill-pay')
      expect(openedBy(api).at(-1)).toContain(url)
    })

    // No orders are served here, so the usual empty list applies: status 1 without an unpaid bill
    // means someone else is paying. Raising the status to 2 shows only after the refresh has asked
    // for the payroll again.
    it('paid by someone else (its bill is not among the account’s orders): says so, and a refresh finds it settled', async () => {
      const { tap } = await open()
      expect(bar()).toMatchObject({
        publish: false,
        editAgain: false,
        phase: 'paidElsewhere',
        text: expect.stringContaining('本月账单正由他人支付'),
      })
      api.status = 2
      await tap('bill-refresh')
      expect(bar()).toMatchObject({ publish: true, editAgain: true, text: '' })
    })

    it('a bill that cannot be looked up says so with a retry, never the publish buttons', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Fails one lookup only, the one made on opening; the refresh then finds the order served
      // below. A failed lookup must stay distinct from an empty one, which would blame another
      // payer.
      api.salary.getOrderPage.mockRejectedValueOnce(new Error('offline'))
      const { tap } = await open()
      expect(bar()).toMatchObject({
        publish: false,
        phase: 'billUnknown',
        text: expect.stringContaining('本月账单查询失败'),
      })
      orders([ORDER])
      await tap('bill-refresh')
      expect(bar().phase).toBe('billWaiting')
    })
  })

  describe('再次编辑', () => {
    // Both bills are paid; the period decides the wording. 202502 is not the shown 202503, so the
    // second warning does not claim that this month was paid.
    it.each([
      [
        'a paid bill',
        [{ orderNo: 'MB1', type: 'PAYROLL', period: '202503', status: 1 }],
        '2025年3月的账单已支付。再次编辑后，该月工资表须重新计算、确认，并再次支付账单。',
      ],
      [
        'only another month’s bill',
        [{ orderNo: 'MB2', type: 'PAYROLL', period: '202502', status: 1 }],
        '再次编辑后，2025年3月的工资表须重新计算并确认，需付费时须再次支付账单。',
      ],
    ])(
      'a settled month with %s asks first, naming the month; confirmed, one reopening, then step 1',
      async (_why, bills, warning) => {
        orders(bills)
        const { w, tap } = await open()
        await tap('edit-again')
        expect(api.salary.getOrderPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, employerId: 15 })
        // Opening the question must send nothing; the reopening waits for the confirm.
        expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
        expect(document.querySelector('.warning-dialog__title')?.textContent).toBe('再次编辑2025年3月？')
        expect(document.querySelector('[data-testid=reopen-question-warning]')?.textContent?.trim()).toBe(
          warning,
        )
        await tap('reopen-question-confirm')
        expect(api.run.unconfirmPayroll).toHaveBeenCalledTimes(1)
        // The arguments are the account, the stored user's id and the payroll, in that order.
        expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 502)
        expect(w.emitted('closeAllPages')).toHaveLength(1)
      },
    )

    // With the bill unknown, the stronger warning is shown, so that a payment already made is not
    // passed over in silence.
    it('a lookup of the bill that fails warns as for a paid one; cancelled, nothing is sent', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Rejects every lookup, the one made for the question included.
      api.salary.getOrderPage.mockRejectedValue(new Error('offline'))
      const { w, tap } = await open()
      await tap('edit-again')
      expect(document.querySelector('[data-testid=reopen-question-warning]')?.textContent).toContain('已支付')
      await tap('reopen-question-cancel')
      expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
      // `emitted` gives undefined for an event that was never sent, so the step stays where it
      // was.
      expect(w.emitted('closeAllPages')).toBeUndefined()
    })
  })
})
