/*
 * Opens the app's screens one after another and checks that their controls can be hit with a
 * finger. Helpers bring a screen to a settled state, smallHitAreas probes the points around each
 * control's centre, and the returned list of complaints must be empty; the label passed to expect
 * names the screen that failed. coveredAtEnd does the same for pagers and last rows that a
 * floating button might hide. Measuring is a single pass over the page as it stands, so data,
 * toasts and closing popups have to be waited for beforehand. A second group repeats a selection
 * of the screens on a narrow phone.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openApp } from './helpers'
import { PERSONAL, front, onRoute, openEntry, signIn } from './signin-helpers'
import { sheetWorkbook } from '../mock-service/fixtures/workbooks'
import { latestPayroll, openHrTab, openWorkspace, payrollKnob, signedInAsHr } from './hr-helpers'
import {
  APPOINT,
  GIVE_UP,
  LI,
  TRANSFER,
  WANG,
  drawerEntry,
  onBossTab,
  onRoleTab,
  scrollPanelToEnd,
} from './boss-helpers'
import { SALARY_EDIT, openEntryRoute, settle, signInHr } from './entry-helpers'

// Every tappable control of the front page answers a fingertip: taps anywhere on a 44 × 44 px
// square around its centre reach it, not its neighbour or the page behind. Controls are what a
// finger can use: the outermost element with a pointer cursor, and buttons, inputs, checkboxes,
// radios and switches that are not disabled.
// `within` names a part of the page that lies over the rest (a page's own overlay): only its
// controls are measured.
async function smallHitAreas(page: Page, within?: string): Promise<string[]> {
  // A toast or a loading mask on its way out would take the taps being measured.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // is handed over as an argument and the helper functions are defined within it.
  return page.evaluate((within) => {
    const page = document.querySelector('[data-page-route][data-active="true"]')!
    // A selector that matches nothing leaves root null, and the search for controls then throws
    // when no popup is open. A missing overlay thus fails the test instead of passing as a screen
    // without controls.
    const root = within ? page.querySelector(within)! : page
    // An open popup or dialog takes the taps; toasts take none.
    const popups = [
      ...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .van-dialog'),
    ].filter((p) => getComputedStyle(p).display !== 'none' && p.getBoundingClientRect().height > 0)
    // While a popup is open it alone is measured and the within argument has no effect. The popup
    // search covers the whole document, so one still closing would also replace the next screen's
    // controls; tests therefore wait until a popup is gone before they measure the page again.
    const scopes = popups.length ? popups : [root]
    // The order of the tests matters: hidden and disabled elements are ruled out first, then real
    // inputs and widgets are accepted, then the inner parts of widgets are dropped, and the cursor
    // decides for what is left. A readonly input is not accepted as an input and falls through to
    // the cursor test.
    const isControl = (el: Element) => {
      const cs = getComputedStyle(el)
      if (cs.visibility === 'hidden' || cs.display === 'none') return false
      if (el.matches(':disabled, .van-checkbox--disabled, .van-radio--disabled, .van-switch--disabled'))
        return false
      if (
        el.matches(
          'input:not([type=hidden]):not([readonly]), textarea, .van-checkbox, .van-radio, .van-switch',
        )
      )
        return true
      // The icon or label inside a checkbox, radio or switch is not a control of its own. For such
      // a part, closest finds the widget around it, and the widget has already been accepted on
      // its own turn.
      if (
        el.closest('.van-checkbox, .van-radio, .van-switch') !== el &&
        el.closest('.van-checkbox, .van-radio, .van-switch')
      )
        return false
      // The cursor style is inherited, so a span inside a tappable box also reports pointer.
      // Requiring a parent without it keeps the outermost element only: the box counts, the span
      // does not.
      const parent = el.parentElement
      return cs.cursor === 'pointer' && (!parent || getComputedStyle(parent).cursor !== 'pointer')
    }
    // A point counts as reached when it hits the control, something inside it, or a label that
    // contains it, since a tap on a label goes to its input. Hitting any other ancestor does not
    // count, and neither does hitting nothing.
    const reaches = (hit: Element | null, el: Element) =>
      !!hit && (hit === el || el.contains(hit) || !!hit.closest('label')?.contains(el))
    const out: string[] = []
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll('*')) {
        if (!isControl(el)) continue
        // Centring brings the whole square into view where the page can scroll that far, and moves
        // the control away from bars fixed at the edges. The rectangle must be read after this, as
        // scrolling changes it.
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        // Children of an undisplayed parent keep their own display value and pass isControl, but
        // have no size; they are dropped here.
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const missed: string[] = []
        // Nine points, one pixel inside the 44 px square, whose edges lie 22 px from the centre.
        // With the centre at y 200 the rows probed are 179, 200 and 221. A 60 × 30 control covers
        // 185 to 215, so it misses six points, unless something such as a pseudo-element extends
        // its tappable area: what is hit decides, not the size of the box.
        for (const dx of [-21, 0, 21])
          for (const dy of [-21, 0, 21]) {
            const x = cx + dx
            const y = cy + dy
            // Points outside the viewport are skipped, because nothing can be hit there. A control
            // close to the screen's edge is judged by its remaining points.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
            const hit = document.elementFromPoint(x, y)
            if (!reaches(hit, el)) missed.push(`${dx},${dy}`)
          }
        if (missed.length) {
          // Falls back to the class names when the element has no test id, so that a complaint can
          // still be traced to its element.
          const id = (el as HTMLElement).dataset.testid ?? [...el.classList].join('.')
          const text = (el.textContent ?? '').trim().slice(0, 12)
          out.push(
            `${el.tagName.toLowerCase()}[${id}] "${text}" ${Math.round(r.width)}x${Math.round(r.height)} misses ${missed.join(' ')}`,
          )
        }
      }
    }
    // Repeated rows give the same line again when id, text, size and missed points agree; one copy
    // is enough.
    return [...new Set(out)]
  }, within)
}

/**
 * With the page scrolled to its end, the pagers and last rows named by `selectors` that anything
 * lies over (a floating button, the tab bar): a finger could not reach all of them.
 */
