/*
 * Drives the HR tab's salary-item list in a browser and checks the result twice: in the rows drawn
 * on the page and in the template the service holds afterwards. A typical test opens the tab
 * through openHr, taps or types, then reads the service's side with serviceTemplate and turns item
 * codes into ids with idIn. Loading the screen already sends one save, so tests that count saves
 * wait for that first one before they act. Reads of the page or the service are snapshots, which
 * is why expected changes are polled for.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { HR, openHrTab } from './hr-helpers'
import { expectToast, front, onRoute, openEntry, setStored, signIn, stored } from './signin-helpers'

// The salary-item configuration on the HR tab, against the stand-in's template of account 15.

const ACCOUNT = 15

/**
 * Types no more than the fields the tests read. The saved bodies hold whatever the page sent, so
 * the check for private keys such as count and seq looks for names that are absent from this type.
 */
type Saved = { id: string; name?: string; inEePs?: boolean; config: { zygzx?: string } }
type TemplateView = {
  account: {
    tpl: Saved[]
    catalogue: { id: string; code: string; name: string; config: Record<string, any> }[]
  } | null
  /**
   * One entry per save received, in order: index 0 is the save made by loading the screen, index 1
   * the one after the first action.
   */
  saves: { body: Saved[] }[]
}

/** The id the stand-in's catalogue gives a code. */
function idIn(view: TemplateView, code: string): string {
  // Throws instead of returning undefined. A missing code would otherwise slip through the
  // not.toContain checks, because no list of ids contains undefined.
  const found = view.account?.catalogue.find((i) => i.code === code)
  if (!found) throw new Error('no item ' + code)
  return found.id
}

async function serviceTemplate(page: Page, baseURL: string): Promise<TemplateView> {
  // Asks the service directly, without going through the page, so the answer shows what was really
  // stored and not what the page believes it sent.
  const res = await page.request.get(`${baseURL}/svc/main/__test/template/${ACCOUNT}`)
  return (await res.json()) as TemplateView
}

/** The salary items of the HR tab, from its drawer. */
async function openSalaryItems(page: Page): Promise<void> {
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-1').click()
}

