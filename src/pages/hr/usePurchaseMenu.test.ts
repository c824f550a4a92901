/*
 * Exercises the purchase menu and its helpers against an in-memory platform bridge and a mocked
 * pay client, so a case can read back what the store, the receipt check and the user each saw. The
 * bridge, the recorded waits and the scheduled timers are shared variables, rebuilt before each
 * test. A purchase case opens a menu, which already lists products and restores open transactions,
 * then buys and compares open transactions, toasts and calls. Answers that must affect the opening
 * are therefore scripted before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CANCELLED, createMemoryBridge, failFirst, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge, type IapProduct } from '@/platform/bridge'

/**
 * The mock factory below runs while the imports are resolved, before ordinary constants are
 * initialised. Creating the object through vi.hoisted makes it exist by then.
 */
const api = vi.hoisted(() => ({
  checkAppleReceipt: vi.fn(),
  getAccountDetail: vi.fn(),
}))
vi.mock('@/api/pay', () => ({ payApi: api }))

import {
  ForeignTransactionError,
  MISSING_RECEIPT,
  productTiles,
  usePurchaseMenu,
  withExponentialRetry,
} from './usePurchaseMenu'

let b: MemoryBridge
/** The waits the purchase asked for, in order; the clock is driven by the test. */
let waits: number[]
/**
 * Captured timers are not run here; a case checks that a later restore was asked for and with what
 * delay.
 */
let scheduled: { fn: () => void; ms: number }[]

function menu() {
  return usePurchaseMenu({
    // Resolves at once after noting the wait, so a receipt check with 15 seconds of back-off
    // finishes immediately.
    sleep: async (ms) => void waits.push(ms),
    later: (fn, ms) => void scheduled.push({ fn, ms }),
  })
}

async function opened() {
  const m = menu()
  await m.getipachannel()
  // Opening starts the product request without awaiting it; the flush lets the tiles arrive before
  // a case picks one.
  await flushPromises()
  return m
}

beforeEach(() => {
  b = createMemoryBridge({ os: 'ios' })
  setBridge(b)
  // The numeric id 15 becomes the text '15' that purchases carry as applicationUsername.
  b.storage.set('Cur-Hr-Company', { id: 15, name: '星河科技有限公司' })
  waits = []
  scheduled = []
  api.checkAppleReceipt.mockReset().mockResolvedValue({ code: 200, data: { verified: true } })
  // The balance is in fen: 150000 shows as 1500 yuan.
  api.getAccountDetail.mockReset().mockResolvedValue({ code: 200, data: { available: 150000 } })
})
afterEach(() => vi.useRealTimers())

describe('withExponentialRetry', () => {
  it('waits 1, 2, 4 and 8 seconds between five attempts, on the clock', async () => {
    vi.useFakeTimers()
    const task = vi.fn(failFirst(4, new Error('offline'), 'ok'))
    const done = withExponentialRetry(task, 5, 'verify:t1')
    const at: number[] = []
    // Each pair of steps stops one millisecond short of a retry and then crosses it. The clock
    // stands at 0, 999, 1000, 2999, 3000, 6999, 7000, 14999 and 15000, so the call count rises at
    // 1, 3, 7 and 15 seconds.
    for (const step of [0, 999, 1, 1999, 1, 3999, 1, 7999, 1]) {
      await vi.advanceTimersByTimeAsync(step)
      at.push(task.mock.calls.length)
    }
    expect(at).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5])
    await expect(done).resolves.toBe('ok')
  })

  // Each row gives the attempts, a cap for the expected error number, and the waits. One attempt
  // means no wait, because the last failure leaves the loop before sleeping. With seven attempts
  // the sixth wait would be 32000 ms and is cut to 16000.
  it.each([
    [3, 5, [1000, 2000]],
    [1, 5, []],
    [6, 6, [1000, 2000, 4000, 8000, 16000]],
    [7, 7, [1000, 2000, 4000, 8000, 16000, 16000]],
  ])(
    'gives up after %i attempts with the last error, never waiting more than 16 s',
    async (attempts, fails, expected) => {
      const seen: number[] = []
      let n = 0
      const task = async () => {
        n++
        throw new Error(`try ${n}`)
      }
      await expect(
        withExponentialRetry(task, attempts, 'x', async (ms) => void seen.push(ms)),
      ).rejects.toThrow(`try ${Math.min(attempts, fails)}`)
      expect(seen).toEqual(expected)
    },
  )
})

