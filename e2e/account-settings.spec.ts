import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { watchErrors } from './helpers'
import { openPage, signedInAsHr } from './hr-helpers'
import { dialog, expectToast, front, onRoute, stored } from './signin-helpers'

// The payroll-account settings of the HR tab against the stand-in: the card, renaming through
// the legal representative's face check, closing the account and downloading all its data.
// 星河科技 (15) has the demo user as its boss, so it closes at once; 远航贸易 (16) has another
// boss, so its closing waits for approval.

const HR = 'pages/hr/hr'
const CLOSING = 'pages/hr/cancel-payroll-account'

interface Admin {
  pendingLogoff: number[]
  closed: { employerId: number; faceId: string }[]
  checks: { accepted: boolean }[]
  renames: { employerId: number; empName: string; faceId: string }[]
  archives: number
  employers: { id: number; name: string }[]
}

async function knob(page: Page, baseURL: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}${path}`, { data })
  expect(res.ok()).toBe(true)
}

async function admin(page: Page, baseURL: string): Promise<Admin> {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/account-admin`)).json()) as Admin
}

test.describe('closing the account', () => {
  test('the box first; then filed for the boss', async ({ page, baseURL }) => {
    const clean = watchErrors(page)
    await signedInAsHr(page, baseURL!, 16)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const p = front(page)
    await expect(p.getByTestId('unpaid-banner')).toHaveCount(0)
    await expect(p.getByTestId('closing-confirm')).toHaveText('注销')

    // The phone's back key keeps the page.
    await page.evaluate(() => window.__runtime.systemBack())
    await onRoute(page, CLOSING)

    await p.getByTestId('closing-confirm').click()
    await expectToast(page, '请先勾选确认注销用户')
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await expect(dialog(page)).toContainText('该公司已是本平台注册发薪户，确定注销发薪户？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectToast(page, '老板审批中....')
    await onRoute(page, HR)
    expect((await admin(page, baseURL!)).pendingLogoff).toEqual([16])
    clean()
  })

  test('closed at once: on to the personal tab, and the account is gone', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const p = front(page)
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectToast(page, '注销成功')
    await onRoute(page, 'pages/personal/personal')
    const a = await admin(page, baseURL!)
    expect(a.closed).toEqual([{ employerId: 15, faceId: '' }])
    expect(a.employers.map((e) => e.id)).not.toContain(15)
    expect(await stored(page, 'Cur-Hr-Company')).toBeNull()
  })

  test('with an unpaid bill: the banner, and the service refuses the closing', async ({ page, baseURL }) => {
    await knob(page, baseURL!, '/svc/pay/__test/orders', { employerId: 15, period: '202405', employees: 3 })
    await signedInAsHr(page, baseURL!, 15)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const p = front(page)
    await expect(p.getByTestId('unpaid-banner')).toHaveText('本发薪户还有账单费用未结清。')
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectToast(page, '本发薪户还有账单费用未结清，请先结清费用')
    await onRoute(page, CLOSING)
    expect((await admin(page, baseURL!)).closed).toEqual([])
  })
})

test.describe('downloading all data', () => {
  test('Android: after the storage permission, into the Download folder as 员工数据.zip', async ({
    page,
    baseURL,
  }) => {
    await signedInAsHr(page, baseURL!, 15)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    await front(page).getByTestId('download-all').click()
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    const download = page.waitForEvent('download')
    await page.getByTestId('device-approve').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('员工数据.zip')
    const bytes = await (await file.createReadStream()).toArray()
    expect(Buffer.concat(bytes).subarray(0, 2).toString()).toBe('PK')
    await expectToast(page, '已保存到文件夹：/酬鹿/员工数据.zip')
    expect((await admin(page, baseURL!)).archives).toBe(1)
  })

  test('iOS: straight into the document viewer', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const viewer = page.context().waitForEvent('page')
    await front(page).getByTestId('download-all').click()
    await viewer
    await expect(page.getByTestId('device-sheet')).toHaveCount(0)
    expect((await admin(page, baseURL!)).archives).toBe(1)
  })

  test('a failed download hides the indicator and says so', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    await page.route('**/svc/report/report/logoff/download', (r) => r.fulfill({ status: 500, body: 'busy' }))
    await front(page).getByTestId('download-all').click()
    await expectToast(page, '下载失败，请稍后重试')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  })
})
