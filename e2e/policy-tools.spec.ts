import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { frontPage, watchErrors } from './helpers'
import { openTool } from './personal-helpers'
import { PERSONAL, expectToast, front, onRoute, openEntry, signIn } from './signin-helpers'

// The personal tools against the stand-in's policy service: the policy inquiry with the city
// picker, the labour-cost calculator, and the retirement and financial-freedom calculators.

const POLICY = 'pages/personal/tool/policy'
const COST = 'pages/personal/tool/costCalculation'
const COST_INFO = 'pages/personal/tool/costCalculationInfo'

/** Picks a city in the open sheet by typing into its search box. */
async function searchCity(p: Locator, text: string): Promise<void> {
  // The search box is reached through the tab with all cities. The sheet keeps its state when
  // closed, so on a second opening the tests fill the box directly.
  await p.getByTestId('choice-city-tab-all').click()
  await p.getByTestId('choice-city-search').fill(text)
}

/** Taps a text of an open action sheet. */
async function pickAction(page: Page, text: string): Promise<void> {
  // hasText matches part of an entry's text, and a click needs exactly one match, so the text
  // passed in must single out one entry of the sheet.
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text }).click()
}

test('policy inquiry page: first popular city, cities by search and by letter, policy name and version', async ({
  page,
}) => {
  // Called before the page opens, with the function it returns run as the last step, so the whole
  // journey lies between the two.
  const clean = watchErrors(page)
  const p = await openTool(page, 'menu-policy', POLICY)
  expect((await frontPage(page)).title).toBe('政策查询')
  await expect(p.getByTestId('policy-city-name')).toHaveText('上海市')
  await expect(p.getByTestId('policy-name-text')).toHaveText('上海市社保公积金政策')
  await expect(p.getByTestId('policy-date-text')).toHaveText('2026-07-01')
  const pension = p.getByTestId('policy-social-row').first()
  // The cells are the name, the lower base, the upper base and the rate. Later checks read only
  // the second cell, the lower base, to tell which city or version is showing.
  await expect(pension.locator('td')).toHaveText(['公司养老', '7680', '38406', '16%'])
  // A list of permitted work-injury rates scrolls sideways and has its hint.
  await expect(p.getByTestId('policy-injury-hint')).toBeVisible()
  await expect(p.getByTestId('policy-fund-row').nth(2).locator('td')).toHaveText([
    '住房公积金比例（公司+个人）',
    '5%-7%+5%-7%',
  ])

  // An older version of the same policy.
  await p.getByTestId('policy-date').click()
  await pickAction(page, '2024-07-01')
  // The older version has a lower base of 7384 instead of 7680, while the policy's name stays the
  // same.
  await expect(pension.locator('td').nth(1)).toHaveText('7384')
  await expect(p.getByTestId('policy-name-text')).toHaveText('上海市社保公积金政策')

  // The second policy name of the city, with its own versions.
  await p.getByTestId('policy-name').click()
  await pickAction(page, '上海市外籍人员社保公积金政策')
  await expect(p.getByTestId('policy-name-text')).toHaveText('上海市外籍人员社保公积金政策')
  // The version chosen a moment ago was 2024-07-01. A change of policy name drops that choice and
  // shows a version of the newly chosen policy.
  await expect(p.getByTestId('policy-date-text')).toHaveText('2025-07-01')
  await expect(p.getByTestId('policy-fund-row').nth(5).locator('td').nth(1)).toHaveText('是')

  // A city by a Chinese search.
  await p.getByTestId('policy-city').click()
  await searchCity(p, '门')
  // The text may stand anywhere in a city's name, while the heading comes from the city's first
  // letter: 厦门市 holds 门 and is filed under X.
  await expect(p.getByTestId('choice-city-letter')).toHaveText(['X'])
  await p.getByTestId('choice-city-name').filter({ hasText: '厦门市' }).click()
  await expect(p.getByTestId('choice-city')).toBeHidden()
  await expect(p.getByTestId('policy-city-name')).toHaveText('厦门市')
  await expect(p.getByTestId('policy-name-text')).toHaveText('厦门市社保公积金政策')
  await expect(pension.locator('td').nth(1)).toHaveText('3820')

  // A city by its letter: 重庆 and 长沙 read chong and chang here.
  await p.getByTestId('policy-city').click()
  // The earlier search text is still in the box. fill replaces it, so the letter below is not
  // added to it.
  await expect(p.getByTestId('choice-city-search')).toHaveValue('门')
  await p.getByTestId('choice-city-search').fill('c')
  await expect(p.getByTestId('choice-city-letter')).toHaveText(['C'])
  // The expected order is computed with localeCompare rather than written out, and the comparison
  // covers the whole list: a fourth city under C would fail it.
  await expect(p.getByTestId('choice-city-name')).toHaveText(
    ['重庆市', '长沙市', '成都市'].sort((a, b) => a.localeCompare(b)),
  )
  await p.getByTestId('choice-city-name').filter({ hasText: '重庆市' }).click()
  await expect(p.getByTestId('policy-city-name')).toHaveText('重庆市')
  await expect(pension.locator('td').nth(1)).toHaveText('4523')
  clean()
})

