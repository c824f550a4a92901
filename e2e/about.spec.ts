/*
 * Signs in, walks from the settings to the about page and checks what a user sees there against
 * fixed demo texts, counts and routes. Every test enters through openAbout, whose optional
 * callback lets a test change the published version before the page is opened. The feedback test
 * attaches its pictures by hand or through pickPicture, with PNG as their content. It ends by
 * reading the server's own records, so it proves what was sent as well as what is listed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { dialog, expectToast, front, onRoute, signinKnob } from './signin-helpers'
import { openSettings, personalState, scrollToEnd, signedIn } from './personal-helpers'

// The about page's version badge and update check, the version history, and feedback sent with
// a picture from the album.

const ABOUT = 'pages/personal/about/about'

/**
 * Returns once the about route is reached, so a caller can query front(page) at once. Without
 * beforeOpening the page meets whatever version the server publishes by default.
 */
async function openAbout(page: Page, beforeOpening?: () => Promise<void>): Promise<void> {
  await signedIn(page)
  // After the sign-in: its own version check would otherwise ask first.
  await beforeOpening?.()
  await openSettings(page)
  await front(page).getByTestId('row-about').click()
  await onRoute(page, ABOUT)
}

test('a newer published version is marked and the update check leads to the app market', async ({
  page,
  baseURL,
}) => {
  await openAbout(page, () =>
    signinKnob(page, baseURL!, { version: { no: '3001', android: '3001', ios: '301' } }),
  )
  const p = front(page)
  await expect(p.getByTestId('about-version')).toHaveText('Version 3.0.0.0')
  await expect(p.getByTestId('about-badge')).toBeVisible()
  await p.getByTestId('about-update').click()
  await expect(dialog(page)).toContainText('请前往应用市场下载更新最新版本“酬鹿”')
  // Cancelling must close the dialog and leave the update row usable, because the same row is
  // pressed again for the confirming path.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await p.getByTestId('about-update').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The browser plays the phone: it says where the market address would lead.
  await expect(page.getByText('market://details?id=com.paylark.app')).toBeVisible()
})

test('the installed version as the newest is said so, without a mark', async ({ page }) => {
  await openAbout(page)
  const p = front(page)
  await expect(p.getByTestId('about-version')).toBeVisible()
  await expect(p.getByTestId('about-badge')).toHaveCount(0)
  await p.getByTestId('about-update').click()
  await expect(dialog(page)).toContainText('您已安装了最新版本“酬鹿”')
  await dialog(page).getByRole('button', { name: '知道了' }).click()
})

// The Android field is empty while the overall number is filled in, so neither "newer" nor
// "newest" may be claimed and no dialog is expected.
test('a newest record that publishes nothing for this system says nothing either way', async ({
  page,
  baseURL,
}) => {
  await openAbout(page, () =>
    signinKnob(page, baseURL!, { version: { no: '3000', android: '', ios: '300' } }),
  )
  const p = front(page)
  await expect(p.getByTestId('about-version')).toBeVisible()
  // The wait starts before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const asked = page.waitForResponse('**/payslip-api/version/page')
  await p.getByTestId('about-update').click()
  await asked
  // The spinner's end shows that the page has dealt with the answer. Checking for no dialog
  // earlier would pass merely because none had opened yet.
  await expect(p.getByTestId('about-update').locator('.van-loading')).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
})

test('the version history pages in; an opened line stays open', async ({ page }) => {
  await openAbout(page)
  await front(page).getByTestId('about-introduction').click()
  await onRoute(page, 'pages/personal/about/functionIntroduction')
  const lines = front(page).getByTestId('version-line')
  // The first page holds 10 lines and the scroll below brings 4 more, 14 in all. The second scroll
  // finds nothing further and gets the toast instead.
  await expect(lines).toHaveCount(10)
  await expect(lines.first().getByTestId('version-date')).toHaveText('2026-12-08')
  await lines.first().locator('.fi-head').click()
  await expect(lines.first().getByTestId('version-intro')).toContainText('工资条支持导出图片')
  await scrollToEnd(page)
  await expect(lines).toHaveCount(14)
  await expect(lines.last()).toContainText('V1.7.0.0')
  // The first line was opened before the second page arrived, so this shows that appending lines
  // does not fold the earlier ones.
  await expect(lines.first().getByTestId('version-intro')).toBeVisible()
  await scrollToEnd(page)
  await expectToast(page, '已加载全部的数据')
})

/**
 * Also forms the start of the oversized upload below, so that file begins like an accepted picture
 * and is refused for its size.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Expects the feedback form in front. The chooser event is awaited from before the click, since
 * the click itself raises it.
 */
