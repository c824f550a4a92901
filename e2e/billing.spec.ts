/*
 * Drives the HR billing pages in a browser and compares what they show with what the pay service
 * has recorded. A test signs in as HR, arranges the service's state through its test endpoints,
 * opens a page by URL and taps through to the device sheet. Approving the sheet does not settle an
 * order: the service learns of the payment from a separate call, so the result page is met first
 * as pending and then as paid. Balances live in the service in fen while pages show points or
 * yuan, at 100 fen to one. Set balances and seed orders before opening the page that reads them.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { signedInAsHr } from './hr-helpers'
import { expectToast, front, onRoute } from './signin-helpers'

// Paying bills and orders, buying points and invoices, against the stand-in's pay service.
// Account 15 starts with 128 points (12800 fen); a seeded monthly bill of 3 people costs 15 yuan.

const ACCOUNT = 15

/**
 * The snapshot of the pay service's records that assertions read. Balances in `accounts` are in
 * fen and keyed by account id as a string, so indexing with the number 15 finds the key "15".
 * `prepays` keeps the order of arrival, which the repeated-payment tests rely on.
 */
interface Billing {
  /**
   * In these tests `status` is 0 for an unpaid order, 1 once paid and 3 once cancelled.
   * `invoiceStatus` is 0 before a request and 1 after it, and an order seeded with 2 is listed
   * under the invoiced tab.
   */
  orders: { orderNo: string; status: number; invoiceStatus: number; confirm: boolean; type: string }[]
  accounts: Record<string, { available: number }>
  prepays: { kind: string; orderNo: string; body: Record<string, unknown> }[]
  invoiceMails: { orderNos: string[]; email: string }[]
  invoices: { id: number; category: number; email: string; bankno: string; employeridnumbe: string }[]
  iapChecks: string[]
}

/**
 * Goes through Playwright's request client rather than the page, so handlers set with `page.route`
 * do not catch it and `page.on('request')` counters do not see it. Each call takes a fresh
 * snapshot, so read again after an action instead of reusing an earlier result.
 */
async function billing(page: Page, baseURL: string): Promise<Billing> {
  return (await (await page.request.get(`${baseURL}/svc/pay/__test/billing`)).json()) as Billing
}

/**
 * Posts to one of the service's test endpoints and fails the test at once if the call is refused,
 * so a bad setup does not surface later as a puzzling page error. The return type is a cast:
 * `order` is read just by `seedBill`, so don't count on it for other paths.
 */