/** Opens a category of the error checks that lists rows in the month the run is in. */
async function checkCategory(page: Page, baseURL: string, results: Locator): Promise<void> {
  // The seed's non-inherited values are its year-to-date figures, which a January starts without.
  const january = (await latestPayroll(page, baseURL)).period.endsWith('01')
  // The period ends in its two-digit month, so 01 can only be January; October ends in 10. January
  // opens category 3 with 2 rows, other months category 4 with 10. Awaiting the exact count also
  // makes sure the rows are in before the caller measures.
  await results.getByTestId(january ? 'category-3' : 'category-4').click()
  await expect(results.getByTestId('change-row')).toHaveCount(january ? 2 : 10)
}

/**
 * Looks at the last match of each selector and returns one line per problem. A selector without a
 * match is reported as missing, so a changed test id cannot pass for an uncovered element.
 */
async function coveredAtEnd(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const root = document.querySelector('[data-page-route][data-active="true"]')!
    // Which box does the scrolling is not assumed: the page, each of its ancestors and the
    // document are all sent to the end. The browser clamps 1e6 to the real maximum, and boxes that
    // do not scroll stay where they are.
    for (let box: HTMLElement | null = root as HTMLElement; box; box = box.parentElement) box.scrollTop = 1e6
    document.scrollingElement!.scrollTop = 1e6
    const out: string[] = []
    for (const selector of selectors) {
      const all = root.querySelectorAll<HTMLElement>(selector)
      const el = all[all.length - 1]
      if (!el) {
        out.push(`${selector} missing`)
        continue
      }
      // The four corners are probed 2 px inside the box, because a point exactly on the edge can
      // already belong to the neighbour.
      const r = el.getBoundingClientRect()
      for (const [x, y] of [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ]) {
        // A box wider than the screen has its right corners outside the viewport, where nothing
        // can be hit. Clamping brings them back: on a 320 px screen a corner at 398 is probed at
        // 319.
        const hit = document.elementFromPoint(Math.min(x, innerWidth - 1), Math.min(y, innerHeight - 1))
        // An ancestor as the hit is accepted too, because then nothing lies over the row at that
        // point. A floating button or bar is neither inside the row nor around it and is reported
        // by its class or tag.
        if (!hit || !(el.contains(hit) || hit.contains(el)))
          out.push(`${selector} under ${hit ? hit.className || hit.tagName : 'nothing'}`)
      }
    }
    return [...new Set(out)]
  }, selectors)
}

/**
 * Goes through the app's runtime instead of tapping a way there. The route is passed separately
 * because the url may carry a query, which the route waited for does not have. The final pause
 * gives the new page time to settle before it is measured.
 */
async function open(page: Page, url: string, route: string) {
  await page.evaluate((u) => window.__runtime.navigateTo({ url: u }), url)
  await onRoute(page, route)
  await page.waitForTimeout(300)
}

/** The labour-cost result, for Shanghai and 8000: the input page hands its entries over in memory. */
async function openCostResult(page: Page) {
  await open(page, '/pages/personal/tool/costCalculation', 'pages/personal/tool/costCalculation')
  const p = front(page)
  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  await p.getByTestId('cost-salary').fill('8000')
  await p.getByTestId('cost-calc').click()
  await onRoute(page, 'pages/personal/tool/costCalculationInfo')
  await page.waitForTimeout(300)
}

/** The forms of the sign-in area besides the entry page, each opened from a fresh entry page. */
async function signInAreaForms(page: Page) {
  for (const route of [
    'pages/login/register',
    'pages/login/register_email',
    'pages/login/forgot',
    'pages/login/forgot_email_login',
    'pages/login/bind_email',
  ]) {
    // Starting over each time keeps the forms from being stacked on one another, and the route
    // passed to expect below says which form failed.
    await openEntry(page)
    await open(page, '/' + route, route)
    expect(await smallHitAreas(page), route).toEqual([])
  }
}

/** From the personal tab to the HR tab's salary-item templates. */
async function toTemplates(page: Page) {
  await page.evaluate(() => window.__bridge.storage.set('showIntrol3', 'true'))
  await front(page).getByTestId('tab-0').click()
  await onRoute(page, 'pages/hr/hr')
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-1').click()
  await expect(front(page).getByTestId('tpl-row').first()).toBeVisible()
}

async function openTemplates(page: Page) {
  await openEntry(page)
  await signIn(page)
  await onRoute(page, PERSONAL)
  await toTemplates(page)
}

/** The HR transfer page, showing its notice that the person found does not match. */
async function transferWithMismatch(page: Page) {
  await onRoleTab(page, LI, 0)
  // The route is handed over as an argument, because the callback runs in the browser, where the
  // imported constant does not exist.
  await page.evaluate((r) => window.__runtime.navigateTo({ url: `/${r}` }), TRANSFER)
  await onRoute(page, TRANSFER)
  await front(page).getByTestId('find-name').fill('张三')
  await front(page).getByTestId('find-card').fill('310101199003071234')
  await front(page).getByTestId('find-mobile').fill('13800000001')
  // The notice is shown on the page after the confirm tap, so the caller measures the form
  // together with it.
  await front(page).getByTestId('transfer-confirm').click()
  await expect(front(page).getByTestId('mismatch-notice')).toBeVisible()
}

