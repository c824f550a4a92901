/*
 * Checks how the app starts and how its page stack keeps step with the address, the browser's back
 * button, edge swipes and the system language. Tests open the app through openApp, then drive it
 * by window.__runtime or by real browser input and compare routes, address or texts. The language
 * tests are generated from a table, one group with its own browser locale per row.
 */
import { test, expect } from './fixtures'
import { ACTIVE_PAGE, frontPage, openApp, stackRoutes, storedValue, watchErrors } from './helpers'

const ENTRY = 'pages/login/login'

test.describe('start-up', () => {
  test('opens the entry page, hides the native tab bar, keeps the address in step', async ({ page }) => {
    // Set up before openApp so that start-up itself is covered; the returned function runs as the
    // last step.
    const clean = watchErrors(page)
    await openApp(page)
    expect(await stackRoutes(page)).toEqual([ENTRY])
    await expect(page.locator(ACTIVE_PAGE)).toHaveAttribute('data-page-route', ENTRY)
    expect(new URL(page.url()).pathname).toBe('/' + ENTRY)
    expect(await page.evaluate(() => window.__runtime.tabBarHidden())).toBe(true)
    // Layout units follow the phone column (Pixel 5: 393 px wide).
    const unit = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--rpx'),
    )
    // 750 units span the column, so one unit is 393 / 750 = 0.524 px; parseFloat drops a trailing
    // px.
    expect(parseFloat(unit)).toBeCloseTo(393 / 750, 4)
    // Component styles are written in layout units too: the build turns every one into the unit.
    const css = await page.evaluate(() =>
      [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\n'),
    )
    // This match shows that converted rules were really collected, so the next check cannot pass
    // on empty CSS. That one looks for a digit before rpx, as in 12rpx, which var(--rpx) does not
    // have.
    expect(css).toContain('var(--rpx')
    expect(css).not.toMatch(/\drpx\b/)

    await page.evaluate(() =>
      window.__runtime.navigateTo({ url: '/pages/login/register?from=login&x=%E4%BD%A0' }),
    )
    expect(new URL(page.url()).pathname).toBe('/pages/login/register')
    // Index 1 is the page above the entry page; its options must arrive decoded, %E4%BD%A0 as 你.
    expect(await page.evaluate(() => window.__runtime.getCurrentPages()[1].options)).toEqual({
      from: 'login',
      x: '你',
    })
    // The browser's back button is the phone's back action.
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual([ENTRY])
    expect(new URL(page.url()).pathname).toBe('/' + ENTRY)
    // On the entry page, back leaves the app; the page stays behind the overlay.
    await page.goBack()
    await expect(page.getByTestId('app-exit')).toBeVisible()
    expect(await stackRoutes(page)).toEqual([ENTRY])
    await page.getByTestId('app-reopen').click()
    await expect(page.getByTestId('app-exit')).toBeHidden()
    clean()
  })

  test('a drag from the left edge goes back, except on pages that turn the swipe off', async ({ page }) => {
    await openApp(page)
    // Raw touch input goes through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const swipe = async (fromX: number, toX: number) => {
      const y = 400
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
      // Moves in steps of 40 px: from 4 to 300 the last point is 284. It only drags rightwards.
      for (let x = fromX; x <= toX; x += 40) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // The stack is read right after a swipe, so the runtime must have settled first.
      await page.evaluate(() => window.__runtime.settled())
    }
    await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/login/register' }))
    // This drag covers 280 px, as does the one from 4 to 284, so only the starting point differs.
    await swipe(100, 380) // not from the edge: a plain drag
    expect(await stackRoutes(page)).toEqual([ENTRY, 'pages/login/register'])
    await swipe(4, 300)
    expect(await stackRoutes(page)).toEqual([ENTRY])
    // The same edge drag that just went back must now leave both pages on the stack.
    await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/personal/logout/logoutTwo' }))
    await swipe(4, 300)
    expect(await stackRoutes(page)).toEqual([ENTRY, 'pages/personal/logout/logoutTwo'])
  })

  test('opened at the address of another page, the app still starts at its entry page', async ({ page }) => {
    await openApp(page, '/pages/hr/batch-import?id=3')
    expect(await stackRoutes(page)).toEqual([ENTRY])
    expect(new URL(page.url()).pathname).toBe('/' + ENTRY)
  })
})

// The system language is the browser's; texts the runtime draws itself show the chosen language.
for (const { locale, stored, expected, title } of [
  { locale: 'zh-TW', stored: undefined, expected: 'zh-Hans', title: '注册' },
  { locale: 'fr-FR', stored: undefined, expected: 'en', title: 'Register' },
  { locale: 'zh-CN', stored: 'en', expected: 'en', title: 'Register' },
]) {
  test.describe(`system language ${locale}${stored ? `, stored "${stored}"` : ''}`, () => {
    // Set inside the describe, the locale applies to this row's group alone.
    test.use({ locale })

    test(`runs in ${expected} and stores it`, async ({ page }) => {
      await openApp(page)
      // The bridge exists only once the app is open, so the choice is stored after a first start
      // and takes effect through the reload.
      if (stored) {
        await page.evaluate((v) => window.__bridge.storage.set('language', v), stored)
        await page.reload()
        await openApp(page)
      }
      // In rows without a stored choice the test writes nothing itself, so the value must come
      // from start-up.
      expect(await storedValue(page, 'language')).toBe(expected)
      expect(await page.evaluate(() => window.__runtime.locale())).toBe(expected)
      await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/login/register' }))
      expect((await frontPage(page)).title).toBe(title)
    })
  })
}
