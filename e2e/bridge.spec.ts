/*
 * Runs the web bridge inside a real browser page. Each test opens the app and hands a function to
 * `inPage`, which evaluates it against `window.__bridge` and brings the settled value back to the
 * test. What has to outlast a page is written first, then the page is reloaded and opened again
 * before it is read. Where a person has to act, the bridge call is started without awaiting it,
 * the tap or file choice follows, and only then is its promise awaited.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openApp } from './helpers'
import type { WebBridge } from '../src/platform/bridge/web'

// The phone parts the browser does for real: the private documents folder in the origin-private
// file system, unfinished in-app purchases in IndexedDB (both outlive a reload), the downloader
// and the document picker's file input.

function inPage<T, A = undefined>(
  page: Page,
  fn: (b: WebBridge, arg: A) => Promise<T> | T,
  arg?: A,
): Promise<T> {
  // `page.evaluate` can pass data but not functions, so `fn` travels as source text. It therefore
  // can't use variables of the test around it: a value it needs, such as a transaction id, has to
  // come in through `arg`.
  return page.evaluate(
    async ([src, a]) => {
      const b = (window as unknown as { __bridge: WebBridge }).__bridge
      return (new Function('b', 'a', `return (${src})(b, a)`) as (b: WebBridge, a: unknown) => Promise<T>)(
        b,
        a,
      )
    },
    [fn.toString(), arg] as const,
  )
}

test('private documents are kept in the browser’s private file system across a reload', async ({ page }) => {
  await openApp(page)
  await inPage(page, async (b) => {
    // The text is eight ASCII characters, hence the `:8` after the name in the listing below.
    await b.docs.write('_doc/salary-exports/星河-算薪数据-202405.xlsx', 'workbook')
    await b.docs.write('_doc/salary-exports/.source-1.xlsx', 'source')
    await b.docs.remove('_doc/salary-exports/.source-1.xlsx')
  })
  // The reload drops everything held in JavaScript memory, so what is read afterwards has to come
  // from the browser's storage.
  await page.reload()
  await openApp(page)
  const seen = await inPage(page, async (b) => ({
    list: (await b.docs.list('_doc/salary-exports')).map((e) => `${e.name}:${e.size}`),
    text: new TextDecoder().decode(await b.files.read('_doc/salary-exports/星河-算薪数据-202405.xlsx')),
    escape: await b.docs.read('_doc/../x').then(
      () => 'read',
      (e: { errMsg: string }) => e.errMsg,
    ),
  }))
  // A read that resolved would give `'read'` and fail the pattern, so a path with `..` has to be
  // rejected. The single entry in the list also shows that the removed source file stayed away.
  expect(seen).toEqual({
    list: ['星河-算薪数据-202405.xlsx:8'],
    text: 'workbook',
    escape: expect.stringMatching(/^invalid path/),
  })
})

test('the downloader saves a 200 reply into the private folder', async ({ page }) => {
  await openApp(page)
  const result = await inPage(page, async (b) => {
    const { statusCode, file } = await b.net.download({ url: '/svc/health', filePath: '_doc/health.json' })
    return {
      statusCode,
      path: file.path,
      text: new TextDecoder().decode(await b.docs.read('_doc/health.json')),
    }
  })
  expect(result.statusCode).toBe(200)
  expect(result.path).toBe('_doc/health.json')
  expect(result.text.length).toBeGreaterThan(0)
})

test('an unfinished in-app purchase comes back after a reload until it is finished', async ({ page }) => {
  await openApp(page, '/?os=ios')
  // Not awaited here: the purchase settles after the approve button is tapped, so awaiting it
  // first would leave the test hanging.
  const buying = inPage(page, (b) => b.pay.purchase({ productId: 'SKU100' }))
  await page.getByTestId('device-approve').click()
  const tx = await buying
  expect(tx.productId).toBe('SKU100')

  await page.reload()
  await openApp(page)
  const afterReload = await inPage(
    page,
    async (b, id) => {
      const open = (await b.pay.restoreTransactions()).map((t) => t.transactionId)
      // The first finish is made to fail, and the transaction must still be open after it
      // (`stillOpen` 1). The second call goes through and leaves 0.
      b.pay.failNext('finishTransaction')
      const failed = await b.pay.finishTransaction(id).then(
        () => 'finished',
        () => 'failed',
      )
      const stillOpen = (await b.pay.restoreTransactions()).length
      await b.pay.finishTransaction(id)
      return { open, failed, stillOpen, left: (await b.pay.restoreTransactions()).length }
    },
    tx.transactionId,
  )
  expect(afterReload).toEqual({ open: [tx.transactionId], failed: 'failed', stillOpen: 1, left: 0 })
})

test('the document picker hands back the picked file in the plugin’s terms', async ({ page }) => {
  await openApp(page)
  // The listener is set up before the picker opens, since an event fired earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  const picked = inPage(page, async (b) => {
    const r = await b.filePicker.showNativePicker({ pathScope: '/Download', mimeType: '*/*' })
    const f = r.files?.[0]
    return {
      code: r.code,
      name: f?.name,
      size: f?.size,
      text: new TextDecoder().decode(await b.files.read(f!.filePath!)),
    }
  })
  await (
    await chooser
  ).setFiles({
    name: '星河-算薪数据-202405.xlsx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('cells'),
  })
  expect(await picked).toEqual({ code: 0, name: '星河-算薪数据-202405.xlsx', size: 5, text: 'cells' })
})
