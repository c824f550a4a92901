// In-app purchase of points packages. A store transaction stays open until the pay service has
// accepted its receipt; only then is it finished, so a payment is never lost to a network or
// app failure in between: every show of the page (and a second after a purchase that came back
// without a transaction) picks the open ones up again.
//
// The store keeps open transactions per phone, not per user, and the pay service credits a
// receipt to the account the request is made in. So each purchase names the payroll account it
// was made for, and only that account ever sends its receipt; another account signed in on the
// phone leaves it open and untouched until the account that bought it opens this page again.
import { ref, shallowRef } from 'vue'
import { bridge, type IapProduct, type IapTransaction } from '@/platform/bridge'
import { payApi } from '@/api/pay'
import { getHrCompany, INVALID_CONTEXT_MESSAGE } from '@/utils/auth'
import { toast } from '@/utils/toast'
import { replyAccepted } from '@/utils/request'
import { dataOf } from '@/api/reply'

/** The store products on offer, asked for in this order. */
export const IAP_PRODUCT_IDS: readonly string[] = ['SKU50', 'SKU100', 'SKU200', 'SKU300', 'SKU500', 'SKU1000']

export const MISSING_RECEIPT = 'Apple IAP 交易缺少验票信息'

/** The payroll account a purchase is made for, as its transaction carries it. */
export function iapAccountOf(employer: { id?: unknown } | undefined): string | undefined {
  const id = employer?.id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** A transaction bought for another payroll account than the one signed in (or for none named). */
export class ForeignTransactionError extends Error {
  constructor(readonly transactionId: string) {
    super(`transaction ${transactionId} belongs to another payroll account`)
  }
}

export type Sleep = (ms: number) => Promise<void>

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `task` up to `attempts` times, waiting 1, 2, 4 … seconds (at most 16) between tries;
 * resolves with the first success, or fails with the last error.
 */
export async function withExponentialRetry<T>(
  task: () => Promise<T>,
  attempts: number,
  label: string,
  sleep: Sleep = realSleep,
): Promise<T> {
  let last: unknown
  for (let a = 0; a < attempts; a++) {
    try {
      return await task()
    } catch (e) {
      last = e
      if (a === attempts - 1) break
      const wait = Math.min(1000 * 2 ** a, 16000)
      console.info(`[iap] ${label}: retry in ${wait} ms (attempt ${a + 2} of ${attempts})`)
      await sleep(wait)
    }
  }
  throw last
}

export interface IapTile {
  /** "$" and the store price for US-dollar prices, else "￥" and the price. */
  price: string
  title: string
  id: string
  /** The store price, for sorting. */
  seq: number
}

/** One tile per store product, cheapest first. */
export function productTiles(products: readonly IapProduct[]): IapTile[] {
  return products
    .map((p) => ({
      price: `${/USD/.test(p.priceLocale ?? '') ? '$' : '￥'}${p.price}`,
      title: p.title,
      id: p.productId,
      seq: Number(p.price) || 0,
    }))
    .sort((a, b) => a.seq - b.seq)
}

export interface IapCheckResult {
  verified: true
  /** False when the receipt was accepted but the store transaction is still open. */
  finished: boolean
}

/** The two values a receipt check needs, from the transaction as the store reports it. */
function receiptOf(t: IapTransaction): { transactionId?: string; receiptData?: string } {
  const raw = t as IapTransaction & { transactionIdentifier?: string; transactionReceipt?: string }
  return {
    transactionId: raw.transactionId || raw.transactionIdentifier,
    receiptData: raw.receipt || raw.transactionReceipt,
  }
}

function messageOf(e: unknown): string {
  if (typeof e === 'string') return e
  const o = e as { errMsg?: unknown; message?: unknown } | null
  return String(o?.errMsg ?? o?.message ?? '')
}

export interface PurchaseMenuOptions {
  sleep?: Sleep
  /** Runs `fn` after `ms` (the page's own timer, so nothing fires once it is gone). */
  later?: (fn: () => void, ms: number) => void
  /** The payroll account signed in now; the HR role's current account unless told. */
  account?: () => string | undefined
}

export function usePurchaseMenu(opts: PurchaseMenuOptions = {}) {
  const sleep = opts.sleep ?? realSleep
  const later = opts.later ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms))
  const account = opts.account ?? (() => iapAccountOf(getHrCompany()))

  /** The balance in yuan: the text the page was opened with, then what the service reports. */
  const available = ref<string | number>('')
  const proList = shallowRef<IapTile[]>([])
  const chooseEvent = ref(0)
  const channel = ref<'appleiap' | undefined>(undefined)
  const isPaying = ref(false)
  const isRestoring = ref(false)
  let restoreRequested = false
  const processingTransactions = new Map<string, Promise<IapCheckResult>>()

  async function refreshAccountInfo(): Promise<void> {
    try {
      const res = await payApi.getAccountDetail()
      const fen = Number(dataOf(res)?.available)
      if (Number.isFinite(fen)) available.value = fen / 100
    } catch (e) {
      console.warn('[iap] balance not refreshed', e)
    }
  }

  async function getOrder(): Promise<void> {
    try {
      proList.value = productTiles(await bridge().pay.products([...IAP_PRODUCT_IDS]))
    } catch (e) {
      toast(messageOf(e) || '商品加载失败')
    }
  }

  function verifyAndFinishTransaction(t: IapTransaction): Promise<IapCheckResult> {
    const { transactionId, receiptData } = receiptOf(t)
    if (!transactionId || !receiptData) return Promise.reject(new Error(MISSING_RECEIPT))
    // Checked before every send: the receipt would credit whichever account is signed in now.
    const owner = account()
    if (owner === undefined || t.applicationUsername !== owner)
      return Promise.reject(new ForeignTransactionError(transactionId))
    const running = processingTransactions.get(transactionId)
    if (running) return running
    const check = (async (): Promise<IapCheckResult> => {
      await withExponentialRetry(
        async () => {
          const reply = await payApi.checkAppleReceipt({ transactionId, receiptData })
          // The pay client also resolves some refusals (-1, a lost account context): finishing
          // after one of those would drop a payment the service never credited.
          if (!replyAccepted(reply)) throw new Error(`receipt not accepted: ${String(reply?.code)}`)
          return reply
        },
        5,
        `verify:${transactionId}`,
        sleep,
      )
      try {
        await withExponentialRetry(
          () => bridge().pay.finishTransaction(t),
          3,
          `finish:${transactionId}`,
          sleep,
        )
        return { verified: true, finished: true }
      } catch (e) {
        console.warn(`[iap] ${transactionId} accepted but not finished`, e)
        return { verified: true, finished: false }
      }
    })()
    processingTransactions.set(transactionId, check)
    const forget = () => processingTransactions.delete(transactionId)
    check.then(forget, forget)
    return check
  }

  async function getCompletedList(): Promise<void> {
    if (!channel.value) return
    if (isRestoring.value) {
      restoreRequested = true
      return
    }
    isRestoring.value = true
    restoreRequested = false
    try {
      let open: IapTransaction[]
      try {
        open = await withExponentialRetry(() => bridge().pay.restoreTransactions(), 3, 'restore', sleep)
      } catch (e) {
        console.warn('[iap] open transactions not listed', e)
        return
      }
      let done = 0
      let failed = 0
      for (const t of open) {
        try {
          await verifyAndFinishTransaction(t)
          done++
        } catch (e) {
          // Another account's purchase is not this account's to report on: it simply waits.
          if (!(e instanceof ForeignTransactionError)) failed++
          console.warn('[iap] transaction stays open', e)
        }
      }
      if (done > 0) await refreshAccountInfo()
      if (failed > 0) toast('部分订单待网络恢复后补发')
    } finally {
      isRestoring.value = false
      if (restoreRequested) {
        restoreRequested = false
        void getCompletedList()
      }
    }
  }

  async function getipachannel(): Promise<void> {
    let providers: string[]
    try {
      providers = await bridge().pay.providers()
    } catch (e) {
      console.warn('[iap] payment providers not listed', e)
      return
    }
    if (!providers.includes('appleiap')) return
    channel.value = 'appleiap'
    void getOrder()
    await getCompletedList()
  }

  function chooseShop(index: number): void {
    chooseEvent.value = index
  }

  async function navigateToPay(): Promise<void> {
    if (isPaying.value) return
    const tile = proList.value[chooseEvent.value]
    if (!tile) {
      toast('请选择购买档位')
      return
    }
    const owner = account()
    if (owner === undefined) {
      toast(INVALID_CONTEXT_MESSAGE)
      return
    }
    isPaying.value = true
    // No mask: the store's own dialog must stay tappable above it; isPaying keeps a second tap out.
    bridge().ui.showLoading({ title: '支付中...' })
    let transaction: IapTransaction | undefined
    try {
      transaction = await bridge().pay.purchase({ productId: tile.id, applicationUsername: owner })
      const result = await verifyAndFinishTransaction(transaction)
      await refreshAccountInfo()
      bridge().ui.hideLoading()
      toast(result.finished ? '支付成功' : '支付已到账，订单稍后自动清理')
    } catch (e) {
      console.warn('[iap] purchase not completed', e)
      bridge().ui.hideLoading()
      if (!transaction) {
        later(() => void getCompletedList(), 1000)
        toast('支付未完成，如已扣款系统将自动补发')
      } else if (e instanceof ForeignTransactionError) {
        // The account changed while the store sheet was up (a sign-in that ended, say).
        toast('该笔购买将在原发薪户打开本页时到账')
      } else {
        toast('验票暂未完成，网络恢复后将自动补发')
      }
    } finally {
      isPaying.value = false
    }
  }

  return {
    available,
    proList,
    chooseEvent,
    channel,
    isPaying,
    isRestoring,
    getipachannel,
    getCompletedList,
    verifyAndFinishTransaction,
    refreshAccountInfo,
    chooseShop,
    navigateToPay,
  }
}
