import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openApp, stackRoutes } from './helpers'
import { HR, openHrTab, openWorkspace } from './hr-helpers'
import { ZHANG, onBossTab } from './boss-helpers'
import { PERSONAL, expectToast, front, onRoute, stored } from './signin-helpers'

// The HR tab as a whole: its accounts and the account picker, the sections of its drawer, the
// report history with its downloads and clearing, the verification panels of applications
// under check, the no-account state and the salary items' first-use guide.

const REPORTS_HR = '13800000004'
const NO_HR = '13800000003'
const XINGHE = '星河科技有限公司'
const YUANHANG = '远航贸易有限公司'
const MINGYUAN = '明远咨询有限公司'
const QIHANG = '启航教育科技有限公司'
const SONGTAO = '松涛餐饮管理有限公司'

/** The China year now. */
const thisYear = () =>
  Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(new Date()))

/** Last month in China: the newest settled month of the seeded accounts. */
function lastMonth(): Date {
  const last = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  last.setDate(1)
  last.setMonth(last.getMonth() - 1)
  return last
}

async function chooseAccount(page: Page, name: string): Promise<void> {
  await front(page).getByTestId('account-head').click()
  await front(page).getByTestId('my-select-item').filter({ hasText: name }).click()
}

async function drawerEntry(page: Page, type: number): Promise<void> {
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId(`drawer-${type}`).click()
  await expect(page.locator('.van-popup--left:visible')).toHaveCount(0)
}

const history = (page: Page) => front(page).getByTestId('report-history')
const months = (page: Page) => history(page).getByTestId('report-month')