async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await front(page).getByTestId('feedback-pick').click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
  // Waiting for the picture to show keeps a following submit or remove from running ahead of the
  // pick.
  await expect(front(page).getByTestId('feedback-picture')).toBeVisible()
}

test('feedback with a picture is sent and listed first, pending; a removed picture is not sent', async ({
  page,
  baseURL,
}) => {
  await openAbout(page)
  await front(page).getByTestId('about-feedback').click()
  await onRoute(page, 'pages/personal/about/feedback')
  // A locator searches anew at each use, so the same variable sees 2 items now and 3 after the
  // return from the form.
  const items = front(page).getByTestId('feedback-item')
  await expect(items).toHaveCount(2)
  await expect(items.nth(1).getByTestId('feedback-result')).toContainText('已修复')
  await expect(items.nth(0).getByTestId('feedback-pending')).toHaveText('待处理')

  await front(page).getByTestId('feedback-add').click()
  await onRoute(page, 'pages/personal/about/addFeedback')
  const f = front(page)
  await expect(f.getByTestId('feedback-name')).toHaveValue('张明')
  // With both phone and type missing, the form names the phone first; the type is asked for once
  // the phone is filled.
  await f.getByTestId('feedback-phone').fill('')
  await f.getByTestId('feedback-submit').click()
  await expectToast(page, '请输入您的手机号')
  await f.getByTestId('feedback-phone').fill('13800000001')
  await f.getByTestId('feedback-submit').click()
  await expectToast(page, '请选择问题类型')
  await f.getByTestId('feedback-type').click()
  await page.locator('.van-action-sheet__item', { hasText: '其他' }).click()
  await expect(f.getByTestId('feedback-type')).toContainText('其他')
  // Six characters repeated 20 times make 120, and the field keeps the first 100.
  await f.getByTestId('feedback-content').fill('导出的工资表'.repeat(20))
  await expect(f.getByTestId('feedback-content')).toHaveValue('导出的工资表'.repeat(20).slice(0, 100))
  await f.getByTestId('feedback-content').fill('导出的工资表打不开')

  // A PDF is no picture, and a picture over 5 MB is too large: neither is uploaded.
  for (const [buffer, message] of [
    [Buffer.from('%PDF-1.4 a document'), '仅支持 JPG、PNG 格式的图片'],
    [Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片大小不能超过 5M'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser')
    await f.getByTestId('feedback-pick').click()
    // Name and type claim a PNG in both rounds, so the PDF is told apart by its bytes. The second
    // buffer is 5,242,880 bytes plus the small picture, just over the limit.
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer })
    await expectToast(page, message)
    await expect(f.getByTestId('feedback-picture')).toHaveCount(0)
  }

  await pickPicture(page)
  await f.getByTestId('feedback-picture-remove').click()
  await expect(f.getByTestId('feedback-picture')).toHaveCount(0)
  // Picking again after a removal must work, and this second picture is the one the record is
  // expected to carry.
  await pickPicture(page)
  await f.getByTestId('feedback-submit').click()
  await expectToast(page, '提交成功')
  await onRoute(page, 'pages/personal/about/feedback')
  await expect(items).toHaveCount(3)
  await expect(items.first()).toContainText('导出的工资表打不开')
  await expect(items.first().getByTestId('feedback-pending')).toBeVisible()

  // A picture picked and removed again leaves nothing to send.
  await front(page).getByTestId('feedback-add').click()
  await onRoute(page, 'pages/personal/about/addFeedback')
  await f.getByTestId('feedback-type').click()
  await page.locator('.van-action-sheet__item', { hasText: '账户' }).click()
  await f.getByTestId('feedback-content').fill('没有图片')
  await pickPicture(page)
  await f.getByTestId('feedback-picture-remove').click()
  await f.getByTestId('feedback-submit').click()
  // Being back on the list means the second submit has gone through, so the state read next
  // includes it.
  await onRoute(page, 'pages/personal/about/feedback')

  // New feedback is appended to the server's record, so the last two entries are this test's own,
  // in sending order: first the one with a picture, then the one without.
  const sent = (await personalState(page, baseURL!)).feedback.slice(-2)
  expect(sent[0]).toMatchObject({ feedbacktype: '其他', feedbackcontent: '导出的工资表打不开' })
  expect(sent[0].feedbackfile).toMatch(/\/payslip-api\/file\/get\//)
  expect(sent[1]).toMatchObject({ feedbacktype: '账户', feedbackfile: '' })
})