test('HR opens the policy inquiry from the drawer: cities by search and by letter, policy name and version', async ({
  page,
}) => {
  const clean = watchErrors(page)
  await openEntry(page)
  await signIn(page)
  await onRoute(page, PERSONAL)
  await front(page).getByTestId('tab-0').click()
  await onRoute(page, 'pages/hr/hr')
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-2').click()
  // The HR section shows the inquiry under the same test ids as the personal tool, so the lookups
  // are confined to this block.
  const p = front(page).getByTestId('hr-policy-inquiry')
  await expect(front(page).getByTestId('section-name')).toHaveText('政策查询')
  await expect(p.getByTestId('policy-city-name')).toHaveText('上海市')
  await expect(p.getByTestId('policy-date-text')).toHaveText('2026-07-01')
  const pension = p.getByTestId('policy-social-row').first()

  await p.getByTestId('policy-city').click()
  await searchCity(p, '京')
  // 北京 and 南京 both hold the text, each under its own letter.
  await expect(p.getByTestId('choice-city-letter')).toHaveText(['B', 'N'])
  await p.getByTestId('choice-city-name').filter({ hasText: '北京市' }).click()
  await expect(p.getByTestId('policy-name-text')).toHaveText('北京市社保公积金政策')
  await expect(p.getByTestId('policy-date-text')).toHaveText('2025-07-01')
  // The cell changes only once the new city's policy has loaded; the check retries until then, so
  // no separate wait is needed.
  await expect(pension.locator('td').nth(1)).toHaveText('7162')
  await p.getByTestId('policy-date').click()
  await pickAction(page, '2024-07-01')
  await expect(pension.locator('td').nth(1)).toHaveText('6821')

  await p.getByTestId('policy-city').click()
  // A capital letter works like the small one used in the personal tool's test. It also replaces
  // 京, left over from the previous opening.
  await p.getByTestId('choice-city-search').fill('S')
  await expect(p.getByTestId('choice-city-letter')).toHaveText(['S'])
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  await expect(pension.locator('td').nth(1)).toHaveText('7680')
  await p.getByTestId('policy-name').click()
  await pickAction(page, '上海市外籍人员社保公积金政策')
  await expect(p.getByTestId('policy-date-text')).toHaveText('2025-07-01')
  await expect(pension.locator('td').nth(1)).toHaveText('7460')
  // The section scrolls inside the page, under the page's head; the page itself stays put.
  await expect(front(page).getByTestId('drawer-button')).toBeInViewport()
  const pageScroll = front(page).locator('.rt-scroll').first()
  // Content no taller than its box leaves nothing to scroll. One pixel is allowed for rounding, as
  // scrollHeight and clientHeight are whole numbers.
  expect(await pageScroll.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
  clean()
})

test.describe('on a phone set to UTC', () => {
  // China is eight hours ahead of UTC, so its midnight is 16:00 on the day before for this phone.
  // A date formatted in the phone's own zone would come out one day early. The setting applies to
  // this group only.
  test.use({ timezoneId: 'UTC' })

  test('a version that starts at midnight China time reads its China date', async ({ page }) => {
    const p = await openTool(page, 'menu-policy', POLICY)
    await expect(p.getByTestId('policy-city-name')).toHaveText('上海市')
    await p.getByTestId('policy-city').click()
    await p.getByTestId('choice-city-name').filter({ hasText: '深圳市' }).click()
    // 2024-03-01 00:00 in China is still 29 February in UTC.
    await expect(p.getByTestId('policy-date-text')).toHaveText('2024-03-01')
  })
})

test('labour cost: from city and salary to the result, and back with the entries kept', async ({ page }) => {
  const clean = watchErrors(page)
  const p = await openTool(page, 'menu-cost', COST)
  await expect(p.getByText('人工成本测算')).toBeVisible()
  // The salary is filled in first so that the missing city is the only thing left to refuse.
  await p.getByTestId('cost-salary').fill('10000')
  await p.getByTestId('cost-calc').click()
  await expectToast(page, '请选择一个城市')

  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  await expect(p.getByTestId('cost-city-name')).toHaveText('上海市')
  await p.getByTestId('cost-calc').click()
  await onRoute(page, COST_INFO)
  // The salary and the city went in memory, not in the address.
  expect(decodeURIComponent(page.url())).not.toMatch(/10000|上海/)

  const r = front(page)
  expect((await frontPage(page)).title).toBe('人工成本测算')
  await expect(r.getByTestId('cost-info-salary')).toHaveText('10000薪资')
  // Amounts are read in row order, so the lists below fix each figure's place as well as its
  // value. The employer's last figure is the salary plus the six before it: 1600 + 1000 + 50 + 16
  // + 0 + 700 = 3366, and 10000 + 3366 = 13366.
  const amounts = (block: string) => r.getByTestId(block).getByTestId('cost-amount')
  // Shanghai now: pension 16%, medical 10%, unemployment 0.5%, injury the first of its rates,
  // maternity merged into medical, housing fund 7% of the fund base.
  await expect(amounts('cost-employer')).toHaveText([
    '¥1600.00',
    '¥1000.00',
    '¥50.00',
    '¥16.00',
    '¥0.00',
    '¥700.00',
    '¥13366.00',
  ])
  // The four contributions come to 1750, leaving 8250. Less the monthly allowance of 5000, 3250 is
  // taxable: 3% of the first 3000 is 90 and 10% of the other 250 is 25, together 115. Take-home
  // pay is 8250 - 115 = 8135.
  await expect(amounts('cost-person')).toHaveText([
    '¥800.00',
    '¥200.00',
    '¥50.00',
    '¥700.00',
    '¥115.00',
    '¥8135.00',
  ])

  await r.getByTestId('cost-info-change').click()
  await onRoute(page, COST)
  await expect(p.getByTestId('cost-city-name')).toHaveText('上海市')
  await expect(p.getByTestId('cost-salary')).toHaveValue('10000')
  clean()
})

test('labour cost in English: the form reads in English, refuses a salary below 0, and the fund keeps its policy’s decimals', async ({
  page,
}) => {
  await openEntry(page)
  // The language is switched on the entry page, before the sign-in, so the tool is opened in
  // English from the start.
  await front(page).getByTestId('lang-en').click()
  await signIn(page)
  await onRoute(page, PERSONAL)
  const p = front(page)
  await p.getByTestId('menu-cost').click()
  await onRoute(page, COST)
  await expect(p.locator('.tool-label')).toHaveText(['City', 'Monthly Salary'])
  await expect(p.getByTestId('cost-salary')).toHaveAttribute('placeholder', 'Enter the salary')
  await expect(p.getByTestId('cost-calc')).toHaveText('Calculate')
  // Neither field is filled in yet, and the message about the city is the one expected.
  await p.getByTestId('cost-calc').click()
  await expectToast(page, 'Please choose a city')

  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  await p.getByTestId('cost-salary').fill('-1')
  await p.getByTestId('cost-calc').click()
  await expectToast(page, 'The salary cannot be below 0')
  // A refused salary must leave the form in front instead of opening the result.
  await onRoute(page, COST)

  // Above the upper base: 7% of 38406 is 2688.42, and Shanghai keeps no decimals for the fund.
  await p.getByTestId('cost-salary').fill('40000')
  await p.getByTestId('cost-calc').click()
  await onRoute(page, COST_INFO)
  const r = front(page)
  await expect(r.getByTestId('cost-info-salary')).toHaveText('Salary 40000')
  await expect(r.getByTestId('cost-employer').getByTestId('cost-line').first()).toHaveText(
    /^\+ Pension \(employer\)/,
  )
  // The employer's rows are pension, medical, unemployment, injury, maternity and fund, which puts
  // the fund at index 5. The employee pays no injury or maternity part, so there it is at index 3.
  await expect(r.getByTestId('cost-employer').getByTestId('cost-amount').nth(5)).toHaveText('¥2688.00')
  await expect(r.getByTestId('cost-person').getByTestId('cost-amount').nth(3)).toHaveText('¥2688.00')
  // What the pay comes to carries no minus sign; what comes off it does.
  await expect(r.getByTestId('cost-person').getByTestId('cost-line').last()).toHaveText(/^Take-home pay/)
  await expect(r.getByTestId('cost-person').getByTestId('cost-line').nth(4)).toHaveText(/^- Income tax/)
})

test('labour cost: a city whose limits are open pays on the whole salary', async ({ page }) => {
  const p = await openTool(page, 'menu-cost', COST)
  await p.getByTestId('cost-city').click()
  await searchCity(p, '武汉')
  await p.getByTestId('choice-city-name').filter({ hasText: '武汉市' }).click()
  // The salary is high enough for a limit to show. With Shanghai's upper base of 38406, 16% would
  // be 6144.96 instead of 8000.
  await p.getByTestId('cost-salary').fill('50000')
  await p.getByTestId('cost-calc').click()
  await onRoute(page, COST_INFO)
  const employer = front(page).getByTestId('cost-employer').getByTestId('cost-amount')
  // 16% of 50000; its upper limit is open, and its fund pairs are not written as pairs.
  await expect(employer.first()).toHaveText('¥8000.00')
  await expect(employer.nth(5)).toHaveText('¥0.00')
})

test('labour cost: what could not be computed shows — and says why, never ¥0.00', async ({
  page,
  baseURL,
}) => {
  // Both gaps are set before the tool opens. One city loses its policy, while the tax table is
  // missing for all, so the second half can use a city that still has a policy.
  await page.request.post(`${baseURL}/svc/main/__test/policy`, {
    data: { withoutPolicy: ['深圳市'], withoutTaxTable: true },
  })
  const p = await openTool(page, 'menu-cost', COST)
  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '深圳市' }).click()
  await p.getByTestId('cost-salary').fill('10000')
  await p.getByTestId('cost-calc').click()
  await onRoute(page, COST_INFO)
  const r = front(page)
  await expect(r.getByTestId('cost-reason')).toHaveText('未查询到该城市的社保公积金政策，无法测算')
  // Thirteen is the seven employer amounts and the six employee amounts together, so not one
  // figure may remain.
  await expect(r.getByTestId('cost-amount')).toHaveText(Array(13).fill('—'))

  // A city with a policy, but no monthly tax table: the contributions, and no tax or net pay.
  await r.getByTestId('cost-info-change').click()
  await onRoute(page, COST)
  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  // Only the city was changed; the salary of 10000 is still in the form from the first
  // calculation.
  await p.getByTestId('cost-calc').click()
  await onRoute(page, COST_INFO)
  const person = front(page).getByTestId('cost-person')
  // These are the same contributions as with a tax table. Take-home pay is a dash as well, because
  // it cannot be worked out without the tax.
  await expect(person.getByTestId('cost-amount')).toHaveText([
    '¥800.00',
    '¥200.00',
    '¥50.00',
    '¥700.00',
    '—',
    '—',
  ])
  await expect(person.getByTestId('cost-tax-reason')).toHaveText(
    '未取得个税税率表，个税和员工实得薪资无法测算',
  )
  // The general reason belongs to a missing policy. Here only the tax is unknown, and that is
  // explained inside the employee's block.
  await expect(front(page).getByTestId('cost-reason')).toHaveCount(0)
})

