import { readFile } from 'node:fs/promises'
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { watchErrors } from './helpers'
import { dialog, expectToast, front, stored } from './signin-helpers'
import {
  exportsOf,
  openEmployeeTab,
  openMonth,
  overlay,
  payslipsOnServer,
  pickInSheet,
} from './employee-helpers'

// The employee tab against the stand-in: months that hold payslips, the payslip overlay with
// its tree and pie chart, saving and deleting the payslip on screen, switching accounts, and
// the same for a user signed in by e-mail.

interface TapArea {
  /**
   * A tappable area of the pie chart, measured from the chart's own top left corner. `edge`
   * depends on `kind`: for the total it is the upper edge, for the others the lower one.
   */
  kind: string
  left: number
  edge: number
  width: number
  height: number
  title: string
  amount: string
}
declare global {
  interface Window {
    /**
     * Optional, so a test has to allow for a page where the chart has not set it yet.
     */
    __pieChart?: {
      drawn(): boolean
      areas(): TapArea[]
      rect(): { left: number; top: number; width: number; height: number } | undefined
    }
  }
}

test('the newest year opens with its months; a greyed month only says it has no payslip', async ({
  page,
}) => {
  const clean = watchErrors(page)
  await openEmployeeTab(page)
  const p = front(page)
  await expect(p.getByTestId('account-head')).toHaveText('星河科技有限公司')
  await expect(p.getByTestId('year-value')).toHaveText('2024')
  await expect(p.locator('.emp-month--on')).toHaveText(['3月', '4月'])
  await expect(p.getByTestId('benefit-button')).toBeVisible()

  let asked = 0
  // Attached after the tab has loaded, so the first load is not counted and a request seen here
  // comes from the month tap.
  page.on('request', (r) => {
    if (r.url().includes('findEmployeeSalarylist')) asked++
  })
  await p.getByTestId('month-07').click()
  await expectToast(page, '该月暂无工资数据')
  // The toast has already appeared by now, so the answer was given without asking the service for
  // payslips.
  expect(asked).toBe(0)
  await expect(overlay(page)).toHaveCount(0)

  await p.getByTestId('year-picker').click()
  await pickInSheet(page, '2023')
  await expect(p.locator('.emp-month--on')).toHaveText(['12月'])
  clean()
})

test('a year whose payslips came back as a gateway page says so; a month tap then fails too, never "no payslips"', async ({
  page,
}) => {
  // Status 200 with an HTML body: the status alone looks like success, so the failure has to be
  // noticed from the content.
  const portal = (r: Route) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>portal</body></html>' })
  // Set before the tab opens so that the first load already gets this reply. Only the payslip
  // request is replaced, which is why the months below are still lit.
  await page.route('**/salary/findEmployeeSalarylist', portal)
  await openEmployeeTab(page)
  const p = front(page)
  await expect(p.locator('.emp-month--on')).toHaveText(['3月', '4月'])
  await expect(p.getByTestId('payslips-failed')).toContainText('工资单加载失败')
  await expect(p.getByTestId('benefit-button')).toHaveCount(0)

  await p.getByTestId('month-04').click()
  await expect(p.getByTestId('payslips-failed')).toBeVisible()
  await expect(page.getByText('该月暂无工资数据')).toHaveCount(0)
  await expect(overlay(page)).toHaveCount(0)

  await page.unroute('**/salary/findEmployeeSalarylist', portal)
  // The retry completes the month tap that failed: the overlay opens without tapping the month
  // again.
  await p.getByTestId('load-failed-retry').click()
  await expect(overlay(page).getByTestId('tree-line').first()).toBeVisible()
  await expect(overlay(page).getByTestId('payslip-delete')).toBeEnabled()
  await expect(p.getByTestId('payslips-failed')).toHaveCount(0)
})

