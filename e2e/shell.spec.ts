import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp, stackRoutes } from './helpers'
import { ENTRY, PERSONAL, dialog, front, onRoute, openEntry, signIn, stored } from './signin-helpers'

// Shell journeys: the maintenance page caught from a live reply, the persisted identity /
// rename form across an app reload, and Android permission explanations.

type Stores = {
  /**
   * Only the members that the tests touch are typed, so a change in the real store does not show
   * up here as a type error.
   */
  updateForm(): {
    setUpInfo(f: Record<string, string>): void
    updateInfo(r: Record<string, unknown>): void
    updateEmployer(r: Record<string, unknown>): void
    updateList: Record<string, string>
    info: Record<string, unknown>
    employer: Record<string, unknown>
  }
  permission(): { requstPermission(name: string): Promise<boolean> }
}
/**
 * The imports make this a module, so the window's extra property has to be declared globally.
 */
declare global {
  interface Window {
    __stores: Stores
  }
}

/**
 * Both replies are planted together, so more than one request can report maintenance while only
 * one page may open.
 */
const AGREEMENTS = ['/article/api/client/get/user_agreement_zh', '/article/api/client/get/privacy_policy_zh']

/**
 * With a code, the path answers with that code from then on. Without one, only the path is sent,
 * which the first test uses to bring the normal reply back.
 */
async function answerWith(page: Page, baseURL: string, path: string, code?: number) {
  const res = await page.request.post(`${baseURL}/svc/main/__test/answer`, {
    data: code === undefined ? { path } : { path, code, msg: '系统更新中' },
  })
  expect(res.ok()).toBe(true)
}

/**
 * Waits for the runtime to settle before reading the stack, so that a navigation under way is not
 * caught halfway.
 */
async function routes(page: Page): Promise<string[]> {
  await page.evaluate(() => window.__runtime.settled())
  return stackRoutes(page)
}