test('retirement age: a man born January 1965 retires at 60 and one month', async ({ page }) => {
  const p = await openTool(page, 'menu-retirement', 'pages/personal/tool/Retirement')
  await expect(p.getByText('退休年龄计算器')).toBeVisible()
  await expect(p.getByTestId('retire-birth-value')).toHaveText('1980-12')
  await p.getByTestId('retire-birth').click()
  const columns = page.locator('.van-popup:visible .van-picker-column')
  // Taps on wheel entries scroll the wheel to them.
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: /^1965$/ })
    .dispatchEvent('click')
  // The pattern is anchored at both ends, because a plain "1" would also match 10, 11 and 12. The
  // click is dispatched to the entry itself, so the entry need not be within the visible part of
  // the wheel.
  await columns.nth(1).locator('.van-picker-column__item', { hasText: /^1$/ }).dispatchEvent('click')
  await page.locator('.van-popup:visible [data-testid="picker-confirm"]').click()
  await expect(p.getByTestId('retire-birth-value')).toHaveText('1965-1')
  await p.getByTestId('retire-search').click()
  await expect(p.getByTestId('retire-age')).toHaveText('60岁1个月')
  // January 1965 plus 60 years and one month is February 2025.
  await expect(p.getByTestId('retire-date')).toHaveText('2025年2月')
  // That month has passed: no count of the time left.
  await expect(p.getByTestId('retire-reached')).toHaveText('已到退休年龄')
  await expect(p.getByTestId('retire-left')).toHaveCount(0)
  // The wheel runs from 1940 to this year.
  await p.getByTestId('retire-birth').click()
  const years = page
    .locator('.van-popup:visible .van-picker-column')
    .first()
    .locator('.van-picker-column__item')
  await expect(years.first()).toHaveText('1940')
  // Taken from the clock, so the expectation moves on with the years.
  await expect(years.last()).toHaveText(String(new Date().getFullYear()))
})

