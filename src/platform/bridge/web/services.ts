// The phone's face check, payments and share sheet, played through the device sheet. Apart from
// phone.ts because the sign-in page needs none of them: they load on first use.
import type { DeviceInfo, DeviceOs, FaceCheckApi, IapTransaction, PayApi, ShareApi } from '../types'
import { APPROVE, CANCEL, FAIL, askDevice } from './sheet'
import { appPaymentProblem, STORE_PRODUCTS } from '../payParams'
import { openTransactions, type OpenTransactions } from './iapStore'
import { pathOf, triggerDownload, type BlobOf } from './files'
import { APP_PACKAGE, cancelled, randomId } from './phone'

export const FACE_PASSED = 1000
export const FACE_FAILED = 1001

export function createFaceCheck(info: () => DeviceInfo): FaceCheckApi {
  return {
    async metaInfo() {
      const d = info()
      // The result is a JSON string, not an object. Device details are read at call time, and each
      // call carries a new random token.
      return JSON.stringify({
        apdidToken: randomId('web-'),
        appName: APP_PACKAGE,
        appVersion: d.appVersion,
        bioMetaInfo: '4.1.0:1150,0',
        deviceType: d.os,
        deviceModel: d.model,
        osVersion: d.osVersion,
        apiVersion: '1.0.0',
      })
    },
    async verify(o) {
      const choice = await askDevice('人脸核验 · Face check', `certifyId: ${o.certifyId}`, [
        APPROVE(),
        FAIL(),
        CANCEL(),
      ])
      // Only backing out rejects. A failed check still resolves, so callers must compare the code
      // with FACE_PASSED.
      if (choice === 'cancel') throw cancelled('verify')
      return choice === 'approve'
        ? { code: FACE_PASSED, message: 'success' }
        : { code: FACE_FAILED, message: '人脸核验未通过' }
    },
  }
}

/** Store calls a browser test can make fail, each a given number of times. */
export type PayFailure = 'providers' | 'products' | 'restoreTransactions' | 'finishTransaction'

export interface PayStandIn extends PayApi {
  /** Makes the next `times` calls of `op` reject with { errMsg }, as a store without network would. */
  failNext(op: PayFailure, times?: number): void
}

export function createPay(os: () => DeviceOs, open: OpenTransactions = openTransactions()): PayStandIn {
  const failures: Partial<Record<PayFailure, number>> = {}
  // Uses up one planned failure and throws, or returns quietly when none is left. After
  // failNext('products', 2) two calls reject and the third goes through.
  const failing = (op: PayFailure, what: string) => {
    const left = failures[op] ?? 0
    if (left <= 0) return
    failures[op] = left - 1
    throw { errMsg: `${what}:fail injected failure` }
  }
  const iapOnly = (what: string) => {
    if (os() !== 'ios') throw { errMsg: `${what}:fail appleiap is not offered on this phone` }
  }
  return {
    failNext(op, times = 1) {
      // Replaces the remaining count rather than adding to it; 0 clears planned failures.
      failures[op] = times
    },
    async providers() {
      failing('providers', 'getProvider')
      return os() === 'ios' ? ['appleiap', 'wxpay', 'alipay'] : ['wxpay', 'alipay']
    },
    async pay(o) {
      const problem = appPaymentProblem(o)
      // Parameters are checked before the sheet opens, so a bad order is rejected without asking
      // the person anything.
      if (problem) throw { errMsg: `requestPayment:fail ${problem}` }
      const channel = o.provider === 'wxpay' ? '微信支付 · WeChat Pay' : '支付宝 · Alipay'
      const choice = await askDevice(channel, '', [APPROVE('支付 · Pay'), FAIL(), CANCEL()])
      if (choice === 'cancel') throw cancelled('requestPayment')
      if (choice !== 'approve') throw { errMsg: 'requestPayment:fail 支付失败' }
    },
    async products(ids) {
      // The system check comes before the planned failure, so a call made off iOS does not use one
      // up.
      iapOnly('requestProduct')
      failing('products', 'requestProduct')
      // Results follow the order of the ids asked for, and an id not in STORE_PRODUCTS is dropped
      // without an error. The copies keep callers from changing the shared list.
      return ids.flatMap((id) => STORE_PRODUCTS.filter((p) => p.productId === id).map((p) => ({ ...p })))
    },
    async purchase(o) {
      iapOnly('requestPayment')
      const qty = o.quantity ?? 1
      const choice = await askDevice('App Store', `${o.productId} × ${qty}`, [
        APPROVE('购买 · Buy'),
        FAIL(),
        CANCEL(),
      ])
      if (choice === 'cancel') throw cancelled('requestPayment')
      if (choice !== 'approve') throw { errMsg: 'requestPayment:fail' }
      const transactionId = randomId('web-tx-')
      // The receipt is base64 over JSON, so a test can read back the transaction id, product and
      // quantity with atob and JSON.parse.
      const receipt = btoa(JSON.stringify({ transactionId, productId: o.productId, quantity: qty }))
      const t: IapTransaction = {
        transactionId,
        receipt,
        productId: o.productId,
        transactionDate: Date.now(),
        ...(o.applicationUsername !== undefined ? { applicationUsername: o.applicationUsername } : {}),
      }
      // Recorded before the caller hears of the purchase. It stays open until finishTransaction
      // removes it, so a purchase whose handling broke off can be picked up through
      // restoreTransactions.
      await open.add(t)
      return { ...t }
    },
    async restoreTransactions() {
      iapOnly('restoreCompletedTransactions')
      failing('restoreTransactions', 'restoreCompletedTransactions')
      return open.all()
    },
    async finishTransaction(t) {
      failing('finishTransaction', 'finishTransaction')
      // Takes either the bare id or the whole transaction; only the id matters.
      await open.remove(typeof t === 'string' ? t : t.transactionId)
    },
  }
}

export function createShare(blobOf: BlobOf): ShareApi {
  return {
    async shareFile(file, o) {
      const path = pathOf(file)
      const blob = await blobOf(path)
      // A bare path is named after its last segment: "_downloads/report.pdf" gives "report.pdf". A
      // path ending in a slash leaves an empty segment, hence the "file" default.
      const name = typeof file === 'string' ? path.split('/').pop() || 'file' : file.name
      const f = new File([blob], name, { type: o?.mime ?? blob.type })
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
      // Having share() is not enough, since a browser may share links but not files. canShare is
      // asked about this very file.
      if (nav.share && nav.canShare?.({ files: [f] })) {
        try {
          await nav.share({ files: [f], title: o?.subject ?? o?.title })
          return
        } catch (e) {
          // AbortError means the person closed the browser's share sheet. That counts as
          // cancelling and must not bring up a second sheet.
          if ((e as Error)?.name === 'AbortError') throw cancelled('shareFile')
          // Refused (no user gesture left, a type it will not share): the sheet below stands in.
        }
      }
      // No share sheet in this browser: the person chooses between keeping the file and backing out.
      const choice = await askDevice(o?.title ?? '分享 · Share', o?.subject ?? name, [
        APPROVE('保存 · Save'),
        CANCEL(),
      ])
      if (choice !== 'approve') throw cancelled('shareFile')
      // Saving counts as success: the call resolves just as it does after a real share.
      triggerDownload(f, name)
    },
  }
}