async function knob(page: Page, baseURL: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}/svc/pay/__test/${path}`, { data })
  expect(res.ok()).toBe(true)
  return (await res.json()) as { order: { orderNo: string } }
}

/**
 * Creates a monthly bill and returns its order number. `extra` is spread last, so it overrides the
 * defaults: `{ period: '202404' }` replaces the month, and `{ status: 1 }` makes a bill that is
 * already paid.
 */
async function seedBill(page: Page, baseURL: string, extra: Record<string, unknown> = {}): Promise<string> {
  return (
    await knob(page, baseURL, 'orders', { employerId: ACCOUNT, period: '202405', employees: 3, ...extra })
  ).order.orderNo
}

/**
 * Takes fen, not points: 1000 gives the account 10 points, worth 10 yuan against a bill. The page
 * under test should be opened afterwards so that it loads the new balance.
 */
async function setPoints(page: Page, baseURL: string, fen: number) {
  await knob(page, baseURL, 'billing', { points: { [ACCOUNT]: fen } })
}

/** Signs the demo user in as HR of account 15 (on `os`). */
async function asHr(page: Page, baseURL: string, os: 'android' | 'ios' = 'android'): Promise<void> {
  await signedInAsHr(page, baseURL, ACCOUNT, os)
}

/**
 * The URL and the expected route are separate because they can differ: a bill whose payment is
 * awaiting confirmation is opened by its bill URL and lands on the result page.
 */
async function open(page: Page, url: string, route: string) {
  // The callback runs inside the browser and cannot see variables of the test, so the URL is
  // handed over as an argument.
  await page.evaluate((u) => window.__runtime.navigateTo({ url: u }), url)
  await onRoute(page, route)
}

/**
 * The page takes one query value holding JSON, encoded so that its quotes and braces survive the
 * URL. `isReturnPaid` affects where the payment page's arrow leads once the order is prepaid: with
 * false the test below ends on the HR tab, with true on the bills page.
 */
const billUrl = (orderNo: string, isReturnPaid = false) =>
  `/pages/hr/bill-payment?orderNo=${encodeURIComponent(JSON.stringify({ orderNo, isReturnPaid }))}`

/** Answers the device sheet the browser shows for a phone payment. */
async function device(page: Page, choice: 'approve' | 'fail' | 'cancel') {
  // The sheet is looked up on the whole page, not within `front(page)`, as it belongs to the
  // device and not to the route in front.
  await page.getByTestId(`device-${choice}`).click()
}

/** The provider said yes but the service has not heard of it: pending, until its notice arrives. */
async function paidLater(page: Page, baseURL: string, orderNo: string) {
  // The pending phase is checked before the service is told, which proves that the provider's
  // approval by itself is not shown as success. Call this right after approving the sheet, or with
  // the result page still pending; an order already marked paid would fail here.
  await onRoute(page, 'pages/hr/payment-completed')
  await expect(front(page).getByTestId('payment-completed')).toHaveAttribute('data-phase', 'pending')
  await expect(front(page).getByText('支付结果确认中')).toBeVisible()
  await knob(page, baseURL, 'order-paid', { orderNo })
  await front(page).getByTestId('payment-check-again').click()
  await expectPaid(page)
}

/**
 * Accepts the title of a paid bill or of bought points, since both flows end here. A test that
 * cares which one it was checks the exact title afterwards.
 */
async function expectPaid(page: Page) {
  await onRoute(page, 'pages/hr/payment-completed')
  await expect(front(page).getByTestId('payment-completed')).toHaveAttribute('data-phase', 'paid')
  await expect(front(page).getByTestId('payment-title')).toHaveText(/账单支付成功|积点购买成功/)
}

// Covers the three ways a bill is settled: with points alone, with points plus a provider, and
// with a provider alone.
test.describe('bill payment', () => {
  test('points that cover the bill pay it alone', async ({ page, baseURL }) => {
    await asHr(page, baseURL!)
    const orderNo = await seedBill(page, baseURL!)
    await open(page, billUrl(orderNo), 'pages/hr/bill-payment')
    const p = front(page)
    await expect(p.getByTestId('bill-points')).toHaveText('积点 128')
    // 128 points less the 15 the bill costs leaves 113, and nothing is short, so the remainder
    // hint must be absent.
    await expect(p.getByTestId('bill-points-left')).toHaveText('113')
    await expect(p.getByTestId('bill-short')).toHaveCount(0)
    await p.getByTestId('bill-pay').click()
    // No device sheet and no pending phase come between: with nothing left for a provider to
    // collect, the order is paid as soon as the points are taken.
    await expectPaid(page)
    const b = await billing(page, baseURL!)
    expect(b.orders.find((o) => o.orderNo === orderNo)?.status).toBe(1)
    // The same sum in fen: 12800 - 1500 = 11300.
    expect(b.accounts[ACCOUNT].available).toBe(11300)
    // An exact match of the whole list, so a second prepay or an extra field such as `payType`
    // would fail. `pointAmount` is in fen and equals the full price, 1500.
    expect(b.prepays).toEqual([
      {
        kind: 'prepay',
        orderNo,
        body: { body: '积点支付', orderNo, payChannel: 'WECHAT', pointAmount: 1500 },
      },
    ])
    await front(page).getByTestId('payment-complete').click()
    await onRoute(page, 'pages/hr/hr')
    // Listed, the bill shows what it cost in points rather than a free "￥0".
    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    await front(page).getByTestId('bills-tab-whole').click()
    await expect(
      front(page).locator(`[data-order-no="${orderNo}"]`).getByTestId('bill-row-amount'),
    ).toHaveText('积点 15')
  })

  // `as const` keeps 'android' and 'ios' as literal types, which `asHr` needs, as a plain string
  // would not compile. Each row ties a system to the payment channel it is tested with and the
  // name its sheet must show.
  for (const [os, channel, sheet] of [
    ['android', 'WECHAT', '微信支付'],
    ['ios', 'ALI', '支付宝'],
  ] as const) {
    test(`too few points on ${os}: the points and the rest by ${channel}, success only once the service says paid`, async ({
      page,
      baseURL,
    }) => {
      await asHr(page, baseURL!, os)
      await setPoints(page, baseURL!, 1000)
      const orderNo = await seedBill(page, baseURL!)
      await open(page, billUrl(orderNo), 'pages/hr/bill-payment')
      const bill = front(page)
      // The selector matches tabs by the start of their test id. Android offers a second tab for
      // paying without points; on iOS there is just the points tab.
      await expect(bill.locator('[data-testid^="bill-tab-"]')).toHaveCount(os === 'ios' ? 1 : 2)
      await expect(bill.getByTestId('bill-tab-0')).toHaveText('积点抵扣')
      await expect(bill.getByTestId('bill-short')).toBeVisible()
      // The bill is 1500 fen and the points cover 1000, so 500 fen, or ￥5, is left for the
      // provider.
      await expect(bill.getByTestId('bill-remainder')).toHaveText('￥5')
      await bill.getByTestId('bill-pay').click()
      await onRoute(page, 'pages/hr/payment')
      const pay = front(page)
      await expect(pay.getByTestId('payment-amount')).toHaveText('￥5')
      await pay.getByTestId(`pay-channel-${channel}`).click()
      await pay.getByTestId('payment-pay').click()
      await expect(page.getByTestId('device-sheet')).toContainText(sheet)
      await device(page, 'approve')

      await paidLater(page, baseURL!, orderNo)

      const b = await billing(page, baseURL!)
      expect(b.orders.find((o) => o.orderNo === orderNo)?.status).toBe(1)
      // All 1000 fen of points went into the order, so the account ends at zero.
      expect(b.accounts[ACCOUNT].available).toBe(0)
      // One prepay carries both parts: the points as `pointAmount` and the channel for the rest.
      // Listing kind and body together also proves that confirming the result sent no second
      // prepay.
      expect(b.prepays.map((x) => [x.kind, x.body])).toEqual([
        [
          'prepay',
          { orderNo, payChannel: channel, payType: 'APP', pointAmount: 1000, body: '月度账单:202405' },
        ],
      ])
    })
  }

  test('a failed payment re-prepays on the next tap, and the back arrow then leaves for the HR tab', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!)
    const orderNo = await seedBill(page, baseURL!)
    await open(page, billUrl(orderNo), 'pages/hr/bill-payment')
    // The second tab pays everything through the provider, so the 128 points stay untouched and
    // the next page asks for the full ￥15.
    await front(page).getByTestId('bill-tab-1').click()
    await front(page).getByTestId('bill-pay-other').click()
    await onRoute(page, 'pages/hr/payment')
    const pay = front(page)
    await expect(pay.getByTestId('payment-amount')).toHaveText('￥15')
    await pay.getByTestId('payment-pay').click()
    await device(page, 'fail')
    await expectToast(page, '支付失败')
    // The button must be usable again after a failure, otherwise the order could not be retried
    // from this page.
    await expect(pay.getByTestId('payment-pay')).toBeEnabled()
    await pay.getByTestId('payment-pay').click()
    await device(page, 'cancel')
    await expectToast(page, '已取消支付')
    // Polls because the second prepay is recorded by the service on its own time. The order
    // already has one prepay, so the retry must arrive as `re_prepay` and not as another `prepay`.
    await expect
      .poll(async () => (await billing(page, baseURL!)).prepays.map((p) => p.kind))
      .toEqual(['prepay', 're_prepay'])
    const b = await billing(page, baseURL!)
    expect(b.prepays[1].body).toMatchObject({ pointAmount: 0, payChannel: 'WECHAT', payType: 'APP' })
    expect(b.accounts[ACCOUNT].available).toBe(12800)
    // The system back key leaves the user on the payment page, while the arrow in the title bar
    // does leave it. Both are exercised since they are handled differently.
    await page.evaluate(() => window.__runtime.systemBack())
    await onRoute(page, 'pages/hr/payment')
    await pay.getByTestId('title-bar-back').click()
    await onRoute(page, 'pages/hr/hr')
  })
})

// Guards against charging twice. Once an order has been prepaid or approved, the ways back to it
// must resume that payment and not start a new one.
test.describe('paying once', () => {
  test('a payment the provider approved is never paid again: back from the result page, the bill leads to it', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!)
    await setPoints(page, baseURL!, 1000)
    const orderNo = await seedBill(page, baseURL!)
    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
    await onRoute(page, 'pages/hr/hr')
    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    const row = () => front(page).locator(`[data-order-no="${orderNo}"]`)
    await row().getByTestId('bill-row-pay').click()
    await onRoute(page, 'pages/hr/bill-payment')
    await front(page).getByTestId('bill-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await front(page).getByTestId('payment-pay').click()
    await device(page, 'approve')

    // The provider said yes; the service has not heard of it yet.
    await onRoute(page, 'pages/hr/payment-completed')
    const result = front(page)
    await expect(result.getByTestId('payment-completed')).toHaveAttribute('data-phase', 'pending')
    // The sum is split as it was paid: ￥15 in all, ￥10 from points and ￥5 through the provider.
    await expect(result.getByTestId('payment-sum')).toHaveText(/支付金额\s*￥15/)
    await expect(result.getByTestId('payment-by-points')).toHaveText(/积点抵扣\s*￥10/)
    await expect(result.getByTestId('payment-by-app')).toHaveText(/微信支付\s*￥5/)
    await expect(result.getByTestId('payment-order-no')).toContainText(orderNo)
    // The service still has not been told, so asking again must keep the page pending and say so.
    await result.getByTestId('payment-check-again').click()
    await expectToast(page, '支付结果仍在确认中，请稍后再查询')

    // Back leaves where 完成 does, not to the pages that would pay again.
    await page.evaluate(() => window.__runtime.systemBack())
    await onRoute(page, 'pages/hr/hr')

    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    // The row still offers payment because the service counts the order as unpaid, yet the tap
    // leads to the result page instead of the bill.
    await row().getByTestId('bill-row-pay').click()
    await onRoute(page, 'pages/hr/payment-completed')
    await expect(front(page).getByTestId('payment-completed')).toHaveAttribute('data-phase', 'pending')
    await page.evaluate(() => window.__runtime.systemBack())
    await onRoute(page, 'pages/hr/hr')
    // Opened as the payroll confirmation opens it, the bill goes to the result page too.
    await open(page, billUrl(orderNo), 'pages/hr/payment-completed')
    await expect(page.getByTestId('device-sheet')).toHaveCount(0)
    // After two more visits to the bill there is still one prepay and no device sheet, so nothing
    // was charged again.
    expect((await billing(page, baseURL!)).prepays).toHaveLength(1)

    await paidLater(page, baseURL!, orderNo)
    await expect(front(page).getByTestId('payment-title')).toHaveText('账单支付成功')
  })

  test('a cancelled payment says so and shows what is left to pay, though the re-read is lost', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!)
    await setPoints(page, baseURL!, 1000)
    const orderNo = await seedBill(page, baseURL!)
    await open(page, billUrl(orderNo, true), 'pages/hr/bill-payment')
    await front(page).getByTestId('bill-pay').click()
    await onRoute(page, 'pages/hr/payment')
    const pay = front(page)
    await expect(pay.getByTestId('payment-amount')).toHaveText('￥5')
    await pay.getByTestId('payment-pay').click()
    // Waiting for the sheet means the prepay is over before the order reads are blocked. Blocking
    // earlier could catch reads that belong to opening the page and spoil the count below.
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    // From here the order reads get no answer for a while.
    const held: Route[] = []
    // The handler stores the route without answering it, which leaves the request hanging. `void`
    // drops the number `push` returns, so the handler returns nothing.
    await page.route('**/payslip_common/order/order_info**', (route) => void held.push(route))
    await device(page, 'cancel')
    await expectToast(page, '已取消支付')
    // One held request proves that the page did try to read the order again. The amounts checked
    // next are therefore shown without that answer.
    await expect.poll(() => held.length).toBe(1)
    await expect(pay.getByTestId('payment-amount')).toHaveText('￥5')
    await expect(pay.getByTestId('payment-points')).toHaveCount(0)
    // Held requests are released by hand, as removing the handler does not answer those it has
    // already caught.
    for (const route of held) await route.continue()
    await page.unroute('**/payslip_common/order/order_info**')
    const b = await billing(page, baseURL!)
    // Cancelling the sheet does not give the points back: they were taken at the prepay, so the
    // balance is 0 while the order stays unpaid with `confirm` true. That is why ￥5 is still due
    // and not ￥15.
    expect(b.accounts[ACCOUNT].available).toBe(0)
    expect(b.orders.find((o) => o.orderNo === orderNo)).toMatchObject({ status: 0, confirm: true })
    // Prepaid now: the arrow leaves for the bills page, where the order is paid with what is left.
    await pay.getByTestId('title-bar-back').click()
    await onRoute(page, 'pages/hr/bill-and-invoice')
    await front(page).locator(`[data-order-no="${orderNo}"]`).getByTestId('bill-row-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await expect(front(page).getByTestId('payment-amount')).toHaveText('￥5')
  })

  test('on iOS a bill whose points reply has no data is paid in full through the payment page', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!, 'ios')
    // Makes the points reply carry no data. The page must treat that as zero points, so the whole
    // ￥15 remains to be paid and the prepay sends `pointAmount` 0.
    await knob(page, baseURL!, 'billing', { noPointsData: true })
    const orderNo = await seedBill(page, baseURL!)
    await open(page, billUrl(orderNo), 'pages/hr/bill-payment')
    const bill = front(page)
    await expect(bill.getByTestId('bill-tab-0')).toHaveText('积点抵扣')
    await expect(bill.getByTestId('bill-points')).toHaveText('积点 0')
    await expect(bill.getByTestId('bill-remainder')).toHaveText('￥15')
    await expect(bill.getByTestId('bill-pay')).toHaveText('去支付')
    await bill.getByTestId('bill-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await expect(front(page).getByTestId('payment-amount')).toHaveText('￥15')
    await front(page).getByTestId('pay-channel-ALI').click()
    await front(page).getByTestId('payment-pay').click()
    await device(page, 'approve')
    await paidLater(page, baseURL!, orderNo)
    expect((await billing(page, baseURL!)).prepays.map((x) => x.body.pointAmount)).toEqual([0])
  })
})

/** Two unpaid bills of account 15, listed on the bills page. */
async function twoUnpaidBills(page: Page, baseURL: string) {
  // Seeds before opening the list, so both rows come with its first load. The months differ but
  // the tests tell the rows apart by order number; `row` builds a locator that is looked up anew
  // at each use, so it also serves to check that a row has gone.
  await asHr(page, baseURL)
  const keep = await seedBill(page, baseURL, { period: '202404' })
  const drop = await seedBill(page, baseURL, { period: '202405' })
  await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
  const p = front(page)
  const row = (no: string) => p.locator(`[data-testid="bill-row"][data-order-no="${no}"]`)
  return { keep, drop, p, row }
}

test.describe('bills page', () => {
  test('cancels an order after asking, and pays another from the list', async ({ page, baseURL }) => {
    const { keep, drop, row } = await twoUnpaidBills(page, baseURL!)
    await expect(row(drop).getByTestId('bill-deadline')).toHaveText('18:30后自动取消订单')
    // Refusing the question must leave the order alone, so the same button is tried twice: first
    // declined, then confirmed.
    await row(drop).getByTestId('bill-cancel').click()
    await page.getByTestId('my-dialog-cancel').click()
    await expect(row(drop)).toBeVisible()
    await row(drop).getByTestId('bill-cancel').click()
    await page.getByTestId('my-dialog-confirm').click()
    await expect(row(drop)).toHaveCount(0)
    expect((await billing(page, baseURL!)).orders.find((o) => o.orderNo === drop)?.status).toBe(3)

    // With no points the bill costs its full ￥15 at the provider, and the same ￥15 is still due
    // after the cancelled payment.
    await setPoints(page, baseURL!, 0)
    await row(keep).getByTestId('bill-row-pay').click()
    await onRoute(page, 'pages/hr/bill-payment')
    await front(page).getByTestId('bill-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await front(page).getByTestId('payment-pay').click()
    await device(page, 'cancel')
    // The order came from the bills page: once prepaid, the back arrow leads there.
    await expect.poll(async () => (await billing(page, baseURL!)).prepays.length).toBe(1)
    await front(page).getByTestId('title-bar-back').click()
    await onRoute(page, 'pages/hr/bill-and-invoice')
    // A prepaid order goes straight to the payment page with what is left.
    await front(page).locator(`[data-order-no="${keep}"]`).getByTestId('bill-row-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await expect(front(page).getByTestId('payment-amount')).toHaveText('￥15')
    await front(page).getByTestId('payment-pay').click()
    await device(page, 'approve')
    await paidLater(page, baseURL!, keep)
  })

  test('开票 leads to the details first, then shows the header and asks before it requests the invoice', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!)
    // Seeded as paid, because the order has to appear under the tab of bills awaiting an invoice.
    const orderNo = await seedBill(page, baseURL!, { period: '202405', status: 1 })
    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    const p = front(page)
    const row = p.locator(`[data-order-no="${orderNo}"]`)
    await p.getByTestId('bills-tab-toBeInvoiced').click()
    await row.getByTestId('bill-invoice').click()
    await expect(page.getByText('请完善开票信息')).toBeVisible()
    await page.getByTestId('my-dialog-confirm').click()
    await onRoute(page, 'pages/hr/Invoice-information')
    // The spaces around the address are deliberate: the question and the mail record below must
    // both hold it trimmed.
    await front(page).getByTestId('invoice-email').locator('input').fill(' finance@xinghe.com.cn ')
    await front(page).getByTestId('invoice-submit').click()
    await expectToast(page, '修改成功')
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, 'pages/hr/bill-and-invoice')

    await row.getByTestId('bill-invoice').click()
    const question = page.getByTestId('invoice-question')
    await expect(question).toContainText('发票类型：增值税普通发票')
    await expect(question).toContainText('单位名称：星河科技有限公司')
    await expect(question).toContainText('纳税人识别号：91310115MA1K3XYZ8Q')
    await expect(question).toContainText('接收发票邮箱：finance@xinghe.com.cn')
    await question.getByTestId('my-dialog-cancel').click()
    await expect(question).toBeHidden()
    // Declining the question sends no request, so the status stays 0; confirming it later turns it
    // to 1 and the row leaves this tab.
    expect((await billing(page, baseURL!)).orders.find((o) => o.orderNo === orderNo)?.invoiceStatus).toBe(0)
    await row.getByTestId('bill-invoice').click()
    await question.getByTestId('my-dialog-confirm').click()
    await expectToast(page, '请等待审批')
    await expect(row).toHaveCount(0)
    expect((await billing(page, baseURL!)).orders.find((o) => o.orderNo === orderNo)?.invoiceStatus).toBe(1)
    // The approval happens outside the app, so the service is told directly. Without this the
    // order would not show under the invoiced tab.
    await knob(page, baseURL!, 'order-invoiced', { orderNo })

    await p.getByTestId('bills-tab-invoiced').click()
    await expect(row).toBeVisible()
    // The details exist by now, so the first complaint is that no bill has been chosen. Choosing
    // takes two steps: the choice mode is switched on, then the row is ticked.
    await p.getByTestId('bill-send-email').click()
    await expectToast(page, '请先选择')
    await p.getByTestId('bill-choice').click()
    await row.getByTestId('bill-choose').click()
    await p.getByTestId('bill-send-email').click()
    await expectToast(page, '发送到邮箱')
    expect((await billing(page, baseURL!)).invoiceMails).toEqual([
      { orderNos: [orderNo], email: 'finance@xinghe.com.cn' },
    ])
  })

  test('a bill with no invoice details yet asks for them before mailing', async ({ page, baseURL }) => {
    await asHr(page, baseURL!)
    const orderNo = await seedBill(page, baseURL!, { period: '202405', status: 1, invoiceStatus: 2 })
    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    const p = front(page)
    await p.getByTestId('bills-tab-invoiced').click()
    await expect(p.locator(`[data-order-no="${orderNo}"]`)).toBeVisible()
    // No bill is chosen here either, yet the page asks for the invoice details: that check comes
    // before the one for a selection.
    await p.getByTestId('bill-send-email').click()
    await expect(page.getByText('请完善开票信息')).toBeVisible()
    await page.getByTestId('my-dialog-confirm').click()
    await onRoute(page, 'pages/hr/Invoice-information')
  })

  test('a reload that fails keeps the rows, with the failure and a retry', async ({ page, baseURL }) => {
    const { keep, drop, p, row } = await twoUnpaidBills(page, baseURL!)
    // The first load has to finish before the handler is set, otherwise it too would get the
    // gateway's page and there would be no rows to keep.
    await expect(row(drop)).toBeVisible()
    // The reload after the cancel is answered by a gateway's page.
    await page.route('**/payslip_common/order/page**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>portal</body></html>' }),
    )
    await row(drop).getByTestId('bill-cancel').click()
    await page.getByTestId('my-dialog-confirm').click()
    await expect(p.getByTestId('load-failed')).toBeVisible()
    await expect(row(keep)).toBeVisible()
    // The cancelled order stays visible because the list could not be read again. Old rows beside
    // a failure notice are expected here, not an empty list; the row goes away once the retry
    // succeeds.
    await expect(row(drop)).toBeVisible()
    await expect(p.getByText('暂无待支付订单')).toHaveCount(0)

    await page.unroute('**/payslip_common/order/page**')
    // The dialog's overlay fades out first.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await p.getByTestId('load-failed-retry').click()
    await expect(row(drop)).toHaveCount(0)
    await expect(row(keep)).toBeVisible()
    await expect(p.getByTestId('load-failed')).toHaveCount(0)
  })

  test('lists every order with its state, page by page', async ({ page, baseURL }) => {
    await asHr(page, baseURL!)
    // Months run from 202301 for `i` = 0 to 202312 for `i` = 11; the padding keeps the month at
    // two digits.
    for (let i = 0; i < 12; i++)
      await seedBill(page, baseURL!, { period: `2023${String(i + 1).padStart(2, '0')}` })
    await open(page, '/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice')
    const p = front(page)
    await p.getByTestId('bills-tab-whole').click()
    await expect(p.getByTestId('bill-row')).toHaveCount(10)
    await page.mouse.wheel(0, 5000)
    // The stand-in seeds two paid bills of its own: 14 in all.
    await expect(p.getByTestId('bill-row')).toHaveCount(14)
    await expect(p.getByTestId('bill-state').filter({ hasText: '开票成功' })).toHaveCount(1)
    // With every order listed, the end of the scroll asks nothing and says nothing.
    let asked = 0
    // Counting starts after both pages have loaded, so requests for those are left out. `void`
    // discards the result of the expression, which is there for the increment alone.
    page.on('request', (r) => void (r.url().includes('/order/page') && asked++))
    // The list is already at its end, so it is scrolled up first to make the next scroll reach the
    // end afresh.
    await page.mouse.wheel(0, -5000)
    // Something that should not happen cannot be waited for, so a fixed pause gives a stray
    // request or toast the time to appear.
    await page.waitForTimeout(300)
    await page.mouse.wheel(0, 5000)
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast', { hasText: '已加载全部的数据' })).toHaveCount(0)
    expect(asked).toBe(0)
  })
})

test.describe('buying points', () => {
  test('on Android: steps of ten, the order, then its payment', async ({ page, baseURL }) => {
    await asHr(page, baseURL!)
    await open(page, '/pages/hr/purchase-points', 'pages/hr/purchase-points')
    const p = front(page)
    await expect(p.getByTestId('points-available')).toHaveText('128')
    await expect(p.getByText('3.积点购买享受折扣，注销发薪户时不可退回。')).toBeVisible()
    await expect(p.getByTestId('points-discount')).toHaveText('当前充值享8折')
    await p.getByTestId('points-pay').click()
    await expectToast(page, '请输入10的整数倍积点数额')
    // An amount the page cannot order is refused as typed, never rounded for the user.
    await p.getByTestId('points-amount').fill('35')
    await p.getByTestId('points-amount').blur()
    await expect(p.getByTestId('points-amount')).toHaveValue('35')
    await expect(p.getByTestId('points-problem')).toHaveText('请输入10的整数倍积点数额')
    await p.getByTestId('points-pay').click()
    await expectToast(page, '请输入10的整数倍积点数额')
    // 100010 is a multiple of ten, so it passes the first rule and fails just the upper limit.
    await p.getByTestId('points-amount').fill('100010')
    await p.getByTestId('points-amount').blur()
    await expect(p.getByTestId('points-problem')).toHaveText('单次最多购买100,000积点')
    // None of the refused amounts may have reached the service as an order.
    expect((await billing(page, baseURL!)).orders.some((o) => o.type === 'BUY_POINT')).toBe(false)
    await p.getByTestId('points-amount').fill('30')
    await expect(p.getByTestId('points-problem')).toHaveCount(0)
    // 30 points cost 30 yuan, and the 20% discount brings that to ￥24.
    await expect(p.getByTestId('points-price')).toHaveText('￥24')
    await p.getByTestId('points-pay').click()
    await onRoute(page, 'pages/hr/payment')
    await expect(front(page).getByTestId('payment-amount')).toHaveText('￥24')
    await front(page).getByTestId('payment-pay').click()
    await device(page, 'approve')
    await onRoute(page, 'pages/hr/payment-completed')
    const b = await billing(page, baseURL!)
    const order = b.orders.find((o) => o.type === 'BUY_POINT')!
    // `pointAmount` is 0 because points are not spent on buying points, even though the account
    // holds some.
    expect(b.prepays[0].body).toMatchObject({ body: '购买积点', pointAmount: 0 })
    await paidLater(page, baseURL!, order.orderNo)
    await expect(front(page).getByTestId('payment-title')).toHaveText('积点购买成功')
    await expect(front(page).getByTestId('payment-bought')).toHaveText(/购买积点\s*30/)
    // The discount lowers the price and not the credit: 12800 + 3000 = 15800 fen.
    expect((await billing(page, baseURL!)).accounts[ACCOUNT].available).toBe(15800)
  })

  test('on iOS: a package whose receipt check fails twice is finished once it is accepted', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!, 'ios')
    // The next two receipt checks are refused, so the purchase has to be retried by the page
    // without another tap.
    await knob(page, baseURL!, 'billing', { iapFailures: 2 })
    await open(page, '/pages/hr/purchase-menu', 'pages/hr/purchase-menu')
    const p = front(page)
    await expect(p.getByTestId('menu-available')).toHaveText('128')
    await p.getByTestId('iap-tile-SKU100').click()
    await p.getByTestId('iap-pay').click()
    await device(page, 'approve')
    // Two refused checks: waits of 1 s and 2 s before the third is accepted.
    await expect(page.locator('.van-toast:visible', { hasText: '支付成功' })).toBeVisible({ timeout: 10000 })
    // The 100 points are added once, 128 + 100 = 228, though the receipt was sent three times.
    await expect(p.getByTestId('menu-available')).toHaveText('228')
    const b = await billing(page, baseURL!)
    expect(b.iapChecks).toHaveLength(3)
    // An empty list means the store's transaction was finished. One left open would be offered
    // again at the next restore.
    expect(await page.evaluate(() => (window.__bridge as any).pay.restoreTransactions())).toEqual([])
  })

  test('on iOS: a paid package left open survives a reload and is finished by the next restore', async ({
    page,
    baseURL,
  }) => {
    await asHr(page, baseURL!, 'ios')
    await open(page, '/pages/hr/purchase-menu', 'pages/hr/purchase-menu')
    // Makes finishing the transaction fail three times, after the receipt itself has been
    // accepted. The points are then credited, 12800 + 5000 = 17800, while the transaction stays
    // open.
    await page.evaluate(() => (window.__bridge as any).pay.failNext('finishTransaction', 3))
    await front(page).getByTestId('iap-tile-SKU50').click()
    await front(page).getByTestId('iap-pay').click()
    await device(page, 'approve')
    await expectToast(page, '支付已到账，订单稍后自动清理')
    expect((await billing(page, baseURL!)).accounts[ACCOUNT].available).toBe(17800)
    expect(await page.evaluate(() => (window.__bridge as any).pay.restoreTransactions())).toHaveLength(1)

    // A reload starts the app again at its entry page, which drops the current accounts; as
    // after any start, the HR tab picks the account again before a billing page is opened.
    await page.reload()
    // During the reload the runtime may not exist yet; comparing undefined with 0 gives false, so
    // the wait goes on until a page is on the stack.
    await page.waitForFunction(() => window.__runtime?.getCurrentPages().length > 0)
    const lostContext: string[] = []
    // Collects the path of each service reply whose code is -20005, so a failure at the end names
    // the calls concerned. Replies that are not JSON are skipped. It is attached before the HR tab
    // opens so that the calls made there are watched too.
    page.on('response', async (res) => {
      if (!res.url().includes('/svc/')) return
      const body = (await res.json().catch(() => undefined)) as { code?: unknown } | undefined
      if (body?.code === -20005) lostContext.push(new URL(res.url()).pathname)
    })
    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
    await onRoute(page, 'pages/hr/hr')
    // The menu page may be opened once the chosen company is in storage. Going there sooner would
    // race the HR tab, which is still picking the account.
    await expect.poll(() => page.evaluate(() => window.__bridge.storage.get('Cur-Hr-Company'))).toBeTruthy()
    await open(page, '/pages/hr/purchase-menu', 'pages/hr/purchase-menu')
    // No button is tapped: opening the page is enough for it to restore the open transaction, send
    // the receipt again and finish it.
    await expect
      .poll(() => page.evaluate(() => (window.__bridge as any).pay.restoreTransactions()), { timeout: 10000 })
      .toEqual([])
    const b = await billing(page, baseURL!)
    // The receipt went again, but the points were credited once.
    expect(b.iapChecks).toHaveLength(2)
    expect(b.accounts[ACCOUNT].available).toBe(17800)
    expect(lostContext).toEqual([])
  })
})

test.describe('invoice information', () => {
  test('created, then updated, as an ordinary and then a special invoice', async ({ page, baseURL }) => {
    await asHr(page, baseURL!)
    await open(page, '/pages/hr/Invoice-information', 'pages/hr/Invoice-information')
    const p = front(page)
    // The test id sits on the row around a field, so the real input is looked up inside it to fill
    // or read it.
    const field = (key: string) => p.getByTestId(`invoice-${key}`).locator('input')
    await expect(field('employername')).toHaveValue('星河科技有限公司')
    await expect(p.getByTestId('invoice-submit')).toHaveText('确认')
    // The address has no dot after the host name, which the form refuses.
    await field('email').fill('finance@xinghe')
    await p.getByTestId('invoice-submit').click()
    await expect(p.getByText('邮箱格式不正确')).toBeVisible()
    // The inner space and the short length break the tax number rule, and the next line's name is
    // made of blanks alone, which must count as empty. The valid email shows that problems already
    // solved are cleared.
    await field('employeridnumbe').fill('9131 0115')
    await field('employername').fill('   ')
    await field('email').fill(' finance@xinghe.cn ')
    await p.getByTestId('invoice-submit').click()
    await expect(p.getByText('单位名称不能为空')).toBeVisible()
    await expect(p.getByText('纳税人识别号应为15至20位数字或大写字母')).toBeVisible()
    await expect(p.getByText('邮箱格式不正确')).toHaveCount(0)
    await field('employername').fill('星河科技有限公司')
    await field('employeridnumbe').fill(' 91310115MA1K3XYZ8Q ')
    await p.getByTestId('invoice-submit').click()
    await expectToast(page, '修改成功')
    // The button's label follows from whether details are saved: 确认 before the first save, 修改
    // after it. The tax number, which is 18 characters once its outer spaces are trimmed, was
    // accepted.
    await expect(p.getByTestId('invoice-submit')).toHaveText('修改')
    await expect(field('email')).toHaveValue('finance@xinghe.cn')

    // The special invoice needs four more fields. Submitting them empty must name all four at
    // once, while the values saved for the ordinary invoice are kept.
    await p.getByTestId('invoice-tab-1').click()
    await p.getByTestId('invoice-submit').click()
    for (const text of ['注册地址不能为空', '开户银行不能为空', '银行账号不能为空', '注册电话不能为空'])
      await expect(p.getByText(text)).toBeVisible()
    await field('address').fill('上海市浦东新区张江路1号')
    await field('bankname').fill('工商银行张江支行')
    await field('bankno').fill('6222020000000001')
    await field('tenephone').fill('02155550000')
    await p.getByTestId('invoice-submit').click()
    await expectToast(page, '保存成功')
    const b = await billing(page, baseURL!)
    // Both saves end in one record: the second updates the first instead of adding to it, and its
    // category turns to 1.
    expect(b.invoices).toHaveLength(1)
    expect(b.invoices[0]).toMatchObject({
      category: 1,
      email: 'finance@xinghe.cn',
      employeridnumbe: '91310115MA1K3XYZ8Q',
      bankno: '6222020000000001',
    })

    // Opened again, the page shows the special invoice it holds.
    await page.evaluate(() => window.__runtime.navigateBack())
    await open(page, '/pages/hr/Invoice-information', 'pages/hr/Invoice-information')
    await expect(front(page).getByTestId('invoice-information')).toHaveAttribute('data-category', '1')
    await expect(front(page).getByTestId('invoice-bankno').locator('input')).toHaveValue('6222020000000001')
  })
})