test('retirement age in English: every employee type reads in full on its wheel', async ({ page }) => {
  await openEntry(page)
  await front(page).getByTestId('lang-en').click()
  await signIn(page)
  await onRoute(page, PERSONAL)
  await front(page).getByTestId('menu-retirement').click()
  await onRoute(page, 'pages/personal/tool/Retirement')
  const p = front(page)
  await p.getByTestId('retire-type').click()
  const options = page.locator('.van-popup:visible .van-picker-column__item .van-ellipsis')
  // The count is checked first because evaluateAll does not wait: an empty wheel would yield no
  // cut texts and pass.
  await expect(options).toHaveCount(3)
  // A text counts as cut when its content is wider or taller than its box, which covers both a
  // line that runs out and lines that are clamped. The texts are returned so that a failure names
  // them.
  const cut = await options.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      .map((el) => el.textContent),
  )
  expect(cut).toEqual([])
  await page
    .locator('.van-popup:visible .van-picker-column__item', { hasText: 'at 50 years' })
    .dispatchEvent('click')
  await page.locator('.van-popup:visible [data-testid="picker-confirm"]').click()
  await expect(p.getByTestId('retire-type-value')).toContainText('at 50 years')
  await p.getByTestId('retire-search').click()
  // Born 1980-12, six years after the type's reference: a month later for every two months.
  await expect(p.getByTestId('retire-age')).toHaveText('53 years and 0 months')
  // Six years are 72 months, and one month for every two makes 36, so 50 years become 53. Added to
  // December 1980 that gives December 2033.
  await expect(p.getByTestId('retire-date')).toHaveText('December 2033')
})