test('a -10003 reply opens the maintenance page once, and its button brings the entry page back', async ({
  page,
  baseURL,
}) => {
  // The answers must be in place before the app loads, since the maintenance page has to come from
  // its very first requests.
  for (const path of AGREEMENTS) await answerWith(page, baseURL!, path, -10003)
  await page.goto('/')
  await expect(page.getByText('更新维护中...')).toBeVisible()
  await expect(page.getByText('抱歉，应用更新维护中，暂时无法访问。')).toBeVisible()
  // The exact stack shows that the maintenance page replaced the entry page and was not opened
  // twice, once for each failing agreement.
  await expect.poll(() => routes(page)).toEqual(['pages/login/update'])
  await expect(page.locator('.maintenance')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/shell-maintenance.png' })

  // The service is back: the button relaunches the entry page.
  for (const path of AGREEMENTS) await answerWith(page, baseURL!, path)
  // The normal replies are restored before this tap; otherwise the entry page would meet -10003
  // again.
  await page.getByTestId('maintenance-home').click()
  await expect.poll(() => routes(page)).toEqual([ENTRY])
  await expect(page.locator('.maintenance')).toHaveCount(0)
})

test('the rename form survives a reload of the app, without the identity number and the face id', async ({
  page,
}) => {
  await openApp(page)
  await page.evaluate(() => {
    const s = window.__stores.updateForm()
    // The face id and the card number get real values first, so finding them empty after the
    // reload proves that they were left out of storage and not merely never set.
    s.updateInfo({
      empName: '星河科技（上海）有限公司',
      faceId: 'fv_kept_in_memory',
      legalCardNo: '310101198001010011',
      legalName: '王五',
      licenseNo: '91310000MA1K000001',
    })
    s.updateEmployer({ id: 31, no: 'E0031' })
    s.setUpInfo({ realname: '王五', kind: '中国居民身份证', title: '更改发薪户名称' })
  })
  await page.reload()
  // The reload discards the window's properties, so the stores have to be awaited again before
  // they are read.
  await page.waitForFunction(() => !!window.__stores)
  const after = await page.evaluate(() => {
    const s = window.__stores.updateForm()
    // The JSON round trip turns the store's state into plain data. It keeps null and empty
    // strings, which the comparison relies on, but would drop an undefined property.
    return JSON.parse(JSON.stringify({ updateList: s.updateList, info: s.info, employer: s.employer }))
  })
  // Withheld fields come back as their empty values, null for the face id and an empty string for
  // the card number, while the rest of the record is intact. The cardno was never passed to the
  // form and stays empty too.
  expect(after).toEqual({
    updateList: { realname: '王五', cardno: '', kind: '中国居民身份证', title: '更改发薪户名称' },
    info: {
      empName: '星河科技（上海）有限公司',
      faceId: null,
      legalCardNo: '',
      legalName: '王五',
      licenseNo: '91310000MA1K000001',
    },
    employer: { id: 31, no: 'E0031' },
  })
})

test.describe('permission explanation on the avatar', () => {
  // The query reaches the entry page's address, which is how a test picks the platform, as with
  // ?os=ios below.
  async function signedIn(page: Page, query = '') {
    await openEntry(page, query)
    await signIn(page)
    await onRoute(page, PERSONAL)
  }

  test('Android: a refusal shows the explanation; a permanent refusal offers the settings screen', async ({
    page,
  }) => {
    await signedIn(page)
    // The listener is set before the first tap and stays on for the whole test, so a picker opened
    // at any step would flip the flag.
    let chooser = false
    page.on('filechooser', () => (chooser = true))
    const explanation = page.getByTestId('permission-explanation')

    await front(page).getByTestId('avatar').click()
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    await expect(explanation).toContainText('读取存储权限申请说明:')
    await expect(explanation).toContainText('便于您使用该功能上传您的照片/图片及用于更换头像、上传反馈图片。')
    await page.screenshot({ path: 'test-results/shell-permission.png' })
    await page.getByTestId('device-fail').click()
    // A single refusal takes the explanation away and brings no dialog; the settings dialog is
    // kept for a permanent refusal.
    await expect(explanation).toHaveCount(0)
    await expect(dialog(page)).toHaveCount(0)

    // Asked again, refused for good: the app points to its settings screen.
    await front(page).getByTestId('avatar').click()
    await expect(explanation).toBeVisible()
    await page.getByTestId('device-deny-always').click()
    await expect(explanation).toHaveCount(0)
    await expect(dialog(page)).toContainText('操作权限已被拒绝，请手动前往设置')
    await dialog(page).getByRole('button', { name: '立即设置' }).click()
    await expect(page.getByTestId('device-sheet')).toContainText('应用设置')
    // Leaving the settings screen without a change keeps the permission refused, which the last
    // tap depends on.
    await page.getByTestId('device-cancel').click()
    expect(chooser).toBe(false)

    // A later tap asks nothing more: the refusal stands until the settings change it.
    await front(page).getByTestId('avatar').click()
    await expect(dialog(page)).toContainText('操作权限已被拒绝，请手动前往设置')
    await expect(explanation).toHaveCount(0)
  })

  test('iOS: nothing is asked before the picker', async ({ page }) => {
    await signedIn(page, '?os=ios')
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await front(page).getByTestId('avatar').click()
    await chooser
    // Checked only once the picker has opened, when a prompt would already have been shown.
    await expect(page.getByTestId('permission-explanation')).toHaveCount(0)
    await expect(page.getByTestId('device-sheet')).toHaveCount(0)
  })
})

test.describe('tab bar', () => {
  test('a role tab stores its role and switches; the personal tab leaves the role', async ({ page }) => {
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    const bar = front(page).getByTestId('tab-bar')
    await expect(bar.locator('.tab-bar-item')).toHaveText(['HR', '员工', '老板', '个人中心'])
    await expect(bar.locator('.tab-bar-item.selected')).toHaveText('个人中心')
    await expect(front(page).getByTestId('invite-button')).toHaveCount(0)

    await bar.getByTestId('tab-2').click()
    await onRoute(page, 'pages/boss/boss')
    // The stored number is the role, not the tab's place: the boss tab is tab-2 but stores 1. The
    // personal tab has no role of its own, so the 1 must still be there at the end.
    expect(await stored(page, 'role')).toBe(1)
    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/personal/personal' }))
    await onRoute(page, PERSONAL)
    await front(page).getByTestId('tab-bar').getByTestId('tab-3').click()
    await onRoute(page, PERSONAL)
    expect(await stored(page, 'role')).toBe(1)
  })

  test('every tab page, built or not, shows the tab bar, and every tab of it leads to a page that does', async ({
    page,
  }) => {
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    // The order matters: an entry's index is also the number in its tab's test id, so
    // pages/boss/boss at index 2 belongs to tab-2.
    const TABS = ['pages/hr/hr', 'pages/employee/employee', 'pages/boss/boss', PERSONAL]
    for (const [from, fromRoute] of TABS.entries()) {
      for (const [to, toRoute] of TABS.entries()) {
        // The runtime opens the starting page, as the previous tap left the app elsewhere. Four
        // starts times four targets gives sixteen pairs, including a tap on the tab already open.
        await page.evaluate((url) => window.__runtime.switchTab({ url }), '/' + fromRoute)
        await onRoute(page, fromRoute)
        const bar = front(page).getByTestId('tab-bar')
        // The count guards against two tabs being lit at once; the class check after it tells that
        // the lit one is the right one.
        await expect(bar.locator('.tab-bar-item.selected'), fromRoute).toHaveCount(1)
        await expect(bar.getByTestId(`tab-${from}`)).toHaveClass(/selected/)
        await bar.getByTestId(`tab-${to}`).click()
        await onRoute(page, toRoute)
        await expect(front(page).getByTestId('tab-bar'), `${fromRoute} -> ${toRoute}`).toBeVisible()
        await expect(front(page).getByTestId(`tab-${to}`)).toHaveClass(/selected/)
      }
    }
    // The back key on a tab page not built yet leaves the app, as on the built ones.
    await front(page).getByTestId('tab-bar').getByTestId('tab-2').click()
    await onRoute(page, 'pages/boss/boss')
    await page.evaluate(() => window.__runtime.systemBack())
    await expect(page.getByTestId('app-exit')).toBeVisible()
    // The stack still holds the tab page, so the back key led to the exit and not to another page.
    expect(await stackRoutes(page)).toEqual(['pages/boss/boss'])
  })

  test('signed in on the e-mail tab, only the employee and personal tabs are offered', async ({ page }) => {
    await openEntry(page)
    await signIn(page, { tab: 'email', name: 'zhang.ming@example.com' })
    await onRoute(page, PERSONAL)
    const bar = front(page).getByTestId('tab-bar')
    await expect(bar.locator('.tab-bar-item')).toHaveText(['员工', '个人中心'])
    await page.screenshot({ path: 'test-results/shell-tabbar-email.png' })
    // Tab ids keep their numbers from the full bar: the employee tab is first of the two here, yet
    // still tab-1. Numbered by place, tab-1 would be the personal tab and the route check would
    // fail.
    await bar.getByTestId('tab-1').click()
    await onRoute(page, 'pages/employee/employee')
    expect(await stored(page, 'role')).toBe(3)
  })
})