describe('productTiles', () => {
  const product = (productId: string, price: number, priceLocale: string): IapProduct => ({
    productId,
    title: productId,
    description: '',
    price,
    priceLocale,
    priceText: '',
  })

  it('writes US-dollar prices with "$", others with "￥", cheapest first', () => {
    // The prices arrive unsorted and must be compared as numbers: as text, 168 would come before
    // 6.99. An empty locale falls to the "￥" branch.
    const tiles = productTiles([
      product('SKU100', 88, 'zh_CN@currency=CNY'),
      product('SKU50', 6.99, 'en_US@currency=USD'),
      product('SKU200', 168, ''),
    ])
    expect(tiles.map((t) => [t.id, t.price])).toEqual([
      ['SKU50', '$6.99'],
      ['SKU100', '￥88'],
      ['SKU200', '￥168'],
    ])
  })
})

describe('buying a package', () => {
  it('finishes the transaction only after the receipt is accepted, then shows the new balance', async () => {
    // Four failures use up all but the last of the five receipt attempts. The accepting reply has
    // no data: acceptance rests on the code.
    api.checkAppleReceipt.mockImplementation(failFirst(4, new Error('500'), { code: 200 }))
    const m = await opened()
    expect(m.proList.value.map((t) => t.id)).toEqual([
      'SKU50',
      'SKU100',
      'SKU200',
      'SKU300',
      'SKU500',
      'SKU1000',
    ])
    // The index counts tiles after sorting by price, so 1 is SKU100.
    m.chooseShop(1)
    await m.navigateToPay()
    expect(b.callsTo('pay.purchase')).toEqual([[{ productId: 'SKU100', applicationUsername: '15' }]])
    expect(api.checkAppleReceipt).toHaveBeenCalledTimes(5)
    expect(api.checkAppleReceipt).toHaveBeenLastCalledWith({
      transactionId: 'mem-tx-1',
      receiptData: 'mem-receipt-1',
    })
    // All four waits belong to the receipt check; finishing succeeds at its first attempt and adds
    // none.
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    expect(b.openTransactions).toEqual([])
    expect(m.available.value).toBe(1500)
    expect(b.toasts()).toEqual(['支付成功'])
    expect(m.isPaying.value).toBe(false)
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
  })

  it('counts a payment whose finishing keeps failing as paid, and finishes it at the next restore', async () => {
    const m = await opened()
    // Three failures exhaust the finishing attempts. The check then still resolves, with finished
    // false, which selects the "credited, cleaned up later" toast instead of an error.
    b.failNext('pay.finishTransaction', { errMsg: 'finishTransaction:fail' }, 3)
    await m.navigateToPay()
    expect(b.toasts()).toEqual(['支付已到账，订单稍后自动清理'])
    expect(waits).toEqual([1000, 2000])
    expect(b.openTransactions.map((t) => t.transactionId)).toEqual(['mem-tx-1'])
    await m.getCompletedList()
    expect(b.openTransactions).toEqual([])
    // The first check was forgotten once it settled, so the restore sends the receipt a second
    // time before finishing.
    expect(api.checkAppleReceipt).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['cancelled in the store', CANCELLED, '支付未完成，如已扣款系统将自动补发', true],
    ['a receipt never accepted', undefined, '验票暂未完成，网络恢复后将自动补发', false],
  ])('%s: tells so, and picks the payment up later', async (_label, purchaseAnswer, text, restoreSoon) => {
    if (purchaseAnswer) b.script.purchase = purchaseAnswer
    else api.checkAppleReceipt.mockRejectedValue(new Error('500'))
    const m = await opened()
    await m.navigateToPay()
    expect(b.toasts()).toEqual([text])
    // A cancelled purchase returns no transaction, so a restore is scheduled in case the store
    // holds one. With a transaction in hand, it stays open and waits for a later restore.
    expect(scheduled.map((s) => s.ms)).toEqual(restoreSoon ? [1000] : [])
    expect(m.isPaying.value).toBe(false)
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    expect(b.openTransactions).toHaveLength(restoreSoon ? 0 : 1)
  })

  it('a second tap while a purchase runs does nothing', async () => {
    let pay!: () => void
    b.script.purchase = () =>
      new Promise(
        (resolve) => (pay = () => resolve({ transactionId: 't9', receipt: 'r9', productId: 'SKU50' })),
      )
    const m = await opened()
    // Left unawaited on purpose: isPaying is set before the purchase is awaited, so the next call
    // returns at once while this one hangs.
    const first = m.navigateToPay()
    await m.navigateToPay()
    pay()
    await first
    expect(b.callsTo('pay.purchase')).toHaveLength(1)
  })

  it('without tiles asks to choose one', async () => {
    b.script.products = () => Promise.reject({ errMsg: 'requestProduct:fail 网络异常' })
    const m = await opened()
    await m.navigateToPay()
    // The first toast comes from the failed product request during opening, the second from
    // tapping pay with an empty tile list.
    expect(b.toasts()).toEqual(['requestProduct:fail 网络异常', '请选择购买档位'])
  })

  it('does nothing on a phone without in-app purchase', async () => {
    b.script.payProviders = ['wxpay', 'alipay']
    const m = await opened()
    expect(m.proList.value).toEqual([])
    expect(b.callsTo('pay.restoreTransactions')).toEqual([])
  })
})

