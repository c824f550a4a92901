/*
 * Measures where a page's controls end up on a small phone once everything is scrolled to its end.
 * playIphone comes before the app is opened, so the pages are laid out with the insets from the
 * start; the page is then reached by navigation and controlsOverIndicator lists the controls that
 * reach into the strip. An empty list is a pass, and a failure prints the names and positions.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openApp } from './helpers'
import { PERSONAL, onRoute, openEntry, signIn } from './signin-helpers'
import { signedInAsHr } from './hr-helpers'

// On an iPhone without a home button the bottom of the screen belongs to the home indicator:
// scrolled to its end, a page keeps its last controls above it. Chromium plays the phone's
// safe-area insets, so the pages' env(safe-area-inset-bottom) is what it is on the phone.
const INDICATOR = 34

/**
 * The insets go through a DevTools session, which Playwright offers for Chromium only. With a
 * height of 568 and a strip of 34, controls have to end at 534 or above.
 */
async function playIphone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: INDICATOR, left: 0, right: 0 },
  })
}

/** The controls of the front page that lie in the home indicator's strip once every scroller is at its end. */
async function controlsOverIndicator(page: Page): Promise<string[]> {
  // The positions below are read once, without retries, so the page gets a moment to settle.
  await page.waitForTimeout(300)
  return page.evaluate((strip) => {
    const front = document.querySelector('[data-page-route][data-active="true"]') as HTMLElement
    // The front element may be the scroller itself, so it is put ahead of its descendants. A
    // scrollTop of scrollHeight is too far, and the browser cuts it back to the end.
    for (const el of [front, ...front.querySelectorAll<HTMLElement>('*')]) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
    }
    const limit = innerHeight - strip
    const out: string[] = []
    for (const el of front.querySelectorAll<HTMLElement>('button, input, textarea, [data-testid]')) {
      // An element that merely has a test id counts as a control if it shows the pointer cursor;
      // buttons and fields count regardless.
      if (getComputedStyle(el).cursor !== 'pointer' && !el.matches('button, input, textarea')) continue
      const r = el.getBoundingClientRect()
      // What has no size is not drawn, and what starts below the window is out of sight.
      if (!r.width || !r.height || r.top >= innerHeight) continue
      // Half a pixel is allowed for fractional layout: with a limit of 534, a bottom of 534.4
      // passes and 534.6 is listed.
      if (r.bottom > limit + 0.5)
        out.push(`${el.dataset.testid ?? el.className} ${Math.round(r.bottom)} > ${limit}`)
    }
    return out
  }, INDICATOR)
}

/**
 * Routes are written without a leading slash, as onRoute expects them, while navigateTo is given
 * one.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => window.__runtime.navigateTo({ url: '/' + r }), route)
  await onRoute(page, route)
}

test.describe('iPhone home indicator', () => {
  test('the sign-in area pages and the account wizard keep their buttons above it', async ({ page }) => {
    await playIphone(page)
    await openEntry(page, '?os=ios')
    expect(await controlsOverIndicator(page), 'entry page').toEqual([])
    for (const route of [
      'pages/login/register',
      'pages/login/registerStecpTwo',
      'pages/login/forgot',
      'pages/boss/addSendSalary/addSendSalary',
    ]) {
      await openApp(page)
      await open(page, route)
      expect(await controlsOverIndicator(page), route).toEqual([])
    }
  })

  test('the personal centre pages keep their buttons and last entries above it', async ({ page }) => {
    test.setTimeout(60_000)
    await playIphone(page)
    await openEntry(page, '?os=ios')
    await signIn(page)
    await onRoute(page, PERSONAL)
    for (const route of [
      'pages/personal/setting/setting',
      'pages/personal/about/about',
      'pages/personal/about/addFeedback',
      'pages/personal/update/updateInfoTwo',
      'pages/personal/logout/logout',
      'pages/personal/message/systemMessage',
    ]) {
      await open(page, route)
      expect(await controlsOverIndicator(page), route).toEqual([])
      // Going back each time makes the personal tab the starting point for the next page.
      await page.evaluate(() => window.__runtime.navigateBack())
      await onRoute(page, PERSONAL)
    }
  })

  test('the column chooser keeps its last item above it', async ({ page, baseURL }) => {
    await playIphone(page)
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await open(page, 'pages/hr/add-changes')
    // An empty list would have no controls in the strip and pass for nothing, so the items must be
    // there before measuring.
    await expect(
      page.locator('[data-page-route][data-active="true"] [data-testid=chooser-item]').first(),
    ).toBeVisible()
    expect(await controlsOverIndicator(page)).toEqual([])
  })
})
