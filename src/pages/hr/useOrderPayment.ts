// Paying one order through WeChat Pay or Alipay, optionally with points deducted in the same
// payment. The page is handed an order number only: it reads the order and the points account
// itself, and the result page shows success only once the pay service reports the order paid.
import { computed, ref, shallowRef } from 'vue'
import { bridge, type AppPayment } from '@/platform/bridge'
import { navigateBack, redirectTo, switchTab } from '@/platform/runtime'
import { payApi, type Order, type PayChannel, type PointAccount, type PrepayRequest } from '@/api/pay'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { toast } from '@/utils/toast'
import { getPayTitle, payAmounts, type PaymentTicket } from './billing'

export const CHANNEL_VIEW: Readonly<Record<string, { name: string; icon: string }>> = Object.freeze({
  WECHAT: { name: '微信支付', icon: 'wechat-pay' },
  ALI: { name: '支付宝支付', icon: 'alipay' },
})

/** The result page's address for an order: it confirms the payment with the service. */
export function completedUrl(orderNo: string): string {
  return `/pages/hr/payment-completed?orderNo=${encodeURIComponent(orderNo)}`
}

/** The phone payment a prepay's `payParam` starts, or undefined when it starts none. */
export function appPaymentOf(channel: string | undefined, payParam: unknown): AppPayment | undefined {
  if (typeof payParam !== 'string' || payParam === '') return undefined
  if (channel === 'ALI') return { provider: 'alipay', orderInfo: payParam }
  if (channel !== 'WECHAT') return undefined
  let p: Record<string, unknown>
  try {
    p = JSON.parse(payParam) as Record<string, unknown>
  } catch {
    console.warn('WeChat Pay parameters are not JSON')
    return undefined
  }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: text(p.appid),
      partnerid: text(p.partnerid),
      prepayid: text(p.prepayid),
      package: text(p.package),
      noncestr: text(p.noncestr),
      // The provider's SDK wants a number; the pay service sends it as text.
      timestamp: Number(p.timestamp),
      sign: text(p.sign),
    },
  }
}

async function dataOf<T>(reply: Promise<{ data?: T }>): Promise<T | undefined> {
  try {
    return (await reply)?.data ?? undefined
  } catch {
    // The pay client has told the user.
    return undefined
  }
}

export function useOrderPayment() {
  const ticket = shallowRef<PaymentTicket>()
  const orderInfo = shallowRef<Order>()
  const account = shallowRef<PointAccount>()
  const PaymentChannels = shallowRef<PayChannel[]>([])
  const chooseChannelIndex = ref(0)
  const culPayChannel = computed<PayChannel | undefined>(() => PaymentChannels.value[chooseChannelIndex.value])
  const amounts = computed(() =>
    orderInfo.value && ticket.value
      ? payAmounts(orderInfo.value, account.value?.available, ticket.value.mode)
      : { pointPayAmount: 0, available: 0 },
  )
  /** The order and the points are shown; false until both reads came back (or failed). */
  const loaded = ref(false)
  const loadFailed = ref(false)

  async function getOrderInformation(): Promise<Order | undefined> {
    if (!ticket.value) return undefined
    const order = await dataOf(payApi.getOrderInfo(ticket.value.orderNo))
    if (order) orderInfo.value = order
    return order
  }

  async function readAccount(): Promise<PointAccount | undefined> {
    const a = await dataOf(payApi.getAccountDetail())
    if (a) account.value = a
    return a
  }

  /** Reads what the page shows; the points only when they take part. */
  async function load(t: PaymentTicket): Promise<void> {
    ticket.value = t
    loadFailed.value = false
    const [order, points] = await Promise.all([
      getOrderInformation(),
      t.mode === 'points' ? readAccount() : Promise.resolve({}),
    ])
    loadFailed.value = !order || !points
    loaded.value = true
  }

  async function getPaymentChannels(): Promise<void> {
    if (PaymentChannels.value.length > 0) return
    const list = await dataOf(payApi.listPayChannels())
    if (Array.isArray(list)) PaymentChannels.value = list
  }

  function chooseChannel(index: number): void {
    chooseChannelIndex.value = index
  }

  async function pay(): Promise<void> {
    const t = ticket.value
    if (!t) return
    const order = await getOrderInformation()
    if (!order) return
    if (order.status === 1) {
      await redirectTo({ url: completedUrl(order.orderNo) })
      return
    }
    if (order.status === 3) {
      toast('订单已取消')
      return
    }
    // The points to deduct are what the account holds now, not what the page showed earlier.
    if (t.mode === 'points' && !order.confirm && !(await readAccount())) return
    const { available } = payAmounts(order, account.value?.available, t.mode)
    const channel = culPayChannel.value?.payChannelType
    const body: PrepayRequest = {
      orderNo: order.orderNo,
      payChannel: channel,
      payType: 'APP',
      pointAmount: available,
      body: getPayTitle(order),
    }
    const result = await dataOf(order.confirm ? payApi.rePrepay(body) : payApi.prepayBill(body))
    if (!result) return
    if (result.fullPointPaySuccess) {
      await redirectTo({ url: completedUrl(order.orderNo) })
      return
    }
    const payment = appPaymentOf(channel, result.payParam)
    if (!payment) return
    try {
      await bridge().pay.pay(payment)
    } catch (e) {
      // Cancelled or failed at the provider: the order now has a prepay, so the next tap re-prepays.
      console.info('app payment not completed', e)
      orderInfo.value = { ...order, confirm: true }
      void getOrderInformation()
      return
    }
    await redirectTo({ url: completedUrl(order.orderNo) })
  }

  const payment = useGuardedAction(pay)

  async function returnPay(): Promise<void> {
    if (!orderInfo.value?.confirm) {
      await navigateBack({ delta: 1 })
      return
    }
    if (ticket.value?.isReturnPaid) await redirectTo({ url: '/pages/hr/bill-and-invoice' })
    else await switchTab({ url: '/pages/hr/hr' })
  }

  return {
    ticket,
    orderInfo,
    account,
    amounts,
    loaded,
    loadFailed,
    PaymentChannels,
    chooseChannelIndex,
    culPayChannel,
    load,
    getPaymentChannels,
    chooseChannel,
    payment,
    returnPay,
  }
}