test("a month with two payslips: the second is saved as an image, and the server's copy is removed", async ({
  page,
  baseURL,
}) => {
  await openEmployeeTab(page)
  await openMonth(page, '04')
  const o = overlay(page)
  await expect(o.getByTestId('payslip-picker')).toHaveText('第 1 条工资单')
  await expect(o.getByTestId('payslip-group').first()).toContainText('19200')
  // Rows that only gather sub-items, sent without a value, show what their sub-items come to.
  const row = (name: string) => o.getByTestId('tree-line').filter({ hasText: name }).first()
  await expect(row('补贴合计')).toContainText('1200')
  await expect(row('生活补贴')).toContainText('1000')
  await expect(row('社保个人')).toContainText('1575')

  await o.getByTestId('payslip-picker').click()
  await pickInSheet(page, '第 2 条工资单')
  await expect(o.getByTestId('payslip-picker')).toHaveText('第 2 条工资单')
  await expect(o.getByTestId('payslip-group').first()).toContainText('季度奖金')

  await o.getByTestId('payslip-download').click()
  await expect(o.getByText('工资数据建议至PC端下载。')).toBeVisible()
  // Waiting starts before the tap, as the download could otherwise begin unnoticed. Nothing is
  // downloaded until the hint about using a PC has been passed.
  const download = page.waitForEvent('download')
  await o.getByText('继续下载').click()
  const file = await download
  await expectToast(page, '已保存至本地图库')

  const bytes = await readFile(await file.path())
  // The first four bytes of the PNG signature, so the saved file is an image and not, for
  // instance, an error page.
  expect([...bytes.subarray(0, 4)]).toEqual([137, 80, 78, 71])
  await expect.poll(async () => (await exportsOf(page, baseURL!)).length).toBe(1)
  const [sent] = await exportsOf(page, baseURL!)
  // `onServer: false` shows that the image was removed from the server again while the record of
  // the export remains. The payroll id belongs to the second payslip, the one picked above.
  expect(sent).toMatchObject({ payrollId: 5021, period: '202404', lang: 'zh', onServer: false })
  expect(JSON.stringify(sent.data)).toContain('s0020')
})

test('a payslip is deleted only after confirming, once however often the button is tapped', async ({
  page,
  baseURL,
}) => {
  await openEmployeeTab(page)
  const p = front(page)
  await p.getByTestId('year-picker').click()
  await pickInSheet(page, '2023')
  await openMonth(page, '12')
  const o = overlay(page)

  await o.getByTestId('payslip-delete').click()
  // Cancelling must leave the payslip on the server, which the next line checks there and not on
  // the screen.
  await o.getByText('取消', { exact: true }).click()
  expect((await payslipsOnServer(page, baseURL!)).some((s) => s.period === '202312')).toBe(true)

  let deletes = 0
  // Counting starts after the cancelled attempt and before the confirmed one.
  page.on('request', (r) => {
    if (r.url().includes('/delemployeepayslip/')) deletes++
  })
  await o.getByTestId('payslip-delete').click()
  // Two taps in a row, before the first reply can close the overlay.
  await o
    .getByTestId('my-dialog-confirm')
    .last()
    .evaluate((el: HTMLElement) => {
      // Both clicks run in one script without a pause, so no reply can be handled between them.
      // Two Playwright clicks would leave time for the overlay to close.
      el.click()
      el.click()
    })
  await expect(overlay(page)).toHaveCount(0)
  await expectToast(page, '已删除该月工资')
  // The second click must be ignored by the page itself; a second request would count here even if
  // the server turned it down.
  expect(deletes).toBe(1)
  expect((await payslipsOnServer(page, baseURL!)).some((s) => s.period === '202312')).toBe(false)
  // The page reloads its accounts: 2023 holds nothing any more, 2024 stays.
  await expect(p.getByTestId('year-value')).toHaveText('2024')
  // The year whose only payslip was deleted has to disappear from the picker as well, not just
  // from the heading.
  await p.getByTestId('year-picker').click()
  await expect(p.locator('.van-popup--bottom:visible .van-picker-column__item')).toHaveText(['2024'])
})