test.describe('touch targets', () => {
  test('the sign-in area pages', async ({ page }) => {
    // Labels differ in length between the languages, which can change the size and position of the
    // controls.
    for (const lang of ['zh-Hans', 'en']) {
      // The app has to be loaded before its storage can be written. The entry page is opened
      // afterwards so that it starts with the chosen language.
      await openApp(page)
      await page.evaluate((l) => window.__bridge.storage.set('language', l), lang)
      await openEntry(page)
      expect(await smallHitAreas(page), `entry page (${lang})`).toEqual([])
      await front(page).getByTestId('tab-email').click()
      expect(await smallHitAreas(page), `entry page, e-mail tab (${lang})`).toEqual([])
    }
    await signInAreaForms(page)
  })

  test('the personal tab, the HR tab in both views and edit mode, the custom-item page', async ({ page }) => {
    test.setTimeout(60_000)
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    // Waits for the account's data to arrive, since a measurement of the half-filled page would
    // say little about the final layout.
    await expect(front(page).getByTestId('realname')).not.toBeEmpty()
    expect(await smallHitAreas(page), 'personal tab').toEqual([])
    await toTemplates(page)
    expect(await smallHitAreas(page), 'HR tab').toEqual([])
    await front(page).getByTestId('tpl-edit').click()
    expect(await smallHitAreas(page), 'HR tab, edit mode').toEqual([])
    // Leaves edit mode again, so that the item settings are measured in their normal state.
    await front(page).getByTestId('tpl-edit').click()
    await front(page).getByTestId('tpl-tab-1').click()
    expect(await smallHitAreas(page), 'HR tab, item settings').toEqual([])

    await front(page).getByTestId('tpl-tab-0').click()
    await front(page).getByTestId('invite-button').click()
    await expect(page.getByTestId('invite-dialog')).toBeVisible()
    expect(await smallHitAreas(page), 'invitation notice').toEqual([])
    await page.getByTestId('invite-close').click()
    // The notice has to be gone before the next step: as long as a popup is displayed, nothing but
    // the popup is measured.
    await expect(page.getByTestId('invite-dialog')).toBeHidden()
    await front(page).getByTestId('tpl-reset').click()
    expect(await smallHitAreas(page), 'reset dialog').toEqual([])
    // Cancelled rather than confirmed, so the template stays as it is for the steps that follow.
    await page.getByTestId('my-dialog-cancel').click()

    await front(page).getByTestId('tpl-add-custom').click()
    await onRoute(page, 'pages/hr/add-custom-project')
    // The type decides which further fields the form offers, such as the rounding mode for type 2
    // and the date format for type 3, so the page is measured once per type.
    for (const type of ['1', '2', '3']) {
      await front(page)
        .getByTestId('custom-type-' + type)
        .click()
      expect(await smallHitAreas(page), 'custom item, type ' + type).toEqual([])
    }
  })

  test('the personal tools with their pickers and sheets', async ({ page }) => {
    test.setTimeout(60_000)
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    // A locator is looked up again at each use, so p keeps pointing at whichever page is in front
    // after the navigations below.
    const p = front(page)
    await open(page, '/pages/personal/tool/policy', 'pages/personal/tool/policy')
    await expect(p.getByTestId('policy-date-text')).not.toBeEmpty()
    expect(await smallHitAreas(page), 'policy inquiry').toEqual([])
    await p.getByTestId('policy-city').click()
    expect(await smallHitAreas(page), 'city picker, popular').toEqual([])
    await p.getByTestId('choice-city-tab-all').click()
    await expect(p.getByTestId('choice-city-letter').first()).toBeVisible()
    expect(await smallHitAreas(page), 'city picker, by letter').toEqual([])
    await p.getByTestId('choice-city-close').click()
    await p.getByTestId('policy-date').click()
    await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
    expect(await smallHitAreas(page), 'start-date sheet').toEqual([])
    await page.locator('.van-action-sheet:visible .van-action-sheet__cancel').click()
    // Awaited because a sheet still sliding out would be taken as the open popup, and the
    // labour-cost page would then not be measured at all.
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

    await open(page, '/pages/personal/tool/costCalculation', 'pages/personal/tool/costCalculation')
    expect(await smallHitAreas(page), 'labour cost').toEqual([])
    // Opens the input page a second time and fills it in, since the result page depends on the
    // entries handed over from there.
    await openCostResult(page)
    expect(await smallHitAreas(page), 'labour cost result').toEqual([])

    await open(page, '/pages/personal/tool/Retirement', 'pages/personal/tool/Retirement')
    expect(await smallHitAreas(page), 'retirement').toEqual([])
    await front(page).getByTestId('retire-birth').click()
    await expect(page.locator('.van-popup:visible')).toBeVisible()
    expect(await smallHitAreas(page), 'birth-month wheels').toEqual([])
    await page.locator('.van-popup:visible [data-testid="picker-cancel"]').click()

    await open(page, '/pages/personal/tool/freedom', 'pages/personal/tool/freedom')
    expect(await smallHitAreas(page), 'financial freedom').toEqual([])

    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
    await onRoute(page, 'pages/hr/hr')
    await front(page).getByTestId('drawer-button').click()
    await page.getByTestId('drawer-2').click()
    await expect(front(page).getByTestId('policy-date-text')).not.toBeEmpty()
    expect(await smallHitAreas(page), 'HR policy inquiry').toEqual([])
  })

  test('the employee tab, the payslip overlay and its dialogs, the benefits list', async ({ page }) => {
    test.setTimeout(60_000)
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    await front(page).getByTestId('tab-1').click()
    await onRoute(page, 'pages/employee/employee')
    await expect(front(page).getByTestId('month-tiles')).toBeVisible()
    // The tab's loading indicator goes once the year's payslips are in.
    await page.waitForTimeout(300)
    expect(await smallHitAreas(page), 'employee tab').toEqual([])

    await front(page).getByTestId('month-04').click()
    await expect(front(page).getByTestId('tree-line').first()).toBeVisible()
    // The payslip lies over the tab as part of the same page, not as a popup. Without the selector
    // the tab's own controls underneath would be measured as well and reported as unreachable.
    expect(await smallHitAreas(page, '[data-testid="salary-details"]'), 'payslip overlay').toEqual([])
    await front(page).getByTestId('payslip-delete').click()
    expect(await smallHitAreas(page), 'deletion dialog').toEqual([])
    // More than one cancel button can match here, and a click on several matches is an error; the
    // last one in the document is taken.
    await front(page).getByTestId('my-dialog-cancel').last().click()

    await front(page).getByTestId('salary-details-back').click()
    await front(page).getByTestId('benefit-button').click()
    await onRoute(page, 'pages/employee/benefit')
    await expect(front(page).getByTestId('coupon-card').first()).toBeVisible()
    expect(await smallHitAreas(page), 'benefits list').toEqual([])
  })

  test('the payroll workspace: the drawer, step 1, the month selector, the reset and error dialogs, the results', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    await front(page).getByTestId('tab-0').click()
    await onRoute(page, 'pages/hr/hr')
    await front(page).getByTestId('drawer-button').click()
    await expect(page.getByTestId('drawer-0')).toBeVisible()
    expect(await smallHitAreas(page), 'HR drawer').toEqual([])
    await page.getByTestId('drawer-0').click()
    await expect(front(page).getByTestId('entry-name').first()).toBeVisible()
    // The drawer is a popup on the left. It must have finished closing, or the measurement below
    // would cover the drawer and not the workspace.
    await expect(page.locator('.van-popup--left:visible')).toHaveCount(0)
    expect(await smallHitAreas(page), 'payroll workspace').toEqual([])
    await front(page).getByTestId('month-chip').click()
    await expect(page.locator('[data-testid=month-selector]:visible')).toBeVisible()
    expect(await smallHitAreas(page), 'month selector').toEqual([])
    // Its backdrop takes taps once the selector has opened.
    await expect(page.locator('[data-testid=month-selector]:visible')).toHaveAttribute('data-opened', 'true')
    // A click goes to the element's centre by default, where the selector may be lying over the
    // backdrop. The position near the top left corner hits the backdrop itself.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await front(page).getByTestId('reset').click()
    expect(await smallHitAreas(page), 'reset dialog').toEqual([])
    await page.getByTestId('popup-left').click()
    await front(page).getByTestId('run').click()
    await expect(front(page).getByTestId('calculation-results')).toBeVisible()
    expect(await smallHitAreas(page), 'calculation results').toEqual([])
  })

  test('the import pages, with a partial import and its retry', async ({ page, baseURL }) => {
    test.setTimeout(60_000)
    await signedInAsHr(page, baseURL!, 15)
    // This locale writes year and month as 2025-03, which becomes 202503. The time zone is fixed
    // because the month can differ from the test machine's: at 20:00 UTC on 31 March it is already
    // April in Shanghai.
    const month = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
    })
      .format(new Date())
      .replace('-', '')
    await open(page, `/pages/hr/batch-import?yearMm=${month}`, 'pages/hr/batch-import')
    expect(await smallHitAreas(page), 'salary import').toEqual([])
    // Planted after the untouched page has been measured and before the file is chosen, so that
    // this import runs into the fault and ends with its retry button showing.
    await page.request.post(`${baseURL}/svc/main/__test/import/fault`, {
      data: { op: 'batchAdd', code: 500 },
    })
    // A header row and 40 people. Adding the index to 70000 keeps the last part at five digits, so
    // the numbers are all different and all 18 characters long: the first ends in 70000, the last
    // in 70039.
    const rows = [
      ['姓名', '证件号码'],
      ...Array.from({ length: 40 }, (_, i) => [`员工${i}`, `3101051990030${70000 + i}`]),
    ]
    // The wait has to start before the tap, because the event may fire while the click is still
    // being carried out. Awaiting it comes later; creating the promise after the click could miss
    // the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await front(page).getByTestId('import-row-1').locator('button').first().click()
    await (
      await chooser
    ).setFiles({
      name: `星河科技有限公司-算薪数据-${month}.xlsx`,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(sheetWorkbook(rows)),
    })
    // A batch import asks before it replaces the month.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '清空并导入' }).click()
    await expect(front(page).getByTestId('import-retry')).toBeVisible({ timeout: 15000 })
    expect(await smallHitAreas(page), 'salary import, partly done').toEqual([])
    await open(page, `/pages/hr/enter-data?yearMm=${month}&payrollid=502`, 'pages/hr/enter-data')
    expect(await smallHitAreas(page), 'tax-data import').toEqual([])
  })

  test('the payroll-account settings with its dialogs, the face page and the closing page', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    await openHrTab(page, baseURL!, 15)
    await front(page).getByTestId('drawer-button').click()
    await page.getByTestId('drawer-6').click()
    const card = front(page).getByTestId('account-settings')
    // The figure appears once the settings have loaded, so it serves as the sign that the card is
    // ready.
    await expect(card.getByTestId('points-available')).toHaveText('128')
    expect(await smallHitAreas(page), 'settings card').toEqual([])
    // Inside this loop the name open stands for a button's test id and hides the helper of the
    // same name; the helper is usable again after the loop.
    for (const [open, name] of [
      ['refund-open', 'refund notice'],
      ['rename-open', 'rename dialog'],
      ['close-account', 'closing question'],
    ]) {
      await card.getByTestId(open).click()
      await expect(page.locator('.van-dialog:visible')).toBeVisible()
      // Visible does not mean at rest: the dialog may still be moving into place, and positions
      // read now would not be the final ones.
      await page.waitForTimeout(300)
      expect(await smallHitAreas(page), name).toEqual([])
      // Takes the first button that matches, so the same line closes a dialog that offers only one
      // of the two. Waiting for the dialog to disappear lets the next round open its own.
      await page
        .locator('.van-dialog:visible .van-dialog__cancel, .van-dialog:visible .van-dialog__confirm')
        .first()
        .click()
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    }
    // Set before the rename is confirmed, because the confirmation leads to the face page, which
    // is to be measured in its failed state.
    await page.request.post(`${baseURL}/svc/main/__test/account-admin`, { data: { faceDown: 'create' } })
    await card.getByTestId('rename-open').click()
    await page.locator('.van-dialog:visible [data-testid=rename-name] input').fill('星河智能科技有限公司')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await onRoute(page, 'pages/face-verification/FaceVerification')
    await expect(front(page).getByTestId('face-back')).toBeVisible()
    expect(await smallHitAreas(page), 'face page, failed').toEqual([])
    await open(page, '/pages/hr/cancel-payroll-account', 'pages/hr/cancel-payroll-account')
    expect(await smallHitAreas(page), 'closing page').toEqual([])
  })

  test('the boss tab with its drawer, panel and questions, the appoint and give-up pages, the HR transfer', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await onBossTab(page)
    expect(await smallHitAreas(page), 'boss tab').toEqual([])
    await front(page).getByTestId('drawer-button').click()
    await expect(front(page).getByTestId('drawer-0')).toBeVisible()
    expect(await smallHitAreas(page), 'boss drawer').toEqual([])
    await front(page).getByTestId('drawer-1').click()
    await expect(front(page).getByTestId('approval-card').first()).toBeVisible()
    await scrollPanelToEnd(page)
    // The index starts at 0, so this waits for a seventh line, a sign that the panel holds its
    // longer content after scrolling.
    await expect(front(page).getByTestId('approval-line').nth(6)).toBeVisible()
    await page.waitForTimeout(1600)
    // The approval panel covers part of the same page, so the measurement is limited to it, as
    // with the payslip overlay.
    expect(await smallHitAreas(page, '[data-testid="boss-pending-approval"]'), 'approval panel').toEqual([])

    await drawerEntry(page, 3)
    expect(await smallHitAreas(page), 'give-up question').toEqual([])
    await front(page).getByTestId('boss-pop-confirm').click()
    await onRoute(page, GIVE_UP)
    expect(await smallHitAreas(page), 'give-up page').toEqual([])
    // Goes back from the give-up page, because the next entry is chosen from the boss tab's
    // drawer.
    await front(page).getByTestId('title-bar-back').click()

    await drawerEntry(page, 2)
    await expect(front(page).getByTestId('appoint-question')).toContainText('张明')
    expect(await smallHitAreas(page), 'appoint question').toEqual([])
    await front(page).getByTestId('my-dialog-confirm').click()
    await onRoute(page, APPOINT)
    await front(page).getByTestId('choice-find').click()
    await front(page).getByTestId('find-name').fill('王芳')
    // Submitted with just the name filled in. The page stays open, which the check on its choice
    // button confirms, and is measured in that state.
    await front(page).getByTestId('appoint-submit').click()
    await expect(front(page).getByTestId('choice-find')).toBeVisible()
    await page.waitForTimeout(1600)
    expect(await smallHitAreas(page), 'appoint page').toEqual([])

    await transferWithMismatch(page)
    expect(await smallHitAreas(page), 'transfer page with its notice').toEqual([])
  })

  test('the HR tab’s report history with its more menu and question, the verification panels, the guide, the no-account state', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await onRoleTab(page, '13800000004', 0)
    const p = front(page)
    const history = p.getByTestId('report-history')
    await history.getByTestId('year-prev').click()
    await history.getByTestId('report-month').first().click()
    await expect(history.getByTestId('report-row').first()).toBeVisible()
    expect(await smallHitAreas(page), 'report history').toEqual([])
    await history.getByTestId('tab-complete').click()
    await expect(history.getByTestId('complete-row').first()).toBeVisible()
    // The month's panel is measured once its load and its opening have settled.
    await expect(history.locator('[aria-busy=true]')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await smallHitAreas(page), 'complete data').toEqual([])
    await history.getByTestId('tab-reports').click()
    await history.getByTestId('report-preview').first().click()
    await p.getByTestId('more-button').click()
    // The menu is drawn by the page and is not one of the popup classes, so it has to be named for
    // the measurement to be limited to it.
    expect(await smallHitAreas(page, '[data-testid="hr-popover"]'), 'more menu').toEqual([])
    await page.getByTestId('hr-popover-clear').click()
    await expect(page.getByTestId('clear-question')).toBeVisible()
    expect(await smallHitAreas(page), 'clearing question').toEqual([])
    await page.getByTestId('popup-left').click()

    await p.getByTestId('account-head').click()
    await expect(p.getByTestId('my-select-item').first()).toBeVisible()
    expect(await smallHitAreas(page, '[data-testid="my-select"]'), 'account picker').toEqual([])
    // The accounts picked from here on put the tab into different states: one with a refused
    // verification and its reason, one still waiting, and one whose drawer entry brings up the
    // first-use guide.
    await p.getByTestId('my-select-item').filter({ hasText: '松涛餐饮' }).click()
    await expect(p.getByTestId('uncheck-reason')).toContainText('公章')
    expect(await smallHitAreas(page), 'refused verification').toEqual([])
    await p.getByTestId('account-head').click()
    await p.getByTestId('my-select-item').filter({ hasText: '启航教育' }).click()
    await expect(p.getByTestId('wait-panel')).toBeVisible()
    expect(await smallHitAreas(page), 'waiting verification').toEqual([])

    await p.getByTestId('account-head').click()
    await p.getByTestId('my-select-item').filter({ hasText: '明远咨询' }).click()
    await p.getByTestId('drawer-button').click()
    await page.getByTestId('drawer-1').click()
    await expect(page.getByTestId('hr-guide-frame')).toBeVisible()
    expect(await smallHitAreas(page, '[data-testid="hr-guide"]'), 'first-use guide').toEqual([])
    await page.getByTestId('hr-guide-close').click()
    // Closing the guide raises a question of its own, which is answered here before the test moves
    // on to another user.
    await page.locator('.van-dialog:visible').getByText('继续显示').click()

    await onRoleTab(page, WANG, 0)
    await expect(front(page).getByTestId('no-send-salary')).toBeVisible()
    expect(await smallHitAreas(page), 'no-account state').toEqual([])
  })

  test('the identity update and the payroll-account wizards', async ({ page }) => {
    test.setTimeout(60_000)
    await openEntry(page, '?os=ios')
    await signIn(page)
    await onRoute(page, PERSONAL)
    // Written straight to storage. It is the value that the tab test for a first HR account
    // expects to find after opening the HR tab.
    await page.evaluate(() => window.__bridge.storage.set('role', 2))
    await open(page, '/pages/personal/update/updateInfo', 'pages/personal/update/updateInfo')
    expect(await smallHitAreas(page), 'identity update, step 1').toEqual([])
    await front(page).getByTestId('identity-next').click()
    await onRoute(page, 'pages/personal/update/updateInfoTwo')
    expect(await smallHitAreas(page), 'identity update, step 2').toEqual([])
    // Opened by its address instead of by another tap on the form. The query belongs to the url
    // alone; the route to wait for is given without it.
    await open(
      page,
      '/pages/personal/update/updateInfoThree?title=身份信息&change=number',
      'pages/personal/update/updateInfoThree',
    )
    expect(await smallHitAreas(page), 'identity update, step 3').toEqual([])

    await open(page, '/pages/boss/addSendSalary/addSendSalary', 'pages/boss/addSendSalary/addSendSalary')
    const p = front(page)
    await p.getByTestId('wizard-entname').fill('新河文化传媒有限公司')
    await p.getByTestId('wizard-regno').fill('91440300MA5XYZ1234')
    await p.getByTestId('wizard-legal').fill('周婷')
    await p.getByTestId('wizard-idcard').fill('440301199105064321')
    const chooser = page.waitForEvent('filechooser')
    await p.getByTestId('auth-book-upload').click()
    await (
      await chooser
    ).setFiles({ name: 'signed.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    // The remove button exists once a file has been taken, so waiting for it proves the upload was
    // accepted and adds that button to the measurement.
    await expect(p.getByTestId('auth-book-remove')).toBeVisible()
    expect(await smallHitAreas(page), 'creation, step 1').toEqual([])
    // The boxes are ticked after the measurement and before the next button, which is what leads
    // on to step 2; opening that step this way lets it receive what was entered here.
    for (const id of ['wizard-agree-user', 'wizard-agree-privacy']) await p.getByTestId(id).click()
    await p.getByTestId('wizard-next').click()
    await onRoute(page, 'pages/boss/addSendSalary/addSendSalaryTwo')
    expect(await smallHitAreas(page), 'creation, step 2').toEqual([])
    for (const id of ['wizard-agree-legal', 'wizard-agree-user', 'wizard-agree-privacy'])
      await front(page).getByTestId(id).click()
    await front(page).getByTestId('wizard-next').click()
    await onRoute(page, 'pages/boss/addSendSalary/addSendSalaryComplate')
    expect(await smallHitAreas(page), 'creation, done').toEqual([])

    await open(
      page,
      '/pages/boss/addSendSalaryNew/addSendSalary',
      'pages/boss/addSendSalaryNew/addSendSalary',
    )
    expect(await smallHitAreas(page), 'verification, step 1').toEqual([])
    // The account just created is the current HR account: its credit code is fixed.
    const v = front(page)
    await expect(v.getByTestId('wizard-regno-fixed')).toHaveText('91440300MA5XYZ1234')
    await v.getByTestId('wizard-legal').fill('周婷')
    await v.getByTestId('wizard-idcard').fill('440301199105064321')
    for (const id of ['wizard-agree-user', 'wizard-agree-privacy']) await v.getByTestId(id).click()
    await v.getByTestId('wizard-next').click()
    await onRoute(page, 'pages/boss/addSendSalaryNew/addSendSalaryThree')
    expect(await smallHitAreas(page), 'verification, step 2').toEqual([])
  })

  test('the error checks, the confirmation, the publishing step with its dialog, the notes and the preview', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    await openWorkspace(page, baseURL!)
    await front(page).getByTestId('run').click()
    const results = front(page).getByTestId('calculation-results')
    await expect(results).toBeVisible({ timeout: 20000 })
    // Switches from the results to the error checks, whose category with rows depends on the
    // month; checkCategory picks it and waits for the rows.
    await results.getByTestId('results-tab-1').click()
    await checkCategory(page, baseURL!, results)
    expect(await smallHitAreas(page), 'error checks').toEqual([])
    await results.getByTestId('results-confirm').click()
    await expect(page.getByTestId('my-dialog-confirm')).toBeVisible()
    expect(await smallHitAreas(page), 'confirmation dialog').toEqual([])
    await page.getByTestId('my-dialog-cancel').click()
    // The dialog is cancelled, so the run is not confirmed here, and has to be gone before the
    // workspace is used again.
    await expect(page.getByTestId('my-dialog-cancel')).toBeHidden()

    const month = await latestPayroll(page, baseURL!)
    // Moves the run on through the service instead of through the confirmation on screen. The
    // workspace is opened again afterwards, so that it loads the new stage.
    await payrollKnob(page, baseURL!, 'stage', { payrollId: month.id, stage: 'settled' })
    await openWorkspace(page, baseURL!)
    await expect(front(page).getByTestId('switch-row')).toHaveCount(10)
    expect(await smallHitAreas(page), 'publishing step').toEqual([])
    await front(page).getByTestId('publish').click()
    await page.getByTestId('release-1').click()
    await expect(page.getByTestId('release-picker')).toBeVisible()
    expect(await smallHitAreas(page), 'publish dialog').toEqual([])
    await page.getByTestId('release-close').click()
    await expect(page.getByTestId('release-picker')).toBeHidden()

    await front(page).getByTestId('notes-button').click()
    await front(page).getByTestId('notes-input').fill('核对')
    // Tapping the heading takes the focus out of the input. The note then stands as a single
    // entry, whose control is part of what is measured next.
    await front(page).getByText('标题').click()
    await expect(front(page).getByTestId('note-open')).toHaveCount(1)
    expect(await smallHitAreas(page, '[data-testid=notes-panel]'), 'notes panel').toEqual([])
    await front(page).getByTestId('notes-button').click()

    // Calls the hook that the page puts on window; the cast is needed because the window type does
    // not know it. The promise it returns is awaited, so evaluate ends when open has finished.
    await page.evaluate(() =>
      (window as unknown as { __salaryPreview: { open(r: object): Promise<void> } }).__salaryPreview.open({
        payrollId: 501,
        reportCode: 'r0001',
      }),
    )
    await expect(front(page).getByTestId('preview-row')).toHaveCount(10)
    expect(await smallHitAreas(page, '[data-testid=salary-preview]'), 'report preview').toEqual([])
  })

  test('the billing pages on both systems', async ({ page, baseURL }) => {
    test.setTimeout(60_000)
    for (const os of ['android', 'ios'] as const) {
      await signedInAsHr(page, baseURL!, 15, os)
      // Each system gets a fresh order, whose number the bill and payment pages need in their
      // addresses.
      const seeded = await page.request.post(`${baseURL}/svc/pay/__test/orders`, {
        data: { employerId: 15, period: '202405', employees: 30 },
      })
      const { orderNo } = ((await seeded.json()) as { order: { orderNo: string } }).order
      // Packs the order number and the page's flags as JSON and encodes it, because quotes and
      // braces cannot stand plainly in a query. A brace becomes %7B and a quote %22. Fields given
      // in t come last and would win over orderNo.
      const ticket = (t: Record<string, unknown>) => encodeURIComponent(JSON.stringify({ orderNo, ...t }))
      // Five pages per system; the one for buying points depends on it. The bills page has to
      // remain last, since the steps after the loop tap its tabs without opening it again.
      for (const [url, route] of [
        [`/pages/hr/bill-payment?orderNo=${ticket({ isReturnPaid: true })}`, 'pages/hr/bill-payment'],
        [`/pages/hr/payment?data=${ticket({ isReturnPaid: true, mode: 'points' })}`, 'pages/hr/payment'],
        ['/pages/hr/Invoice-information', 'pages/hr/Invoice-information'],
        os === 'ios'
          ? ['/pages/hr/purchase-menu', 'pages/hr/purchase-menu']
          : ['/pages/hr/purchase-points', 'pages/hr/purchase-points'],
        ['/pages/hr/bill-and-invoice', 'pages/hr/bill-and-invoice'],
      ]) {
        await open(page, url, route)
        await page.waitForTimeout(300)
        expect(await smallHitAreas(page), `${route} (${os})`).toEqual([])
      }
      await front(page).getByTestId('bills-tab-invoiced').click()
      await front(page).getByTestId('bill-choice').click()
      await expect(front(page).getByTestId('bill-choose').first()).toBeVisible()
      expect(await smallHitAreas(page), `invoiced tab choosing (${os})`).toEqual([])
    }
  })

  test('the personal centre pages in both languages', async ({ page }) => {
    // Ten pages in two languages make twenty measurements. The fixed pauses alone take about 12
    // seconds, 300 ms in open and 300 ms here for each page.
    test.setTimeout(90_000)
    for (const lang of ['zh-Hans', 'en']) {
      await openApp(page)
      await page.evaluate((l) => window.__bridge.storage.set('language', l), lang)
      await openEntry(page)
      await signIn(page)
      await onRoute(page, PERSONAL)
      for (const route of [
        'pages/personal/setting/setting',
        'pages/personal/update/updatePhoneNum',
        'pages/personal/logout/logout',
        'pages/personal/logout/logoutTwo',
        'pages/personal/logout/logoutTwo_email',
        'pages/personal/message/systemMessage',
        'pages/personal/about/about',
        'pages/personal/about/functionIntroduction',
        'pages/personal/about/feedback',
        'pages/personal/about/addFeedback',
      ]) {
        await open(page, '/' + route, route)
        await page.waitForTimeout(300)
        expect(await smallHitAreas(page), `${route} (${lang})`).toEqual([])
      }
    }
  })

  test('the salary entry page in its three views, the column chooser and the removed employees', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000)
    await signInHr(page, baseURL!)
    await openEntryRoute(page, SALARY_EDIT)
    const p = front(page)
    await expect(p.getByTestId('entry-row').first()).toBeVisible()
    expect(await smallHitAreas(page), 'entry table').toEqual([])
    await p.getByTestId('tool-edit').click()
    expect(await smallHitAreas(page), 'entry table, edit mode').toEqual([])
    // The column's popover lies over the table within the same page, so it is measured on its own.
    await p.getByTestId('column-menu').first().click()
    expect(await smallHitAreas(page, '[data-testid="salary-popover"]'), 'a column menu').toEqual([])
    // Choosing the filter closes the matter of the popover and adds a box to the table, so the
    // whole page is measured again.
    await p.getByTestId('popover-filter').click()
    expect(await smallHitAreas(page), 'entry table, filter box').toEqual([])
    await p.getByTestId('delete-row').first().click()
    expect(await smallHitAreas(page), 'delete dialog').toEqual([])
    // Cancelled, so that no employee is removed and the first row is still there for the picker
    // below.
    await page.getByTestId('my-dialog-cancel').click()
    await p.getByTestId('entry-row').first().getByTestId('cell-picker').first().click()
    expect(await smallHitAreas(page), 'a select sheet').toEqual([])
    await page.locator('.van-popup:visible [data-testid="picker-cancel"]').click()

    await p.getByTestId('tool-convert').click()
    await settle(page)
    await expect(p.getByTestId('employee-col').first()).toBeVisible()
    expect(await smallHitAreas(page), 'transposed view, edit mode').toEqual([])
    await p.getByTestId('item-menu').nth(3).click()
    expect(await smallHitAreas(page, '[data-testid="salary-popover"]'), 'a row menu').toEqual([])
    // A second tap on the same menu puts its popover away before the view is changed.
    await p.getByTestId('item-menu').nth(3).click()
    await p.getByTestId('mode-person').click()
    await settle(page)
    await expect(p.getByTestId('person-chip')).toBeVisible()
    expect(await smallHitAreas(page), 'one-person view').toEqual([])

    await openEntryRoute(page, 'pages/hr/add-changes')
    await expect(p.getByTestId('chooser-item').first()).toBeVisible()
    expect(await smallHitAreas(page), 'column chooser').toEqual([])
    await openEntryRoute(page, 'pages/hr/deleted-employee')
    expect(await smallHitAreas(page), 'removed employees').toEqual([])
  })
})