describe('restoring open transactions', () => {
  it('finishes what the service accepts, keeps the rest open and says so', async () => {
    b.openTransactions.push(
      { transactionId: 'ok', receipt: 'r-ok', productId: 'SKU50', applicationUsername: '15' },
      { transactionId: 'bad', receipt: 'r-bad', productId: 'SKU100', applicationUsername: '15' },
    )
    api.checkAppleReceipt.mockImplementation(async (r: { transactionId: string }) => {
      if (r.transactionId === 'bad') throw new Error('500')
      return { code: 200 }
    })
    await opened()
    expect(b.openTransactions.map((t) => t.transactionId)).toEqual(['bad'])
    // The balance is read once after the whole run, and only because at least one transaction was
    // accepted.
    expect(api.getAccountDetail).toHaveBeenCalledTimes(1)
    expect(b.toasts()).toEqual(['部分订单待网络恢复后补发'])
  })

  it('folds any number of requests made during a restore into one further run', async () => {
    let release!: () => void
    b.script.restore = () => new Promise((resolve) => (release = () => resolve([])))
    const m = menu()
    const first = m.getipachannel()
    // Lets the opening get as far as the hanging restore. Before that the channel is unset, and
    // the two requests below would return without being remembered.
    await flushPromises()
    void m.getCompletedList()
    void m.getCompletedList()
    release()
    await first
    await flushPromises()
    // The further run has replaced release with its own resolver by now, so this call ends the
    // second restore.
    release()
    await flushPromises()
    expect(b.callsTo('pay.restoreTransactions')).toHaveLength(2)
    expect(m.isRestoring.value).toBe(false)
  })

  it('a purchase and a restore that meet the same transaction share one receipt check', async () => {
    let accept!: () => void
    api.checkAppleReceipt.mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve({ code: 200 }))),
    )
    const m = await opened()
    const buying = m.navigateToPay()
    await flushPromises()
    const restoring = m.getCompletedList()
    // The restore has to reach the pending check before it is accepted; once settled, the check
    // leaves the map and could no longer be shared.
    await flushPromises()
    accept()
    await Promise.all([buying, restoring])
    expect(api.checkAppleReceipt).toHaveBeenCalledTimes(1)
    expect(b.callsTo('pay.finishTransaction')).toHaveLength(1)
  })

  it('refuses a transaction without its receipt', async () => {
    const m = await opened()
    await expect(
      m.verifyAndFinishTransaction({
        transactionId: 't',
        receipt: '',
        productId: 'SKU50',
        applicationUsername: '15',
      }),
    ).rejects.toThrow(MISSING_RECEIPT)
    expect(api.checkAppleReceipt).not.toHaveBeenCalled()
  })
})

