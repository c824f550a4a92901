/*
 * Feeds markup full of scripts, event handlers, a script address and an embedded document to the
 * HTML viewer and the agreement pages, and checks that the text stays readable while nothing
 * executes. The markup arrives by three routes: a stored value, the query string, and articles set
 * on the service before the entry page opens. A payload that runs leaves a trace in one window
 * array, and a shared check reads that array first and the rendered markup second.
 */
import { test, expect } from './fixtures'
import { front, onRoute, openEntry, setStored, signinKnob } from './signin-helpers'

// Server HTML is shown as formatted text only: in chromium nothing in it may run.

declare global {
  // The array is optional because it exists only once a payload has run; the check reads its
  // absence as an empty list.
  interface Window {
    __ran?: string[]
  }
}

/**
 * A payload that runs writes its own name, so a failed comparison tells which one got through.
 */
const PAYLOADS: [label: string, html: string][] = [
  ['a script element', '<script>(window.__ran=window.__ran||[]).push("script")</script>'],
  [
    'an image error handler',
    '<img src="/nope.png" onerror="(window.__ran=window.__ran||[]).push(\'onerror\')">',
  ],
  [
    'an svg load handler',
    '<svg onload="(window.__ran=window.__ran||[]).push(\'svg\')"><circle r="2"/></svg>',
  ],
  [
    'a script address',
    '<a data-testid="evil-link" href="javascript:(window.__ran=window.__ran||[]).push(\'href\')">链接</a>',
  ],
  ['an iframe document', '<iframe srcdoc="<script>parent.__ran=[\'iframe\']</script>"></iframe>'],
  [
    'a details toggle handler',
    '<details open ontoggle="(window.__ran=window.__ran||[]).push(\'toggle\')"><summary>s</summary></details>',
  ],
]
/**
 * The harmless paragraph stands first so the tests can see that content was rendered; a page that
 * dropped everything would otherwise pass.
 */
const ALL = `<p class="ql-align-center" data-testid="kept">福利详情</p>${PAYLOADS.map(([, h]) => h).join('')}`

/**
 * The pause leaves time for image errors and toggle events, which fire after rendering. The
 * pattern then catches markup that survived without having fired yet.
 */
async function expectNothingRan(page: import('@playwright/test').Page) {
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => window.__ran ?? [])).toEqual([])
  const html = await front(page).getByTestId('safe-html').innerHTML()
  expect(html).not.toMatch(/<script|onerror|onload|ontoggle|javascript:|<iframe/i)
}

test('a benefit left for the HTML viewer is shown once and runs nothing', async ({ page }) => {
  await openEntry(page)
  await setStored(page, 'benefitHtmlContent', ALL)
  await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/employee/html-view' }))
  await onRoute(page, 'pages/employee/html-view')
  // The page's own title says the same words: the description is what is read here.
  const shown = front(page).getByTestId('safe-html')
  await expect(shown.getByText('福利详情')).toBeVisible()
  await expect(shown.getByText('福利详情')).toHaveCSS('text-align', 'center')
  // A script address does nothing until it is followed, so the click has to come before the check.
  await front(page).getByText('链接').click()
  await expectNothingRan(page)
  expect(await page.evaluate(() => window.__bridge.storage.get('benefitHtmlContent') ?? null)).toBeNull()

  // Read once: the next opening falls back to the query.
  await page.evaluate(() => window.__runtime.navigateBack())
  // Encoding keeps the spaces, quotes and equals signs of the markup inside the one html
  // parameter.
  const q = encodeURIComponent('<p>第二次</p><img src=x onerror="window.__ran=[\'q\']">')
  await page.evaluate((url) => window.__runtime.navigateTo({ url }), `/pages/employee/html-view?html=${q}`)
  await expect(front(page).getByText('第二次')).toBeVisible()
  await expect(front(page).getByTestId('safe-html').getByText('福利详情')).toHaveCount(0)
  await expectNothingRan(page)
})

test('an agreement whose HTML carries scripts is shown without running them, in the page language', async ({
  page,
  baseURL,
}) => {
  // The two languages get different texts, so the later switch to English can't be satisfied by
  // the Chinese article.
  await signinKnob(page, baseURL!, {
    articles: {
      user_agreement_zh: {
        html: `<h2>用户协议</h2>${ALL}`,
        createdAt: '2025-01-01T00:00:00+08:00',
        updatedAt: null,
      },
      user_agreement_en: {
        html: '<h2>User Agreement EN</h2>',
        createdAt: '2025-01-01T00:00:00+08:00',
        updatedAt: null,
      },
    },
  })
  await openEntry(page)
  await front(page).getByTestId('agreement-user-label').click()
  await onRoute(page, 'pages/protocol/userAgreement')
  await expect(front(page).getByText('福利详情')).toBeVisible()
  await expectNothingRan(page)

  await page.evaluate(() => window.__runtime.navigateBack())
  await front(page).getByTestId('lang-en').click()
  await front(page).getByTestId('agreement-user-label').click()
  await onRoute(page, 'pages/protocol/userAgreement')
  await expect(front(page).getByText('User Agreement EN')).toBeVisible()
})

test('the privacy policy and the legal-person agreement load their own articles', async ({ page }) => {
  await openEntry(page)
  await front(page).getByTestId('agreement-privacy-label').click()
  await onRoute(page, 'pages/protocol/privacyAgreement')
  await expect(front(page).getByTestId('agreement-page')).toHaveAttribute('data-article', 'privacy_policy_zh')
  await expect(front(page).getByText('我们重视您的隐私')).toBeVisible()
  await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/protocol/legalPerson' }))
  await expect(front(page).getByText('为确认发薪户的法定代表人身份')).toBeVisible()
})
