/*
 * Follows a payroll through the HTTP API from the error check to confirmation, payment, publishing
 * and reopening, then covers report previews and notes. The tests set a payroll's `stage` directly
 * in the mock's state to skip the steps before the one under test, and read the same state back to
 * see what a call changed. Publishing needs a settled payroll with entries switched on, and turns
 * only entries that match a registered user into payslips. The employee's view is read through a
 * second sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { callMain, loginAs } from './testCalls'
import { markOrderPaid } from './pay'
import { seedPayrollEntries } from './payroll'
import { fixtureItemId } from '../fixtures/payroll'
import { currentPeriod } from '../../src/shared/period'

// The demo user as HR of account 15: last month (501) settled, this month (502) entered, 23
// employees; one of last month's has left and the last of this month's is new.
async function setup() {
  const m = createMockApp()
  const token = (await loginAs(m.app)).data.accessToken as string
  await callMain(m.app, 'PUT', '/employer/switch', token, { role: '2', employerId: 15 })
  const call = (method: string, path: string, body?: unknown) => callMain(m.app, method, path, token, body)
  // Looks the payroll up anew on each call and returns the state's own object, so assigning to its
  // `stage` changes what the endpoints see.
  const payroll = (id: number) => m.state.payroll.payrolls.find((p) => p.id === id)!
  // `pageCount` is the number of rows on a page, not the number of pages; the `where` fields are
  // left blank so that nothing is filtered out.
  const page = (pageNumber: number) => ({
    page: { pageCount: 10, pageNumber },
    where: { empNo: '', certName: '', dept: '' },
    order: [['order', 'asc']],
  })
  const confirm = (payrollId: number) => call('POST', '/salary/confirm/payroll', { payrollId })
  // Signs in again and switches that token to role 3, so the token held by `call` is not the one
  // being switched. The query passes only the year, so the result can hold several months and
  // callers pick theirs by period.
  const employeeSlips = async () => {
    const employee = (await loginAs(m.app)).data.accessToken as string
    await callMain(m.app, 'PUT', '/employer/switch', employee, { role: '3', employerId: 15 })
    const year = currentPeriod().slice(0, 4)
    return (
      await callMain(m.app, 'POST', '/salary/findEmployeeSalarylist', employee, {
        employerId: 15,
        period: year,
      })
    ).data.result as { period: string; payrollId: number; data: { code: string; value: unknown }[] }[]
  }
  return { ...m, call, payroll, page, confirm, employeeSlips }
}

describe('error-check people lists', () => {
  it('lists the new employee of this month and the one who left since last month, paged', async () => {
    const { call, page, state } = await setup()
    const fresh = (await call('POST', '/salary/employerv2payrolldifflistnewee/15/502', page(1))).data.result
    // `count` is the total over the pages, not the length of `rows`; the two differ in the
    // second-page request below.
    expect(fresh.count).toBe(1)
    expect(fresh.rows[0]).toMatchObject({ payrollId: 502, order: 23 })
    const gone = (await call('POST', '/salary/employerv2payrolldifflistdelee/15/502', page(1))).data.result
    // This employee has an entry in 501 but none in 502.
    expect(gone.rows.map((r: { sysEmpNo: string }) => r.sysEmpNo)).toEqual(['EMP09999'])
    // A first month has nobody who left, and everybody is new; pages are of ten.
    const first = seedPayrollEntries(state, 15, 12, '209901')
    const all = await call('POST', `/salary/employerv2payrolldifflistnewee/15/${first.id}`, page(2))
    expect(all.data.result).toMatchObject({ count: 12, rows: [{ order: 11 }, { order: 12 }] })
    const none = await call('POST', `/salary/employerv2payrolldifflistdelee/15/${first.id}`, page(1))
    expect(none.data.result).toEqual({ count: 0, rows: [] })
  })
})

describe('confirmation', () => {
  it('settles a small payroll at once and refuses one that was not calculated', async () => {
    const { state, confirm, payroll } = await setup()
    // Payroll 502 is still at `entered`, and confirming starts from `stopped`, the stage the other
    // tests set first.
    expect((await confirm(502)).code).toBe(-1)
    // Five employees are exactly the number that needs no payment, so no order is filed and the
    // payroll skips `confirmed` and `paying`.
    const small = seedPayrollEntries(state, 15, 5, '209901', 'stopped')
    expect((await confirm(small.id)).data).toEqual({ needPayment: false })
    expect(payroll(small.id).stage).toBe('settled')
    expect(state.pay.orders.filter((o) => o.type === 'PAYROLL')).toEqual([])
  })

  it('files one order for the employees beyond five, pays on the go-ahead and settles when paid', async () => {
    const { state, confirm, payroll } = await setup()
    // Stands for a finished calculation run, which this test does not need to perform.
    payroll(502).stage = 'stopped'
    const first = await confirm(502)
    // 23 employees less the five free ones leave 18, at 500 each: 9000.
    expect(first.data).toMatchObject({ needPayment: true, order: { orderAmount: 18 * 500 } })
    expect(payroll(502).stage).toBe('confirmed')
    // The second confirm is the go-ahead. It reuses the order and moves the payroll from
    // `confirmed` to `paying`; a third one changes nothing and returns the same order, so repeated
    // clicks cannot file a second one.
    const second = await confirm(502)
    expect(second.data.order.orderNo).toBe(first.data.order.orderNo)
    expect(payroll(502).stage).toBe('paying')
    expect((await confirm(502)).data.order.orderNo).toBe(first.data.order.orderNo)
    expect(state.pay.orders.filter((o) => o.type === 'PAYROLL')).toHaveLength(1)
    markOrderPaid(state, first.data.order.orderNo)
    // Once the order is paid, the same call reports that no payment is needed and the payroll is
    // settled.
    expect((await confirm(502)).data).toEqual({ needPayment: false })
    expect(payroll(502).stage).toBe('settled')
  })

  it('withdraws a confirmation without the go-ahead when the run is stopped, cancelling its order', async () => {
    const { state, call, confirm, payroll } = await setup()
    payroll(502).stage = 'stopped'
    // Confirmed just once, so the payroll is at `confirmed` and not yet `paying`.
    const orderNo = (await confirm(502)).data.order.orderNo
    await call('POST', '/salary/stopemployerpayroll/15/1001/502')
    expect(payroll(502).stage).toBe('stopped')
    // Status 3 is a cancelled order; it stays in the list rather than being removed.
    expect(state.pay.orders.find((o) => o.orderNo === orderNo)?.status).toBe(3)
  })
})

describe('publishing', () => {
  it('publishes payslips of the chosen entries to the users holding their identity numbers', async () => {
    const { state, call, payroll, employeeSlips } = await setup()
    // `filter` makes a new array, so sorting leaves the state's order alone, but the entries in it
    // are the state's own objects. Writing to `rows[0].data` further down therefore changes the
    // stored entry.
    const rows = state.payroll.entries.filter((e) => e.payrollId === 502).sort((a, b) => a.order - b.order)
    // Not before it is settled.
    expect((await call('POST', '/salary/employerv2payrollpublishps/15/502', {})).code).toBe(-1)
    payroll(502).stage = 'settled'
    // Settled now, but with no entry switched on the call is still refused, this time with its own
    // message.
    expect((await call('POST', '/salary/employerv2payrollpublishps/15/502', {})).msg).toBe(
      '请先选择需要生成工资单的员工',
    )
    await call('POST', '/salary/employerv2payrollentryupdateall/15/502', { isGenPs: true })
    // 张明 (the demo user) is switched off again; 李华 and the unregistered ones stay on.
    await call('POST', '/salary/employerv2payrollentryupdateisgenps/15/502', [
      { id: rows[0].id, isGenPs: false },
    ])
    const reply = await call('POST', '/salary/employerv2payrollpublishps/15/502', {})
    // 22 is the 23 entries less the one switched off. It counts entries, not payslips: only one of
    // them belongs to a registered user, as the next check shows.
    expect(reply).toMatchObject({ code: 0, data: { count: 22 } })
    const published = state.payslip.payslips.filter(
      (s) => s.payrollId === 502 && s.period === currentPeriod(),
    )
    expect(published.map((s) => s.userId)).toEqual([1002])
    expect(await employeeSlips()).not.toContainEqual(expect.objectContaining({ period: currentPeriod() }))

    // As a calculation run writes them back.
    rows[0].data[fixtureItemId('s0215')] = { value: 18250.5, deps: [] }
    // Stored under the item's id, not its code, which is why the code goes through
    // `fixtureItemId`.
    rows[0].data[fixtureItemId('s0242')] = { value: 14012.25, deps: [] }
    // The switch takes 1 as well as true.
    await call('POST', '/salary/employerv2payrollentryupdateisgenps/15/502', [{ id: rows[0].id, isGenPs: 1 }])
    await call('POST', '/salary/employerv2payrollpublishps/15/502', {})
    const mine = (await employeeSlips()).find((s) => s.period === currentPeriod())!
    expect(mine.payrollId).toBe(502)
    const codes = mine.data.map((l) => l.code)
    expect(codes).toEqual(expect.arrayContaining(['s0001', 's0470', 's0471', 's0472']))
    // The difference of the two figures written above: 18250.5 - 14012.25 = 4238.25. Halves and
    // quarters are exact in binary, so `toBe` is reliable here.
    expect(mine.data.find((l) => l.code === 's0471')!.value).toBe(4238.25)
  })

  it('keeps a scheduled time only in the future and publishes when it is due', async () => {
    const { app, state, call, payroll } = await setup()
    payroll(502).stage = 'settled'
    const path = '/salary/employerv2payrollscheduleps/15/502'
    // With nobody's payslip switched on a schedule is refused, as publishing now is.
    await call('POST', '/salary/employerv2payrollentryupdateall/15/502', { isGenPs: false })
    // The time itself is valid, so the refusal can only come from the missing selection.
    expect(await call('POST', path, { time: Date.now() + 60_000 })).toMatchObject({
      code: -1,
      msg: '请先选择需要生成工资单的员工',
    })
    // A refused request must not leave a time behind.
    expect(payroll(502).scheduledAt).toBeUndefined()
    await call('POST', '/salary/employerv2payrollentryupdateall/15/502', { isGenPs: true })
    expect((await call('POST', path, { time: Date.now() - 60_000 })).msg).toBe('定时发布时间须晚于当前时间')
    const at = Date.now() + 3_600_000
    expect((await call('POST', path, { time: at })).code).toBe(0)
    expect(payroll(502).scheduledAt).toBe(at)
    // Hands the scheduler its own `now`, so the test can reach the due time without waiting an
    // hour.
    const run = async (now: number) =>
      (await (
        await app.request('/svc/main/__test/payroll/run-schedules', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ now }),
        })
      ).json()) as { published: number[] }
    expect((await run(at - 1)).published).toEqual([])
    // Due means at or after the scheduled time: one millisecond earlier published nothing.
    expect((await run(at)).published).toEqual([502])
    // The time is cleared once it has been used.
    expect(payroll(502).scheduledAt).toBeUndefined()
    // Every entry was switched on, yet only the two registered users end up with a payslip.
    expect(
      state.payslip.payslips
        .filter((s) => s.payrollId === 502 && s.period === currentPeriod())
        .map((s) => s.userId),
    ).toEqual([1001, 1002])
  })

  it('reopens a settled payroll for entry and refuses a paying one', async () => {
    const { call, payroll } = await setup()
    payroll(502).stage = 'paying'
    expect((await call('POST', '/salary/unconfirmedpayroll/15/1001/502')).msg).toBe('支付中不允许编辑')
    payroll(502).stage = 'settled'
    expect((await call('POST', '/salary/unconfirmedpayroll/15/1001/502')).code).toBe(0)
    // Reopening goes back to `entered`, so the payroll has to be calculated again before it can be
    // confirmed.
    expect(payroll(502).stage).toBe('entered')
  })
})

describe('report preview and notes', () => {
  it('answers a report’s columns and its records ten a page, keyed by column name', async () => {
    const { call } = await setup()
    const config = await call('GET', '/salary/report/config/?payrollId=501&reportCode=r0002')
    expect(config.data.map((c: { name: string }) => c.name)).toContain('*姓名')
    const detail = (
      await call('GET', '/salary/report/detail/?payrollId=501&reportCode=r0001&pageNum=3&pageSize=10')
    ).data
    expect(detail.total).toBe(23)
    // 23 records at ten a page leave three on the third page.
    expect(detail.records).toHaveLength(3)
    // Compares order as well as names: a record's keys must come in the same order as the columns
    // of the config reply.
    expect(Object.keys(detail.records[0].data)).toEqual(
      (await call('GET', '/salary/report/config/?payrollId=501&reportCode=r0001')).data.map(
        (c: { name: string }) => c.name,
      ),
    )
    expect((await call('GET', '/salary/report/config/?payrollId=501&reportCode=nope')).code).toBe(500)
    expect((await call('GET', '/salary/report/config/?payrollId=601&reportCode=r0001')).code).toBe(500)
  })

  // The first name in each list is also the column checked for being above zero for everyone, so
  // the order within a list matters.
  it.each([
    ['工资表', 'r0001', ['应发工资', '社保个人合计', '个人所得税', '实发工资']],
    ['个税申报表', 'r0002', ['本期收入', '基本养老保险费等', '应补(退)税额']],
    ['社保/公积金明细', 'r0003', ['社保缴费基数', '社保个人合计', '单位社保公积金合计']],
  ])('the settled month’s %s shows what its run worked out, for everyone', async (_n, code, figures) => {
    const { call } = await setup()
    const detail = (
      await call('GET', `/salary/report/detail/?payrollId=501&reportCode=${code}&pageNum=1&pageSize=30`)
    ).data
    // A page size of 30 fits the 23 records on one page, so the checks below cover the whole
    // month.
    expect(detail.records).toHaveLength(23)
    for (const { data } of detail.records)
      for (const name of figures) expect(data[name], name).toEqual(expect.any(Number))
    // Gross pay is more than nothing for everyone.
    expect(detail.records.every((r: { data: Record<string, number> }) => r.data[figures[0]] > 0)).toBe(true)
  })

  it("finds a month's notes by the exact key and keeps other accounts' notes out of reach", async () => {
    const { state, call } = await setup()
    // The trailing comma is part of the key. The same month written as "2025-3," is a different
    // key and must not be found.
    const id = (await call('POST', '/note/create', { notecontent: '核对社保', notedate: '2025-03,' })).data
    await call('POST', '/note/create', { notecontent: '旧写法', notedate: '2025-3,' })
    await call('GET', `/note/finish/${id}`)
    expect((await call('POST', '/note/findByDate', { notedate: '2025-03,' })).data).toEqual([
      { id, notecontent: '核对社保', notedate: '2025-03,', state: 1 },
    ])
    // Put straight into the state, because `call` acts for account 15 and this note has to belong
    // to account 16.
    state.session.notes.push({
      id: 99,
      employerId: 16,
      notecontent: '别家',
      notedate: '2025-03,',
      finished: false,
    })
    expect((await call('GET', '/note/delete/99')).code).toBe(500)
    // The refusal alone is not enough; the note must also still be there.
    expect(state.session.notes.some((n) => n.id === 99)).toBe(true)
  })
})