async function reportsState(page: Page, baseURL: string) {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/reports`)).json()) as {
    downloads: { id: string; served: boolean }[]
  }
}

test('two accounts: the report history on landing and after each change of account; every drawer entry', async ({
  page,
  baseURL,
}) => {
  await openHrTab(page, baseURL!, 15)
  const p = front(page)
  await expect(p.getByTestId('section-name')).toHaveText('工资报表')
  await expect(p.getByTestId('account-head')).toHaveText(XINGHE)
  // The history opens on the year of the newest report: last year's December in January.
  await expect(history(page).getByTestId('year-text')).toHaveText(`${lastMonth().getFullYear()}年`)
  await expect(months(page).first().getByTestId('month-date')).toHaveText(/^\d{4}\/\d{2}\/05$/)

  // From the payroll workspace, a change of account ends on the report history.
  await drawerEntry(page, 0)
  await expect(p.getByTestId('edit-pen')).toBeVisible()
  await chooseAccount(page, YUANHANG)
  await expect(p.getByTestId('account-head')).toHaveText(YUANHANG)
  await expect(p.getByTestId('section-name')).toHaveText('工资报表')
  await expect(p.getByTestId('my-select')).toHaveCount(0)
  await expect(p.getByTestId('edit-pen')).toHaveCount(0)
  await expect(history(page)).toBeVisible()
  expect(await stored(page, 'Cur-Hr-Company')).toMatchObject({ id: 16 })
  expect(await stored(page, 'Save-Date')).toBeNull()

  const sections: [number, string, string][] = [
    [0, '做工资', 'hr-salary'],
    [1, '选配工资项', 'hr-salary-allocation'],
    [2, '政策查询', 'hr-policy-inquiry'],
    [4, '待审批事项', 'hr-pending-approval-items'],
    [6, '发薪户设置', 'account-settings'],
    [3, '工资报表', 'report-history'],
  ]
  for (const [type, name, testId] of sections) {
    await drawerEntry(page, type)
    await expect(p.getByTestId('section-name')).toHaveText(name)
    await expect(p.getByTestId(testId)).toBeVisible()
  }

  // The transfer entry asks first (nothing is pending on this account) and leaves the section.
  await chooseAccount(page, XINGHE)
  await drawerEntry(page, 5)
  await expect(page.getByTestId('transfer-question')).toContainText('请问确定要转让HR权限吗？')
  await page.getByTestId('transfer-question').getByText('取消').click()
  await expect(p.getByTestId('section-name')).toHaveText('工资报表')
})

test('a refused switch leaves the top bar, the mark and the workspace on the account that was current', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!, 15)
  const p = front(page)
  const names = p.getByTestId('entry-name')
  await expect(names.first()).toBeVisible()
  const shown = await names.allTextContents()
  const month = await stored(page, 'Save-Date')
  // The service refuses 远航贸易 in the HR role.
  await page.route('**/payslip-api/employer/switch', (route) =>
    route.request().postDataJSON()?.employerId === 16
      ? route.fulfill({ contentType: 'application/json', body: '{"code":-1,"msg":"您在该发薪户没有此角色"}' })
      : route.fallback(),
  )
  await chooseAccount(page, YUANHANG)
  await expectToast(page, '您在该发薪户没有此角色')
  await expect(p.getByTestId('account-head')).toHaveText(XINGHE)
  // The picker stays open, its mark back on the account that is current.
  await expect(p.locator('[data-testid="my-select-item"].active')).toHaveText(XINGHE)
  await p.getByTestId('my-select-back').click()
  await expect(p.getByTestId('section-name')).toHaveText('做工资')
  await expect(names).toHaveText(shown)
  expect(await stored(page, 'Cur-Hr-Company')).toMatchObject({ id: 15 })
  expect(await stored(page, 'Save-Date')).toBe(month)

  // Once the service takes it, the change goes through.
  await page.unroute('**/payslip-api/employer/switch')
  await chooseAccount(page, YUANHANG)
  await expect(p.getByTestId('account-head')).toHaveText(YUANHANG)
  await expect(p.getByTestId('section-name')).toHaveText('工资报表')
  expect(await stored(page, 'Cur-Hr-Company')).toMatchObject({ id: 16 })
})

test.describe('the report history', () => {
  test('by year: the months newest first, a month’s reports, its complete data ten rows a page', async ({
    page,
    baseURL,
  }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    const year = thisYear()
    await expect(history(page).getByTestId('year-text')).toHaveText(`${lastMonth().getFullYear()}年`)
    if (lastMonth().getFullYear() === year) await history(page).getByTestId('year-prev').click()
    await expect(history(page).getByTestId('year-text')).toHaveText(`${year - 1}年`)
    await expect(months(page)).toHaveCount(12)
    await expect(months(page).first().getByTestId('month-title')).toHaveText('十二月工资报表')
    await expect(months(page).last().getByTestId('month-title')).toHaveText('一月工资报表')
    await page.screenshot({ path: 'test-results/hr-reports-year.png' })

    // A year past the current one has nothing.
    await history(page).getByTestId('year-next').click()
    await history(page).getByTestId('year-next').click()
    await expect(history(page).getByTestId('report-empty')).toHaveText('暂无数据')
    // With no month there is nothing to clear: the button is not offered.
    await expect(history(page).getByTestId('clear-newest')).toHaveCount(0)
    await history(page).getByTestId('year-prev').click()
    await history(page).getByTestId('year-prev').click()
    await history(page).getByTestId('year-prev').click()
    await expect(history(page).getByTestId('year-text')).toHaveText(`${year - 2}年`)
    await expect(months(page)).toHaveCount(12)

    const march = months(page).nth(9)
    await march.click()
    await expect(march.getByTestId('report-row')).toHaveCount(3)
    await expect(march.getByTestId('report-row').first()).toContainText('工资表')

    await history(page).getByTestId('tab-complete').click()
    await expect(march.getByTestId('month-title')).toHaveText('三月完整数据')
    await expect(march.getByTestId('complete-row')).toHaveCount(10)
    await expect(march.locator('th')).toHaveText([
      '姓名',
      '证件号码',
      '部门',
      '岗位',
      '基本工资',
      '岗位工资',
      '绩效工资',
    ])
    await march.getByTestId('complete-pager').getByText('2', { exact: true }).click()
    await expect(march.getByTestId('complete-row')).toHaveCount(2)
    await page.screenshot({ path: 'test-results/hr-reports-complete.png' })
  })

  test('Android: a report is saved under its cleaned name; refused storage and a missing file say so', async ({
    page,
    baseURL,
  }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    await history(page).getByTestId('year-prev').click()
    const first = months(page).first()
    await first.click()
    const rows = first.getByTestId('report-row')
    await expect(rows).toHaveCount(3)

    // The first download asks for the storage permissions: refused, nothing is fetched.
    await rows.nth(2).getByTestId('report-download').click()
    await page.getByTestId('device-fail').click()
    await expectToast(page, '无法获取权限，文件下载将出错！')
    expect((await reportsState(page, baseURL!)).downloads).toEqual([])

    await rows.nth(2).getByTestId('report-download').click()
    const download = page.waitForEvent('download')
    await page.getByTestId('device-approve').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^社保_公积金明细-\d{6}\.xlsx$/)
    const bytes = Buffer.concat(await (await file.createReadStream()).toArray())
    expect(bytes.subarray(0, 2).toString()).toBe('PK')
    await expectToast(page, `已保存到文件夹：/下载/酬鹿/${file.suggestedFilename()}`)

    // A report the service no longer has: the download fails and says so.
    await page.route('**/svc/report/report/download?**', (r) => r.fulfill({ status: 404, body: 'not found' }))
    await rows.nth(0).getByTestId('report-download').click()
    await expectToast(page, '下载失败，请稍后重试')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  })

  test('the settled month’s reports preview what its run worked out; the more menu swaps rows and columns and steps aside for a download', async ({
    page,
    baseURL,
  }) => {
    await openHrTab(page, baseURL!, 15)
    const december = months(page).first()
    await december.click()
    const preview = front(page).getByTestId('salary-preview')
    /** The preview's values under a column, for every row of the page. */
    const column = async (name: string) => {
      const at = (await preview.getByTestId('preview-header').allTextContents()).indexOf(name)
      expect(at, name).toBeGreaterThanOrEqual(0)
      return preview
        .getByTestId('preview-row')
        .evaluateAll(
          (rows, i) =>
            rows.map((r) => r.querySelectorAll('[data-testid=preview-cell]')[i]?.textContent?.trim()),
          at,
        )
    }
    const reports: [number, string[]][] = [
      [0, ['应发工资', '社保个人合计', '实发工资']],
      [1, ['本期收入', '基本养老保险费等']],
      [2, ['社保缴费基数', '社保个人合计']],
    ]
    for (const [row, figures] of reports) {
      await december.getByTestId('report-row').nth(row).getByTestId('report-preview').click()
      await expect(preview.getByTestId('preview-row')).toHaveCount(10)
      await expect(preview.getByTestId('preview-none')).toHaveCount(0)
      for (const name of figures)
        for (const value of await column(name)) expect(value, name).toMatch(/^\d+(\.\d+)?$/)
      if (row === 0) {
        await page.screenshot({ path: 'test-results/hr-report-preview.png' })
        await front(page).getByTestId('more-button').click()
        await expect(page.getByTestId('hr-popover-row')).toHaveText('行列转换')
        await page.getByTestId('hr-popover-row').click()
        await expect(preview).toHaveAttribute('data-layout', 'columns')
        await front(page).getByTestId('more-button').click()
        await page.getByTestId('hr-popover-download').click()
        await expect(page.getByTestId('hr-popover')).toHaveCount(0)
        // The phone asks for storage first; refused, the download says so.
        await page.getByTestId('device-fail').click()
        await expectToast(page, '无法获取权限，文件下载将出错！')
      }
      await preview.getByTestId('preview-back').click()
      await expect(preview).toHaveCount(0)
    }
  })

  test('a month list cut off on its way says so instead of showing an empty year', async ({
    page,
    baseURL,
  }) => {
    await page.route('**/salary/report/year/period2?**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":[{"per' }),
    )
    await openHrTab(page, baseURL!, 15)
    await expectToast(page, '系统接口返回异常')
  })

  test('the newest month: a report still being made cannot be downloaded; its preview offers clearing the month', async ({
    page,
    baseURL,
  }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    const p = front(page)
    // The newest month is last month: the history opens on its year, also in January.
    await expect(history(page).getByTestId('year-text')).toHaveText(`${lastMonth().getFullYear()}年`)
    await expect(months(page).first()).toBeVisible()
    const newest = months(page).first()
    const count = await months(page).count()
    const label = `${await history(page).getByTestId('year-text').textContent()}${(await newest.getByTestId('month-title').textContent())!.replace('工资报表', '')}`
    await newest.click()
    await newest.getByTestId('report-row').nth(1).getByTestId('report-download').click()
    await expectToast(page, '报表文件不存在')

    await newest.getByTestId('report-row').first().getByTestId('report-preview').click()
    await expect(page.getByTestId('salary-preview')).toBeVisible()
    await p.getByTestId('more-button').click()
    await expect(page.getByTestId('hr-popover-clear')).toBeVisible()
    await page.getByTestId('hr-popover-clear').click()
    const question = page.getByTestId('clear-question')
    await expect(question).toContainText(`请确认是否清除最新月份（${label}）的完整数据。`)
    // And what follows, set apart: the month must be entered and confirmed again.
    await expect(question.getByTestId('popup-warning')).toContainText(
      /^清除后，\d{4}年\d{1,2}月的工资表和报表将被删除，须重新录入并确认，需付费时须再次支付账单。$/,
    )
    await expect(p.getByTestId('more-button')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/hr-clear-question.png' })
    // A double tap sends one clearing.
    await question.getByTestId('popup-right').dblclick()
    await expect(page.locator('.van-toast:visible')).toContainText('最新月份完整数据已清除。')
    await expect(months(page)).toHaveCount(count - 1)
    const log = (await (await page.request.get(`${baseURL}/svc/main/__test/payroll/30`)).json()) as {
      log: { op: string }[]
    }
    expect(log.log.filter((e) => e.op === 'reset')).toHaveLength(1)
  })
})

test.describe('applications under check', () => {
  test('one under review shows the waiting panel, without drawer or sections', async ({ page, baseURL }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    await chooseAccount(page, QIHANG)
    const p = front(page)
    await expect(p.getByTestId('wait-panel')).toContainText('您已申请注册发薪户，请等待人工审核。')
    await expect(p.getByTestId('hr-page')).toHaveAttribute('data-layout', 'B')
    await expect(p.getByTestId('drawer-button')).toHaveCount(0)
    // Nobody can be invited to an account still under check.
    await expect(p.getByTestId('invite-button')).toHaveCount(0)
    await expect(history(page)).toBeHidden()
    expect(await stored(page, 'Cur-Hr-Company')).toMatchObject({ id: -1, name: QIHANG })
    // Shown again, the page keeps it.
    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/personal/personal' }))
    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
    await onRoute(page, HR)
    await expect(p.getByTestId('account-head')).toHaveText(QIHANG)
    await expect(p.getByTestId('wait-panel')).toBeVisible()
  })

  test('a refused one shows its reason; a new power of attorney applies again', async ({ page, baseURL }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    await chooseAccount(page, SONGTAO)
    const panel = front(page).getByTestId('uncheck-panel')
    await expect(panel.getByTestId('uncheck-reason')).toHaveText(
      '失败原因：授权委托书未加盖单位公章，请加盖公章后重新上传。',
    )
    await page.screenshot({ path: 'test-results/hr-uncheck.png' })

    // The box starts unticked.
    await panel.getByTestId('uncheck-upload').click()
    await expectToast(page, '请先勾选并同意隐私政策')
    await panel.getByTestId('uncheck-agree').click()
    await panel.getByTestId('uncheck-upload').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('device-approve').click()
    await (
      await chooser
    ).setFiles({ name: '授权委托书.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expectToast(page, '重新上传成功')
    await expect(panel.getByTestId('uncheck-waiting')).toContainText('您已申请注册发薪户')
    const apply = (await (await page.request.get(`${baseURL}/svc/main/__test/employerApply`)).json()) as {
      reApplies: Record<string, unknown>[]
      employers: { id: number; state: string }[]
    }
    expect(apply.reApplies).toHaveLength(1)
    expect(apply.reApplies[0]).toMatchObject({
      employerid: -1,
      employername: SONGTAO,
      licenseno: '91440111MA5W6NBV4H',
      legalname: '郑敏',
      legalcard: '440111199002283527',
      shouquanshu: expect.stringContaining('/payslip-api/file/get/'),
    })
    expect(apply.employers.find((e) => e.id === 32)?.state).toBe('0')
  })

  test('a refused one withdrawn: the personal tab, and the list no longer has it', async ({
    page,
    baseURL,
  }) => {
    await openHrTab(page, baseURL!, 30, { username: REPORTS_HR })
    await chooseAccount(page, SONGTAO)
    const panel = front(page).getByTestId('uncheck-panel')
    await panel.getByTestId('uncheck-agree').click()
    await panel.getByTestId('uncheck-cancel').click()
    const modal = page.locator('.van-dialog:visible')
    await expect(modal).toContainText('是否取消发薪户验证？')
    await modal.getByText('确认').click()
    await expectToast(page, '取消审核成功')
    await onRoute(page, PERSONAL)
    expect(await stackRoutes(page)).toEqual([PERSONAL])
    const names = ((await stored(page, 'company')) as { name: string }[]).map((e) => e.name)
    expect(names).toEqual([MINGYUAN, QIHANG])
  })
})

test('a user without accounts as HR sees the no-account state, without the invitation', async ({
  page,
  baseURL,
}) => {
  await openHrTab(page, baseURL!, null, { username: NO_HR })
  const overlay = front(page).getByTestId('no-send-salary')
  await expect(overlay).toBeVisible()
  await expect(overlay).toHaveAttribute('data-variant', 'hr')
  await expect(overlay).toContainText('暂未关联发薪户')
  await expect(overlay.getByTestId('no-send-add')).toHaveCount(0)
  await expect(front(page).getByTestId('invite-button')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/hr-no-account.png' })
})

test('the salary items’ first-use guide steps through its four controls and, declined, stays away', async ({
  page,
  baseURL,
}) => {
  await openHrTab(page, baseURL!, 15, { guide: true })
  await drawerEntry(page, 1)
  const guide = page.getByTestId('hr-guide')
  await expect(guide).toBeVisible()
  const targets = [
    '[data-testid="section-name"]',
    '.search',
    '[data-testid="tpl-edit"]',
    '[data-testid="tpl-tab-1"]',
  ]
  const texts = [
    '1.做工资前第一步',
    '2.根据企业薪资结构查找工资项',
    '3.可对名称进行自定义',
    '4.配置工资项属性',
  ]
  for (let i = 0; i < targets.length; i++) {
    await expect(guide.getByTestId('hr-guide-text')).toContainText(texts[i])
    // The frame lies around its control.
    await expect
      .poll(async () => {
        const frame = await guide.getByTestId('hr-guide-frame').boundingBox()
        const target = await front(page).locator(targets[i]).first().boundingBox()
        return (
          !!frame && !!target && frame.x <= target.x && frame.y <= target.y && frame.width >= target.width
        )
      })
      .toBe(true)
    if (i === 1) await page.screenshot({ path: 'test-results/hr-guide.png' })
    await guide.getByTestId('hr-guide-next').click()
  }
  const modal = page.locator('.van-dialog:visible')
  await expect(modal).toContainText('下次进入时还显示做工资引导吗？')
  await expect(modal.getByRole('button', { name: '继续显示' })).toBeVisible()
  await modal.getByRole('button', { name: '不再显示' }).click()
  expect(await stored(page, 'showIntrol3')).toBe('true')
  await drawerEntry(page, 3)
  await drawerEntry(page, 1)
  await expect(front(page).getByTestId('tpl-row').first()).toBeVisible()
  await expect(guide).toHaveCount(0)
})

test('the boss page shows the same history with its own texts, and asks before it clears a named month', async ({
  page,
}) => {
  await onBossTab(page, ZHANG)
  await chooseAccount(page, XINGHE)
  const h = history(page)
  await expect(h.getByTestId('tab-reports')).toHaveText('工资报表')
  // Last month is the demo account's only settled month: the history opens on its year.
  const last = lastMonth()
  await expect(h.getByTestId('year-text')).toHaveText(`${last.getFullYear()}年`)
  await expect(months(page)).toHaveCount(1)
  await months(page).first().click()
  await months(page).first().getByTestId('report-preview').first().click()
  await expect(page.getByTestId('salary-preview')).toBeVisible()
  await front(page).getByTestId('more-button').click()
  await expect(page.getByTestId('boss-popover-row')).toBeVisible()
  await page.getByTestId('boss-popover-backdrop').click()
  await page.getByTestId('preview-back').click()
  await expect(front(page).getByTestId('more-button')).toHaveCount(0)

  await h.getByTestId('clear-newest').click()
  const month = `${last.getFullYear()}/${String(last.getMonth() + 1).padStart(2, '0')}`
  await expect(page.getByTestId('delet-new-text')).toHaveText(
    `请确认是否清除最新月份的完整数据。（${month}）`,
  )
  await expect(page.getByTestId('delet-new-warning')).toContainText('须重新录入并确认')
  await page.getByTestId('delet-new-cancel').click()
  await expect(months(page)).toHaveCount(1)
})

test('in English the boss page’s history speaks English outside the month names its reports fix in Chinese', async ({
  page,
}) => {
  await openApp(page)
  await page.evaluate(() => window.__bridge.storage.set('language', 'en'))
  await onBossTab(page, ZHANG)
  await chooseAccount(page, XINGHE)
  const h = history(page)
  await expect(h.getByTestId('year-text')).toHaveText(String(lastMonth().getFullYear()))
  await months(page).first().click()
  await expect(h.getByTestId('report-row')).toHaveCount(3)
  // Month titles ("十二月工资报表") and report names are the service's Chinese.
  const han = /\p{Script=Han}/u
  const outside = await h.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement
    copy.querySelectorAll('[data-testid=month-title], .rh-report__name').forEach((n) => n.remove())
    return copy.textContent ?? ''
  })
  expect(outside).not.toMatch(han)
  await h.getByTestId('year-next').click()
  await expect(h.getByTestId('year-text')).toHaveText(String(lastMonth().getFullYear() + 1))
  await expect(h.getByTestId('report-empty')).toHaveText('No data available')
})
