import type { AppPayment, IapProduct } from './types'

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/**
 * Why the payment SDK would refuse these parameters, or undefined when it takes them: WeChat Pay
 * needs its seven fields, the timestamp a number; Alipay a non-empty order string.
 */
export function appPaymentProblem(opts: AppPayment): string | undefined {
  if (opts.provider === 'alipay')
    return typeof opts.orderInfo === 'string' && opts.orderInfo !== ''
      ? undefined
      : 'orderInfo must be the order string'
  if (opts.provider !== 'wxpay')
    return `unknown provider ${String((opts as { provider?: unknown }).provider)}`
  const p = opts.orderInfo as unknown as Record<string, unknown> | null
  if (typeof p !== 'object' || p === null) return 'orderInfo must hold the payment parameters'
  for (const f of WECHAT_FIELDS) {
    if (p[f] === undefined || p[f] === null || p[f] === '') return `orderInfo.${f} is missing`
  }
  if (typeof p.timestamp !== 'number' || !Number.isFinite(p.timestamp))
    return 'orderInfo.timestamp must be a number'
  return undefined
}

/** The store's points packages as the stand-in phones sell them, priced in yuan. */
export const STORE_PRODUCTS: readonly IapProduct[] = [
  [50, 45],
  [100, 88],
  [200, 168],
  [300, 248],
  [500, 398],
  [1000, 788],
].map(([points, yuan]) => ({
  productId: `SKU${points}`,
  title: `${points}积点`,
  description: `${points}积点套餐`,
  price: yuan,
  priceLocale: 'zh_CN@currency=CNY',
  priceText: `¥${yuan.toFixed(2)}`,
}))
