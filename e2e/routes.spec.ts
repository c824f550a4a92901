/*
 * Holds the route table against the running app: first its shape, then each row opened in Chinese
 * and in English, then the rules for tab pages and for a placeholder page. In the language loop a
 * row supplies the expected bar, title and swipe behaviour, and the stack seen on opening is the
 * reference for what back and swipe leave behind. Navigation is driven through window.__runtime
 * inside the page, and the helpers read the outcome from outside.
 */
import { test, expect } from './fixtures'
import { PAGE_ROUTES } from '../src/pages'
import { MESSAGE_ROWS } from '../src/locale/messages'
import { ACTIVE_PAGE, frontPage, openApp, openRouteFresh, stackRoutes } from './helpers'

// Every route of the table, in both languages, through the runtime: the page opens, the right
// bar with the right title is drawn, back and the swipe behave as its row says.
const ENTRY = 'pages/login/login'
/**
 * A message row starts with its key, the Chinese text and the English text; each map leads from
 * the key to the text of one language.
 */
const catalogue = {
  'zh-Hans': new Map(MESSAGE_ROWS.map(([k, zh]) => [k, zh])),
  en: new Map(MESSAGE_ROWS.map(([k, , en]) => [k, en])),
}

/**
 * A title written as %key% is looked up in the catalogue of the language, and a key without a row
 * comes back bare. A title without the percent signs is returned as it stands.
 */
function expectedTitle(title: string, lang: 'zh-Hans' | 'en'): string {
  const m = /^%(.+)%$/.exec(title)
  return m ? (catalogue[lang].get(m[1]) ?? m[1]) : title
}

// Tests of this file may run at the same time in separate workers, so none can lean on state left
// by another.
test.describe.configure({ mode: 'parallel' })

test('the route table holds 68 distinct routes with one entry page and four tab pages', () => {
  expect(PAGE_ROUTES).toHaveLength(68)
  // A Set drops repeats, so a size equal to the length means that no route occurs twice.
  expect(new Set(PAGE_ROUTES.map((r) => r.route)).size).toBe(68)
  expect(PAGE_ROUTES.filter((r) => r.entry).map((r) => r.route)).toEqual([ENTRY])
  // The comparison with undefined matters: a plain truth test would lose tab 0. The order of the
  // rows is checked too.
  expect(PAGE_ROUTES.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.route])).toEqual([
    [0, 'pages/hr/hr'],
    [1, 'pages/employee/employee'],
    [2, 'pages/boss/boss'],
    [3, 'pages/personal/personal'],
  ])
})

for (const lang of ['zh-Hans', 'en'] as const) {
  test(`every route opens with its bar and title (${lang})`, async ({ page }) => {
    test.setTimeout(120_000)
    // Pages load without a sign-in here: keep their server calls from answering, so none of
    // them moves the app to the entry page while it is being looked at.
    await page.route('**/svc/main/**', (r) => r.abort())
    await page.route('**/svc/pay/**', (r) => r.abort())
    await openApp(page)
    // The language is stored first and the page reloaded after, so that the app starts up with it.
    await page.evaluate((l) => window.__bridge.storage.set('language', l), lang)
    await page.reload()
    await openApp(page)

    for (const row of PAGE_ROUTES) {
      // `opened` is the stack right after opening, bottom page first, so its last item has to be
      // the row's own route.
      const opened = await openRouteFresh(page, row)
      expect(opened.at(-1), row.route).toBe(row.route)
      const front = await frontPage(page)
      expect(front.route, row.route).toBe(row.route)
      expect(front.bar, `${row.route} runtime bar`).toBe(row.bar === 'runtime')
      if (row.bar === 'runtime') {
        expect(front.title, `${row.route} title`).toBe(expectedTitle(row.title, lang))
        // An arrow needs a page underneath: a stack of one shows none, a stack of two does.
        expect(front.back, `${row.route} back arrow`).toBe(opened.length > 1)
      }

      // The swipe does nothing on pages that turn it off, and never leaves the app.
      const swiped = await page.evaluate(() => window.__runtime.swipeBack())
      if (row.noSwipeBack) {
        expect(swiped, `${row.route} swipe`).toBe(false)
        expect(await stackRoutes(page), `${row.route} after swipe`).toEqual(opened)
      }
      if (!swiped || row.root) {
        // Back on a root page (or the last page) leaves the app and the page stays.
        if (row.root || opened.length === 1) {
          await page.evaluate(() => window.__runtime.systemBack())
          await expect(page.getByTestId('app-exit'), `${row.route} leaves the app`).toBeVisible()
          expect(await stackRoutes(page)).toEqual(opened)
          // The app has been left at this point, so it is opened again for the next row.
          await page.getByTestId('app-reopen').click()
        } else {
          await page.evaluate(() => window.__runtime.navigateBack())
          expect(await stackRoutes(page), `${row.route} back`).toEqual(opened.slice(0, -1))
        }
      } else {
        // Here the swipe itself went back, so one route is gone from the top: [A, B] becomes [A].
        expect(await stackRoutes(page), `${row.route} swiped back`).toEqual(opened.slice(0, -1))
      }
    }
  })
}

test('tab pages are made once and kept across switches; pushing a tab page is refused', async ({ page }) => {
  await page.route('**/svc/main/**', (r) => r.abort())
  await openApp(page)
  // This function runs in the browser and cannot see the test's variables, which is why the
  // selector is handed in as an argument.
  const result = await page.evaluate(async (sel) => {
    const rt = window.__runtime
    await rt.switchTab({ url: '/pages/hr/hr' })
    const hr = document.querySelector(sel) as HTMLElement & { __mark?: number }
    // The mark sits on the element itself. A page drawn anew would be another element without it,
    // and sameHr would be false.
    hr.__mark = 1
    await rt.switchTab({ url: '/pages/personal/personal' })
    await rt.navigateTo({ url: '/pages/personal/setting/setting' })
    const pushedOnTab = rt.getCurrentPages().map((p) => p.route)
    await rt.switchTab({ url: '/pages/hr/hr' })
    const again = document.querySelector(sel) as HTMLElement & { __mark?: number }
    let refused = ''
    // The catch turns the refusal into text; otherwise the rejected promise would end the whole
    // evaluate call before the results are collected.
    await rt.navigateTo({ url: '/pages/boss/boss' }).catch((e: Error) => (refused = e.message))
    return {
      pushedOnTab,
      stack: rt.getCurrentPages().map((p) => p.route),
      sameHr: again === hr && again.__mark === 1,
      settingsGone: !document.querySelector('[data-page-route="pages/personal/setting/setting"]'),
      personalKept: !!document.querySelector('[data-page-route="pages/personal/personal"]'),
      refused,
    }
  }, ACTIVE_PAGE)
  expect(result).toEqual({
    pushedOnTab: ['pages/personal/personal', 'pages/personal/setting/setting'],
    stack: ['pages/hr/hr'],
    sameHr: true,
    settingsGone: true,
    personalKept: true,
    refused: expect.stringContaining('can not navigateTo a tabbar page'),
  })
})

test('a page not built yet still lets the user back out where its own bar would be', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/hr/points-payment' }))
  const front = page.locator(ACTIVE_PAGE)
  await expect(front.getByTestId('placeholder-page')).toBeVisible()
  await front.getByTestId('title-bar-back').click()
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY])
})