describe('a purchase belongs to the payroll account that made it', () => {
  it('is bought for the signed-in account, and a restore after another one signed in leaves it alone', async () => {
    const m = await opened()
    b.failNext('pay.finishTransaction', { errMsg: 'finishTransaction:fail' }, 3)
    await m.navigateToPay()
    expect(b.callsTo('pay.purchase')).toEqual([[{ productId: 'SKU50', applicationUsername: '15' }]])
    expect(b.openTransactions.map((t) => t.applicationUsername)).toEqual(['15'])
    // The mock keeps counting across both accounts, so later expectations are relative to this
    // number.
    const credited = api.checkAppleReceipt.mock.calls.length

    // Another user signs in on the phone and opens the page as HR of account 16.
    b.storage.set('Cur-Hr-Company', { id: 16, name: '远航贸易有限公司' })
    // Empties the call log; otherwise the finishing attempts and toast of account 15 would still
    // show up in the checks below.
    b.calls.length = 0
    api.getAccountDetail.mockClear()
    const other = await opened()
    expect(api.checkAppleReceipt).toHaveBeenCalledTimes(credited)
    expect(b.callsTo('pay.finishTransaction')).toEqual([])
    expect(b.openTransactions).toHaveLength(1)
    expect(api.getAccountDetail).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual([])
    // The owner is compared inside the verification itself, so a direct call is refused just as a
    // restore is.
    await expect(other.verifyAndFinishTransaction(b.openTransactions[0])).rejects.toBeInstanceOf(
      ForeignTransactionError,
    )

    // Back in account 15, the restore sends the receipt again and finishes it.
    b.storage.set('Cur-Hr-Company', { id: 15 })
    await opened()
    expect(api.checkAppleReceipt).toHaveBeenCalledTimes(credited + 1)
    expect(b.openTransactions).toEqual([])
  })

  it.each([
    ['of no account (bought before accounts were named)', undefined],
    ['of another account', '16'],
  ])('a transaction %s is never sent in this account', async (_label, owner) => {
    b.openTransactions.push({
      transactionId: 'old',
      receipt: 'r-old',
      productId: 'SKU50',
      applicationUsername: owner,
    })
    await opened()
    expect(api.checkAppleReceipt).not.toHaveBeenCalled()
    expect(b.openTransactions).toHaveLength(1)
    // A foreign transaction is not counted as failed, so the user gets no message about it.
    expect(b.toasts()).toEqual([])
  })

  it('without a current payroll account nothing is bought', async () => {
    const m = await opened()
    // Removed after opening, which shows that the account is read at the moment of purchase.
    b.storage.remove('Cur-Hr-Company')
    await m.navigateToPay()
    expect(b.callsTo('pay.purchase')).toEqual([])
    expect(b.toasts()).toEqual(['当前角色或发薪户信息无效，请重新选择'])
  })
})

describe('a receipt reply the pay client resolves without accepting it', () => {
  // These replies resolve instead of rejecting, so the code has to be examined. An unaccepted one
  // is thrown inside the retry, and after five attempts the transaction is left unfinished.
  it.each([-1, -20005])('code %i keeps the transaction open', async (code) => {
    api.checkAppleReceipt.mockResolvedValue({ code, msg: 'refused' })
    const m = await opened()
    await m.navigateToPay()
    expect(b.openTransactions).toHaveLength(1)
    expect(b.toasts()).toEqual(['验票暂未完成，网络恢复后将自动补发'])
  })
})