test('each pie slice, its title and the total answer a tap with their amount', async ({ page }) => {
  await openEmployeeTab(page)
  await openMonth(page, '03')
  // The chart draws some time after the overlay appears, and its areas are read only once it
  // reports that it has drawn.
  await expect.poll(() => page.evaluate(() => window.__pieChart?.drawn() ?? false)).toBe(true)
  const areas = await page.evaluate(() => window.__pieChart!.areas())
  // Two slices, each followed by its title, then the total. The order matters: the taps follow it
  // and so do the expected messages.
  expect(areas.map((a) => a.kind)).toEqual(['value', 'title', 'value', 'title', 'total'])
  const box = (await page.evaluate(() => window.__pieChart!.rect()))!
  const said: string[] = []
  for (const a of areas) {
    // Finds the vertical middle from either edge. With `edge` 100 and `height` 20 the total is
    // tapped at 110, a slice or title at 90.
    const y = a.kind === 'total' ? a.edge + a.height / 2 : a.edge - a.height / 2
    // The mouse works in viewport coordinates, so the chart's position is added to the area's.
    await page.mouse.click(box.left + a.left + a.width / 2, box.top + y)
    const d = dialog(page)
    await expect(d).toBeVisible()
    said.push((await d.locator('.van-dialog__message').innerText()).trim())
    await d.getByRole('button', { name: '确定' }).click()
    await expect(d).toBeHidden()
    // The dialog's backdrop fades out after it: a tap before then lands on the backdrop.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  }
  // A slice and its title give the same answer, and the two parts add up to the total: 15500 +
  // 4000 = 19500.
  expect(said).toEqual([
    '实发工资: ￥15500',
    '实发工资: ￥15500',
    '应扣合计: ￥4000',
    '应扣合计: ￥4000',
    '应发合计: ￥19500',
  ])
})

test("switching accounts shows the other account's months and keeps it for the next visit", async ({
  page,
  baseURL,
}) => {
  await openEmployeeTab(page)
  const p = front(page)
  await p.getByTestId('account-head').click()
  await p.getByTestId('my-select-item').filter({ hasText: '远航贸易有限公司' }).click()
  await expect(p.getByTestId('my-select')).toHaveCount(0)
  await expect(p.getByTestId('account-head')).toHaveText('远航贸易有限公司')
  await expect(p.locator('.emp-month--on')).toHaveText(['5月'])
  // Its payslips carry no English names: no benefits for this account.
  await expect(p.getByTestId('benefit-button')).toHaveCount(0)
  // The choice is kept on the phone under this key, which is what a later visit can start from.
  expect(((await stored(page, 'Cur-Employee-Company')) as { id: number }).id).toBe(16)
  const token = await page.evaluate(() =>
    (window.__bridge as unknown as { secret: { get(k: string): string } }).secret.get('Access-Token'),
  )
  const ctx = await (
    await page.request.get(`${baseURL}/svc/main/__test/context`, { headers: { Authorization: token } })
  ).json()
  expect(ctx).toMatchObject({ role: '3', employerId: 16 })

  await openMonth(page, '05')
  // With a single payslip in the month there is nothing to choose from, so no picker is shown.
  await expect(overlay(page).getByTestId('payslip-picker')).toHaveCount(0)
  await expect(overlay(page).getByTestId('payslip-group').first()).toContainText('9000')

  // Leaves for another tab and comes back, so the account has to survive the change of page.
  await p.getByTestId('tab-bar').getByTestId('tab-3').click()
  await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/employee/employee' }))
  await expect(front(page).getByTestId('account-head')).toHaveText('远航贸易有限公司')
})

test.describe('signed in by e-mail', () => {
  test("the employers that e-mailed payslips, each month's own payslips in a flat list", async ({
    page,
    baseURL,
  }) => {
    const clean = watchErrors(page)
    await openEmployeeTab(page, { email: true })
    const p = front(page)
    await expect(p.getByTestId('account-head')).toHaveText('星河科技有限公司')
    await expect(p.locator('.emp-month--on')).toHaveText(['4月'])
    await expect(p.getByTestId('benefit-button')).toHaveCount(0)

    await openMonth(page, '04')
    const o = overlay(page)
    await expect(o.getByTestId('payslip-flat')).toBeVisible()
    // The flat list comes without the chart, the switch for zero amounts and the delete button,
    // all of which belong to the other layout.
    await expect(o.getByTestId('pie-chart')).toHaveCount(0)
    await expect(o.getByTestId('hide-zeros')).toHaveCount(0)
    await expect(o.getByTestId('payslip-delete')).toHaveCount(0)
    await o.getByTestId('payslip-picker').click()
    await pickInSheet(page, '第 2 条工资单')
    await expect(o.getByTestId('tree-line')).toHaveCount(5)
    await expect(o.getByTestId('payslip-flat')).toContainText('季度奖金')

    await p.getByTestId('account-head').click()
    await p.getByTestId('my-select-item').filter({ hasText: '蓝海餐饮管理有限公司' }).click()
    // The overlay showed a payslip of the previous employer, so it has to close with the change of
    // account.
    await expect(overlay(page)).toHaveCount(0)
    await expect(p.locator('.emp-month--on')).toHaveText(['4月', '5月'])
    await openMonth(page, '04')
    // Zero amounts are listed too, in the order of the items.
    await expect(overlay(page).getByTestId('tree-line')).toHaveText([
      /应发合计\s*6000/,
      /应扣合计\s*0/,
      /实发工资\s*6000/,
      /基本工资\s*6000/,
      /个人所得税\s*0/,
    ])

    await overlay(page).getByTestId('payslip-download').click()
    const download = page.waitForEvent('download')
    await overlay(page).getByText('继续下载').click()
    await download
    await expectToast(page, '已保存至本地图库')
    // Read once, without polling, after the toast. The payroll id shows that the payslip saved is
    // the one of the newly chosen employer.
    const [sent] = await exportsOf(page, baseURL!)
    expect(sent).toMatchObject({ payrollId: 8801, period: '202404', onServer: false })
    clean()
  })
})