/** The HR tab on account 15, its salary items listed. */
async function openHr(page: Page, baseURL: string): Promise<void> {
  await openHrTab(page, baseURL, ACCOUNT)
  await openSalaryItems(page)
  // Rows can already be drawn while the loading toast is still up, so both are awaited before a
  // test starts tapping.
  await expect(rows(page).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

function rows(page: Page) {
  // A selector list yields its matches in document order, not in the order of its parts. Group
  // headings and items therefore come back mixed as on screen, and shownNames depends on that.
  return front(page).locator('[data-testid="tpl-row"], [data-testid="tpl-group-row"]')
}

function row(page: Page, name: string) {
  // The name must match in full, and it goes into the selector unescaped: angle brackets are fine
  // inside the quotes, a double quote in a name would end the attribute value early.
  return front(page).locator(`[data-testid="tpl-row"][data-name="${name}"]`)
}

async function shownNames(page: Page): Promise<string[]> {
  // Does not wait for rows to appear, so callers poll it. Group headings get a leading #, which
  // tells the heading #加班 from an item of that name.
  return rows(page).evaluateAll((els) =>
    els.map(
      (e) => (e.getAttribute('data-testid') === 'tpl-group-row' ? '#' : '') + e.getAttribute('data-name'),
    ),
  )
}

async function savesCount(page: Page, baseURL: string): Promise<number> {
  return (await serviceTemplate(page, baseURL)).saves.length
}

const MANDATORY = ['s0008', 's0013', 's0101', 's0215', 's0241', 's0242', 's0301']

test('signed in with no HR account chosen yet, the HR tab takes the first one and shows its items', async ({
  page,
}) => {
  await openEntry(page)
  await signIn(page)
  await onRoute(page, 'pages/personal/personal')
  expect(await stored(page, 'Cur-Hr-Company')).toBeNull()
  await setStored(page, 'showIntrol3', 'true')
  await front(page).getByTestId('tab-0').click()
  await onRoute(page, HR)
  await openSalaryItems(page)
  await expect(rows(page).first()).toBeVisible()
  const company = (await stored(page, 'company')) as { id: number }[]
  // Compares the id alone, so the two stored records may differ in their other fields.
  expect((await stored(page, 'Cur-Hr-Company')) as { id: number }).toMatchObject({ id: company[0].id })
  expect(await stored(page, 'role')).toBe(2)
})

test('scrolled to its end, the list keeps its last row clear of the floating invite button', async ({
  page,
  baseURL,
}) => {
  await openHr(page, baseURL!)
  await expect(rows(page).first()).toBeVisible()
  const gap = await front(page).evaluate((pageEl) => {
    const scroller = pageEl.closest('.rt-scroll') ?? pageEl.querySelector('.rt-scroll')!
    // The browser clamps this to the furthest scroll position. The rectangles must be read after
    // it: a last row ending at 600 with the button starting at 620 gives a gap of 20, and an
    // overlap gives a negative one.
    scroller.scrollTop = scroller.scrollHeight
    const all = pageEl.querySelectorAll('[data-testid=tpl-row]')
    const last = all[all.length - 1].getBoundingClientRect()
    const invite = pageEl.querySelector('[data-testid=invite-button]')!.getBoundingClientRect()
    return invite.top - last.bottom
  })
  expect(gap).toBeGreaterThan(0)
})

test('the screen loads and saves the template once, with the mandatory and automatic items in use', async ({
  page,
  baseURL,
}) => {
  await openHr(page, baseURL!)
  await expect.poll(() => savesCount(page, baseURL!)).toBe(1)
  // The poll succeeds as soon as the first save arrives. The pause gives a surplus second save
  // time to show up, which the length check then catches.
  await page.waitForTimeout(500)
  const view = await serviceTemplate(page, baseURL!)
  const { saves } = view
  expect(saves).toHaveLength(1)
  const ids = saves[0].body.map((r) => r.id)
  for (const code of MANDATORY) expect(ids).toContain(idIn(view, code))
  // Automatic items in use go with it; optional items outside the template do not.
  expect(ids).toContain(idIn(view, 's0214'))
  expect(ids).toContain(idIn(view, 's0243'))
  expect(ids).not.toContain(idIn(view, 's0108'))
  // Nothing the screen keeps for itself travels.
  for (const record of saves[0].body)
    for (const key of ['count', 'seq', 'itemDetail', 'inTpl', 'unPackageSon'])
      expect(record).not.toHaveProperty(key)

  // Tips lose their line breaks; customised descriptions name items by their display names.
  await expect(row(page, '基本工资')).toContainText(
    '劳动合同约定的每月固定工资，作为加班费和缺勤扣款的计算基数。',
  )
  await expect(row(page, '补贴合计')).toContainText('交通补贴+通讯补贴+餐费补贴+住房补贴')
  await page.screenshot({ path: 'test-results/template-descriptions.png' })
  await front(page).getByTestId('tpl-tab-1').click()
  await page.screenshot({ path: 'test-results/template-settings.png' })
})

test('a switch tap saves, and a checkbox tap on an item feeds its automatic item', async ({
  page,
  baseURL,
}) => {
  await openHr(page, baseURL!)
  // Waits out the load's own save, so that the count of 2 below can be put down to the switch.
  await expect.poll(() => savesCount(page, baseURL!)).toBe(1)
  await front(page).getByTestId('tpl-tab-1').click()
  await row(page, '基本工资').getByTestId('tpl-switch-inEePs').click()
  await expect.poll(() => savesCount(page, baseURL!)).toBe(2)
  let view = await serviceTemplate(page, baseURL!)
  expect(view.account!.tpl.find((e) => e.id === idIn(view, 's0101'))!.inEePs).toBe(false)

  // An unchosen item's switches do not respond.
  const inert = row(page, '高温补贴').getByTestId('tpl-switch-inherit')
  await expect(inert).toHaveClass(/van-switch--disabled/)
  // Sends the event straight to the element without the checks an ordinary click makes first, so
  // the switch's own handling has to ignore it. The pause after it matters because the test is for
  // a save that must not come.
  await inert.dispatchEvent('click')
  await page.waitForTimeout(300)
  expect(await savesCount(page, baseURL!)).toBe(2)

  await row(page, '高温补贴').getByTestId('tpl-check').click()
  await expect.poll(() => savesCount(page, baseURL!)).toBe(3)
  view = await serviceTemplate(page, baseURL!)
  expect(view.account!.tpl.find((e) => e.id === idIn(view, 's0108'))?.config.zygzx).toBe('Y')
})

test('with the first save held by the service, the template it keeps is the latest', async ({
  page,
  baseURL,
}) => {
  // Has to be set before the page opens, since loading the screen sends the save that is to be
  // held.
  await page.request.post(`${baseURL}/svc/main/__test/template/save-delays`, { data: { delays: [2000] } })
  await openHr(page, baseURL!)
  // The load's save is on its way; two taps follow before it is answered.
  await row(page, '高温补贴').getByTestId('tpl-check').click()
  await row(page, '奖金').getByTestId('tpl-check').click()
  // Two, not three: both taps fall while the first save is pending and share one follow-up save.
  // The longer timeout leaves room for the 2000 ms hold, and the pause below would reveal a third
  // save.
  await expect.poll(() => savesCount(page, baseURL!), { timeout: 8000 }).toBe(2)
  await page.waitForTimeout(500)
  const view = await serviceTemplate(page, baseURL!)
  expect(view.saves).toHaveLength(2)
  for (const code of ['s0108', 's0110'])
    expect(view.account!.tpl.find((e) => e.id === idIn(view, code))?.config.zygzx).toBe('Y')
})

test('search and the chosen-only filter', async ({ page, baseURL }) => {
  await openHr(page, baseURL!)
  const search = front(page).getByTestId('tpl-search')
  await search.fill('休息日')
  // The heading does not contain the search text itself; it is listed because items under it do.
  await expect
    .poll(() => shownNames(page))
    .toEqual(['#加班', '休息日加班时长', '休息日加班倍数', '休息日加班费'])
  await search.fill('加班')
  const overtime = [
    '节假日加班倍数',
    '休息日加班倍数',
    '工作日加班倍数',
    '工作日加班费',
    '休息日加班费',
    '节假日加班费',
    '加班费合计',
  ]
  await expect
    .poll(() => shownNames(page))
    .toEqual(['#加班', '节假日加班时长', '休息日加班时长', '工作日加班时长', ...overtime])
  await page.screenshot({ path: 'test-results/template-search.png' })
  // The unchosen hours and their unmarked group go; the chosen rates and the automatic pay stay.
  await front(page).getByTestId('tpl-show-chosen').click()
  await expect.poll(() => shownNames(page)).toEqual(overtime)
  await search.fill('补贴')
  await expect
    .poll(() => shownNames(page))
    .toEqual(['交通补贴', '通讯补贴', '餐费补贴', '住房补贴', '补贴合计'])
  await front(page).getByTestId('tpl-show-all').click()
  // 高温补贴 is back because the chosen-only filter was what hid it: it is not chosen.
  await expect
    .poll(() => shownNames(page))
    .toEqual(['交通补贴', '通讯补贴', '餐费补贴', '住房补贴', '高温补贴', '补贴合计'])
  await search.fill('')
  await expect.poll(async () => (await shownNames(page)).length).toBeGreaterThan(100)
})

test('custom items of each type are added once and listed unchosen', async ({ page, baseURL }) => {
  await openHr(page, baseURL!)
  const cases = [
    { name: '工龄补贴<b>', type: '1', pick: undefined },
    { name: '夜班次数', type: '2', pick: '向下取整' },
    { name: '转正日期', type: '3', pick: '年月日' },
  ]
  for (const c of cases) {
    await front(page).getByTestId('tpl-add-custom').click()
    await onRoute(page, 'pages/hr/add-custom-project')
    const form = front(page)
    // Submitting the empty form must be refused and leave the page open, as the same form is
    // filled next.
    await form.getByTestId('custom-submit').click()
    await expectToast(page, '请补全信息')
    await form.getByTestId('custom-name').fill(c.name)
    await form.getByTestId('custom-tip').fill('按月填写')
    await form.getByTestId('custom-type-' + c.type).click()
    if (c.pick) {
      await form.getByTestId(c.type === '2' ? 'custom-round-mode' : 'custom-date-format').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      // The anchors demand the whole label. A plain string would also match a longer option that
      // contains it.
      await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${c.pick}$`) }).click()
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').click()
      await expect(form).toContainText(c.pick)
    }
    if (c.type === '1') await page.screenshot({ path: 'test-results/template-add-custom.png' })
    // A double tap adds one item.
    await form.getByTestId('custom-submit').dblclick()
    await onRoute(page, HR)
    await expect(row(page, c.name)).toBeVisible()
    await expect(row(page, c.name)).toHaveAttribute('data-chosen', '0')
  }
  const { account } = await serviceTemplate(page, baseURL!)
  // Filters by name, so an item added twice by the double tap would appear twice here and break
  // the comparison with the three names.
  const added = account!.catalogue.filter((i) => cases.some((c) => c.name === i.name))
  expect(added.map((i) => i.name)).toEqual(cases.map((c) => c.name))
  expect(new Set(added.map((i) => i.code)).size).toBe(3)
  expect(added[1].config.userInput.typeConfig).toMatchObject({ roundMode: '向下取整', maxAccuracy: 2 })
  expect(added[2].config.userInput.typeConfig).toMatchObject({ format: 'YYYY-MM-DD' })
  // The name with markup is drawn as the text it is.
  await expect(row(page, '工龄补贴<b>').locator('.name')).toHaveText('工龄补贴<b>')
})

test('deleting a custom item: refused while a formula reads it, done after the save otherwise', async ({
  page,
  baseURL,
}) => {
  await openHr(page, baseURL!)
  // With the load's save counted first, the deletion's save is certain to be saves[1].
  await expect.poll(() => savesCount(page, baseURL!)).toBe(1)
  await front(page).getByTestId('tpl-edit').click()
  await row(page, '驻外津贴').getByTestId('tpl-delete').click()
  await page.getByTestId('my-dialog-confirm').click()
  await expectToast(page, '删除成功')
  await expect(row(page, '驻外津贴')).toHaveCount(0)
  const view = await serviceTemplate(page, baseURL!)
  expect(view.saves).toHaveLength(2)
  expect(view.saves[1].body.some((r) => r.name === '驻外津贴')).toBe(false)
  expect(view.account!.catalogue.map((i) => i.code)).not.toContain('E00151706745600000')

  // Gross pay reads the project bonus, chosen or not: the model refuses.
  await row(page, '项目奖金').getByTestId('tpl-delete').click()
  await page.getByTestId('my-dialog-confirm').click()
  await expectToast(page, '该自定义工资项已被其他计算项引用或已被雇主选用')
  await expect(row(page, '项目奖金')).toHaveCount(1)
  expect((await serviceTemplate(page, baseURL!)).account!.catalogue.map((i) => i.code)).toContain(
    'E100023001',
  )
})

test('renaming refuses a name in use and renders descriptions with the new name', async ({
  page,
  baseURL,
}) => {
  await openHr(page, baseURL!)
  await front(page).getByTestId('tpl-edit').click()
  await row(page, '基本工资').getByTestId('tpl-rename').click()
  const input = page.getByTestId('tpl-rename-input')
  // This name already belongs to another item, the one that appears beside the renamed item in the
  // daily-wage formula below.
  await input.fill('岗位工资')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expectToast(page, '存在同名的项目，请输入其它名称')
  await input.fill('月薪')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(row(page, '月薪')).toBeVisible()
  await front(page).getByTestId('tpl-edit').click()
  await expect(row(page, '日工资')).toContainText('(月薪+岗位工资)/计薪天数')
  await expect
    .poll(async () => {
      const view = await serviceTemplate(page, baseURL!)
      return view.account!.tpl.find((e) => e.id === idIn(view, 's0101'))?.name
    })
    .toBe('月薪')
})

test('"我要定制公式" places the order and opens the payment page', async ({ page, baseURL }) => {
  await openHr(page, baseURL!)
  await front(page).getByTestId('tpl-order-formula').click()
  await expect(
    page.getByText('定制公式服务费900元/条/次，须先付费，后由工作人员联系您讨论定制内容。'),
  ).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/template-offer.png' })
  await page.getByTestId('no-title-popup-confirm').click()
  await onRoute(page, 'pages/hr/payment')
  const options = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
  // The page's options hold the order as URI-encoded JSON, so it is decoded first and parsed
  // second.
  const order = JSON.parse(decodeURIComponent(options.data)) as { orderNo: string; type: string }
  expect(order.type).toBe('CUSTOM_RULE')
  expect(order.orderNo).toBeTruthy()
})

test('restoring the default template rebuilds the list from the reply', async ({ page, baseURL }) => {
  await openHr(page, baseURL!)
  await expect(row(page, '迟到罚款')).toBeVisible()
  // Typed so that the reset has something to clear; the empty search box is checked further down.
  await front(page).getByTestId('tpl-search').fill('迟到')
  await front(page).getByTestId('tpl-reset').click()
  await page.getByTestId('my-dialog-confirm').click()
  await expect(row(page, '迟到扣款')).toBeVisible()
  await expect(front(page).getByTestId('tpl-search')).toHaveValue('')
  await expect(row(page, '驻外津贴')).toHaveAttribute('data-chosen', '0')
  await expect(row(page, '基本工资')).toHaveAttribute('data-chosen', '1')
})