test('wheels flicked and left mid-spin settle on an entry and answer the next tap', async ({ page }) => {
  const p = await openTool(page, 'menu-retirement', 'pages/personal/tool/Retirement')
  const sheet = page.locator('.van-popup:visible')
  const years = sheet.locator('.van-picker-column').first()
  // Playwright's own touchscreen offers taps, so a finger dragged along the wheel is sent as raw
  // touch events over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  /** A quick upward flick that leaves the wheel spinning. */
  const flick = async () => {
    const box = (await years.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 5; i++) {
      // Five steps of 20 px with 10 ms between them carry the finger 100 px upwards in a fraction
      // of a second. Slower steps could leave the wheel without the speed to spin on after the
      // release.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 20 * i }] })
      await page.waitForTimeout(10)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  /** How far the chosen entry stands off the wheel's middle line. */
  const offCentre = async () => {
    // Compares the middle of the chosen entry with the middle of the wheel. An entry at y 100 and
    // 44 high has its middle at 122; in a wheel from 0 to 264 the middle is 132, so the result is
    // 10.
    const wheel = (await years.boundingBox())!
    const chosen = (await years.locator('.van-picker-column__item--selected').boundingBox())!
    return Math.abs(chosen.y + chosen.height / 2 - (wheel.y + wheel.height / 2))
  }

  // Closed while spinning: reopened, the wheel rests on an entry and a tap on another is taken.
  await p.getByTestId('retire-birth').click()
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText('1980')
  // The sheet has slid in.
  await page.waitForTimeout(500)
  await flick()
  // A short pause lets the spin get going but must stay shorter than the spin itself, or the sheet
  // would be closed on a wheel at rest.
  await page.waitForTimeout(60)
  await sheet.getByTestId('picker-cancel').click()
  // Gone from the screen before the wheel would have stopped.
  await expect(sheet).toHaveCount(0)
  // Waits until the spin would have ended. The unchanged value below then shows that a cancelled
  // wheel does not write its entry later on.
  await page.waitForTimeout(800)
  await expect(p.getByTestId('retire-birth-value')).toHaveText('1980-12')
  await p.getByTestId('retire-birth').click()
  await page.waitForTimeout(400)
  // The position is measured once without retrying, so the sheet must have finished sliding in.
  expect(await offCentre(), 'between two entries').toBeLessThan(1)
  await years.locator('.van-picker-column__item', { hasText: /^1990$/ }).dispatchEvent('click')
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText('1990')
  await sheet.getByTestId('picker-confirm').click()
  await expect(p.getByTestId('retire-birth-value')).toHaveText('1990-12')

  // ✓ while the wheel still spins takes the entry it was heading for, the one it shows next time.
  await p.getByTestId('retire-birth').click()
  await page.waitForTimeout(400)
  await flick()
  await page.waitForTimeout(60)
  await sheet.getByTestId('picker-confirm').click()
  await expect(sheet).toHaveCount(0)
  const taken = (await p.getByTestId('retire-birth-value').textContent())!
  // A different value shows that the flick counted. Without this check, a wheel that never moved
  // would pass the comparison below.
  expect(taken).not.toBe('1990-12')
  await p.getByTestId('retire-birth').click()
  // Only the first column was flicked, so the year is what matters: "2003-12" is cut at the dash
  // to "2003", the text of a wheel entry.
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText(taken.split('-')[0])
})

test('financial freedom: 10000 a month at the service’s rates, in yuan and in dollars', async ({ page }) => {
  const p = await openTool(page, 'menu-freedom', 'pages/personal/tool/freedom')
  await expect(p.getByTestId('freedom-title')).toHaveText('财务自由计算器')
  await expect(p.getByTestId('freedom-rate')).toHaveText('预期年利率 2.5%')
  await p.getByTestId('freedom-spending').fill('10000')
  await p.getByTestId('freedom-search').click()
  // A year's spending divided by the rate: 10000 x 12 = 120000, and 120000 / 0.025 = 4,800,000.
  await expect(p.getByTestId('freedom-result')).toHaveText('￥4,800,000')
  // A refused spending takes the old result away.
  await p.getByTestId('freedom-spending').fill('-10000')
  await p.getByTestId('freedom-search').click()
  await expectToast(page, '期望消费不能小于0')
  await expect(p.getByTestId('freedom-result')).toHaveText('￥0')
  // The refused -10000 is still in the field and has to be replaced before the dollar calculation.
  await p.getByTestId('freedom-spending').fill('10000')

  await p.getByTestId('freedom-currency').click()
  await page
    .locator('.van-popup:visible .van-picker-column__item', { hasText: '美元' })
    .dispatchEvent('click')
  await page.locator('.van-popup:visible [data-testid="picker-confirm"]').click()
  await expect(p.getByTestId('freedom-sign')).toHaveText('$')
  // The rate follows the currency as soon as it is chosen, while the result is worked out again
  // only by the search tap below.
  await expect(p.getByTestId('freedom-rate')).toHaveText('预期年利率 4%')
  await p.getByTestId('freedom-search').click()
  // The same 120000 a year at 4% gives 120000 / 0.04 = 3,000,000. The amount itself is not
  // converted between the currencies.
  await expect(p.getByTestId('freedom-result')).toHaveText('$3,000,000')
})