// Layout units shrink with the screen: 88 units are 46 px on the default phone but 38 px on a
// 320 px one, so the controls sized in them keep 44 px of their own there too.
test.describe('touch targets on a 320 px phone', () => {
  // Holds for this group only. The probe in smallHitAreas works in fixed pixels, so the same 44 px
  // are demanded here although the layout has shrunk.
  test.use({ viewport: { width: 320, height: 568 } })

  test('the sign-in area pages', async ({ page }) => {
    await openEntry(page)
    expect(await smallHitAreas(page), 'entry page').toEqual([])
    await front(page).getByTestId('tab-email').click()
    expect(await smallHitAreas(page), 'entry page, e-mail tab').toEqual([])
    await signInAreaForms(page)
  })

  test('the personal centre pages, the tools and the account wizard', async ({ page }) => {
    test.setTimeout(60_000)
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    // Eleven pages that open by address without further input, measured in the default language.
    for (const route of [
      'pages/personal/setting/setting',
      'pages/personal/update/updatePhoneNum',
      'pages/personal/logout/logout',
      'pages/personal/logout/logoutTwo',
      'pages/personal/about/about',
      'pages/personal/about/feedback',
      'pages/personal/tool/policy',
      'pages/personal/tool/costCalculation',
      'pages/personal/tool/Retirement',
      'pages/personal/tool/freedom',
      'pages/boss/addSendSalary/addSendSalary',
    ]) {
      await open(page, '/' + route, route)
      await page.waitForTimeout(300)
      expect(await smallHitAreas(page), route).toEqual([])
    }
  })

  test('the HR tab’s templates, the payslip details, the city picker, the labour-cost result, a new feedback', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    await openTemplates(page)
    expect(await smallHitAreas(page), 'HR tab').toEqual([])
    await front(page).getByTestId('tpl-edit').click()
    expect(await smallHitAreas(page), 'HR tab, edit mode').toEqual([])
    await front(page).getByTestId('tpl-edit').click()
    await front(page).getByTestId('tpl-tab-1').click()
    expect(await smallHitAreas(page), 'HR tab, item settings').toEqual([])

    await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/employee/employee' }))
    await onRoute(page, 'pages/employee/employee')
    await front(page).getByTestId('month-04').click()
    await expect(front(page).getByTestId('tree-line').first()).toBeVisible()
    expect(await smallHitAreas(page, '[data-testid="salary-details"]'), 'payslip overlay').toEqual([])
    // Closes the overlay before the policy page is opened, leaving the employee tab in its plain
    // state.
    await front(page).getByTestId('salary-details-back').click()

    const p = front(page)
    await open(page, '/pages/personal/tool/policy', 'pages/personal/tool/policy')
    await p.getByTestId('policy-city').click()
    expect(await smallHitAreas(page), 'city picker').toEqual([])
    await p.getByTestId('choice-city-tab-all').click()
    await expect(p.getByTestId('choice-city-search')).toBeVisible()
    expect(await smallHitAreas(page), 'city picker, by letter with its search').toEqual([])
    await p.getByTestId('choice-city-close').click()
    await openCostResult(page)
    expect(await smallHitAreas(page), 'labour cost result').toEqual([])
    await open(page, '/pages/personal/about/addFeedback', 'pages/personal/about/addFeedback')
    expect(await smallHitAreas(page), 'new feedback').toEqual([])
  })

  test('the payroll workspace with its drawer and notes button, the error checks, the one-person view', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000)
    await openWorkspace(page, baseURL!)
    await expect(front(page).getByTestId('entry-name').first()).toBeVisible()
    expect(await smallHitAreas(page), 'payroll workspace').toEqual([])
    // Pagers and last rows stay free of the floating buttons.
    const grid = ['[data-testid="entry-name"]', '[data-testid="entry-pager"]']
    // smallHitAreas leaves the page scrolled to the last control it measured. coveredAtEnd does
    // its own scrolling, so the order of the two does not matter to it.
    expect(await coveredAtEnd(page, grid), 'payroll workspace at its end').toEqual([])
    await front(page).getByTestId('drawer-button').click()
    await expect(page.getByTestId('drawer-0')).toBeVisible()
    expect(await smallHitAreas(page), 'HR drawer').toEqual([])
    await page.getByTestId('drawer-0').click()
    await expect(page.locator('.van-popup--left:visible')).toHaveCount(0)

    await front(page).getByTestId('run').click()
    const results = front(page).getByTestId('calculation-results')
    await expect(results).toBeVisible({ timeout: 20000 })
    expect(await smallHitAreas(page), 'calculation results').toEqual([])
    // The same names and pager are probed again, because showing the results changes what follows
    // them and so where the end of the page lies.
    expect(await coveredAtEnd(page, grid), 'calculation results at their end').toEqual([])
    await results.getByTestId('results-tab-1').click()
    await checkCategory(page, baseURL!, results)
    expect(await smallHitAreas(page), 'error checks').toEqual([])
    const checks = ['[data-testid="change-row"]', '[data-testid="category-pager"]']
    // The checks have rows and a pager of their own, so they are probed with their own selectors
    // once checkCategory has waited for the rows.
    expect(await coveredAtEnd(page, checks), 'error checks at their end').toEqual([])

    await signInHr(page, baseURL!)
    await openEntryRoute(page, SALARY_EDIT)
    await front(page).getByTestId('mode-person').click()
    await settle(page)
    await expect(front(page).getByTestId('person-chip')).toBeVisible()
    expect(await smallHitAreas(page), 'one-person view').toEqual([])
  })

  test('the publishing step, the column chooser, the transfer page with its notice', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000)
    // The workspace is opened twice: first before the run's stage is changed through the service,
    // then again so that it loads the publishing step.
    await openWorkspace(page, baseURL!)
    const month = await latestPayroll(page, baseURL!)
    await payrollKnob(page, baseURL!, 'stage', { payrollId: month.id, stage: 'settled' })
    await openWorkspace(page, baseURL!)
    await expect(front(page).getByTestId('switch-row')).toHaveCount(10)
    expect(await smallHitAreas(page), 'publishing step').toEqual([])

    await signInHr(page, baseURL!)
    await openEntryRoute(page, 'pages/hr/add-changes')
    await expect(front(page).getByTestId('chooser-item').first()).toBeVisible()
    expect(await smallHitAreas(page), 'column chooser').toEqual([])

    // Signs in under another role on its own, so it does not depend on the HR session used for the
    // column chooser.
    await transferWithMismatch(page)
    expect(await smallHitAreas(page), 'transfer page with its notice').toEqual([])
  })
})
