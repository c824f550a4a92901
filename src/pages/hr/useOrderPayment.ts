// Paying one order through WeChat Pay or Alipay, optionally with points deducted in the same
// payment. The page is handed an order number only: it reads the order and the points account
// itself, and the result page shows success only once the pay service reports the order paid.
import { computed, ref, shallowRef } from 'vue'
import { bridge, isCancelled, type AppPayment } from '@/platform/bridge'
import { navigateBack, redirectTo, switchTab } from '@/platform/runtime'
import { payApi, type Order, type PayChannel, type PrepayRequest } from '@/api/pay'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { usePaymentMoves } from '@/composables/usePaymentMoves'
import { completedUrl, getPayTitle, payAmounts, type PaymentTicket } from '@/shared/billing'
import { paymentBackOf, type PaidBy } from '@/shared/orderPayment'
import { noteApproval } from '@/shared/paymentNotes'
import { toast } from '@/utils/toast'
import { dataOf } from '@/api/reply'
import { replyAccepted } from '@/utils/request'
import type { ApiResponse } from '@/api/types'
import { asText } from '@/utils/valueText'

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
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: asText(p.appid),
      partnerid: asText(p.partnerid),
      prepayid: asText(p.prepayid),
      package: asText(p.package),
      noncestr: asText(p.noncestr),
      // The provider's SDK wants a number; the pay service sends it as text.
      timestamp: Number(p.timestamp),
      sign: asText(p.sign),
    },
  }
}

async function dataOfCall<T>(reply: Promise<ApiResponse<T>>): Promise<T | undefined> {
  try {
    return dataOf(await reply) ?? undefined
  } catch {
    // The pay client has told the user.
    return undefined
  }
}

/**
 * The account's points in fen: 0 when the reply carries none (an account without points),
 * undefined when the read failed (the pay client has told the user).
 */
export async function readPoints(): Promise<number | undefined> {
  try {
    const reply = await payApi.getAccountDetail()
    if (!replyAccepted(reply)) return undefined
    const n = Number(reply.data?.available)
    return Number.isFinite(n) && n > 0 ? n : 0
  } catch {
    return undefined
  }
}

export function useOrderPayment() {
  const moves = usePaymentMoves('payment')
  const ticket = shallowRef<PaymentTicket>()
  const orderInfo = shallowRef<Order>()
  /** Fen of points the account holds, as last read. */
  const points = ref(0)
  const PaymentChannels = shallowRef<PayChannel[]>([])
  const chooseChannelIndex = ref(0)
  const culPayChannel = computed<PayChannel | undefined>(
    () => PaymentChannels.value[chooseChannelIndex.value],
  )
  const amounts = computed(() =>
    orderInfo.value && ticket.value
      ? payAmounts(orderInfo.value, points.value, ticket.value.mode)
      : { pointPayAmount: 0, available: 0 },
  )
  /** The order and the points are shown; false until both reads came back (or failed). */
  const loaded = ref(false)
  const loadFailed = ref(false)
  /** The order cannot be paid any more (the service cancelled it). */
  const closed = ref(false)

  async function getOrderInformation(): Promise<Order | undefined> {
    if (!ticket.value) return undefined
    const order = await dataOfCall(payApi.getOrderInfo(ticket.value.orderNo))
    if (order) orderInfo.value = order
    return order
  }

  async function readAccount(): Promise<number | undefined> {
    const p = await readPoints()
    if (p !== undefined) points.value = p
    return p
  }

  /** Reads what the page shows (the points only when they take part), or leaves for the result page. */
  async function load(t: PaymentTicket): Promise<void> {
    ticket.value = t
    loadFailed.value = false
    const [order, p] = await Promise.all([
      getOrderInformation(),
      t.mode === 'points' ? readAccount() : Promise.resolve(0),
    ])
    loadFailed.value = !order || p === undefined
    loaded.value = true
    if (!order) return
    const { move } = moves.decide(order)
    closed.value = move.to === 'refuse'
    await moves.follow(order, move, t.isReturnPaid)
  }

  async function getPaymentChannels(): Promise<void> {
    if (PaymentChannels.value.length > 0) return
    const list = await dataOfCall(payApi.listPayChannels())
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
    const { move } = moves.decide(order)
    closed.value = move.to === 'refuse'
    if (await moves.follow(order, move, t.isReturnPaid)) return
    // The points to deduct are what the account holds now, not what the page showed earlier.
    if (t.mode === 'points' && !order.confirm && (await readAccount()) === undefined) return
    const { available, pointPayAmount } = payAmounts(order, points.value, t.mode)
    const channel = culPayChannel.value?.payChannelType
    const body: PrepayRequest = {
      orderNo: order.orderNo,
      payChannel: channel,
      payType: 'APP',
      pointAmount: available,
      body: getPayTitle(order),
    }
    const prepaid = move.to === 'here' && move.via === 're_prepay'
    const result = await dataOfCall(prepaid ? payApi.rePrepay(body) : payApi.prepayBill(body))
    if (!result) return
    if (result.fullPointPaySuccess) {
      noteApproval(order.orderNo, { paidBy: 'POINTS', appAmount: 0, points: available })
      await redirectTo({ url: completedUrl(order.orderNo) })
      return
    }
    const payment = appPaymentOf(channel, result.payParam)
    if (!payment) return
    try {
      await bridge().pay.pay(payment)
    } catch (e) {
      console.info('app payment not completed', e)
      toast(isCancelled(e) ? '已取消支付' : '支付失败')
      // The prepay took the points: what is left is this payment's amount, until the service says.
      orderInfo.value = { ...order, confirm: true, realPayAmount: pointPayAmount }
      void getOrderInformation()
      return
    }
    // From here on the order is paid, whatever the service says yet: it is never paid again.
    noteApproval(order.orderNo, { paidBy: channel as PaidBy, appAmount: pointPayAmount, points: available })
    await redirectTo({ url: completedUrl(order.orderNo) })
  }

  const payment = useGuardedAction(pay)

  async function returnPay(): Promise<void> {
    const order = orderInfo.value
    const state = order ? moves.decide(order).state : 'unpaid'
    switch (paymentBackOf(state, ticket.value?.isReturnPaid === true)) {
      case 'back':
        await navigateBack({ delta: 1 })
        return
      case 'bills':
        await redirectTo({ url: '/pages/hr/bill-and-invoice' })
        return
      case 'hr':
        await switchTab({ url: '/pages/hr/hr' })
        return
      case 'result':
        await redirectTo({ url: completedUrl(order!.orderNo) })
    }
  }

  return {
    ticket,
    orderInfo,
    points,
    amounts,
    loaded,
    loadFailed,
    closed,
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
