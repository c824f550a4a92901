// The billing pages' side of an order's payment state: the state as the service and this
// phone's notes make it, and the page a move leads to. The bills list opens the next page on
// top of itself; bill payment and order payment hand over to it.
import type { Order } from '@/api/pay'
import { navigateTo, redirectTo } from '@/platform/runtime'
import { billPaymentUrl, completedUrl, paymentUrl } from '@/shared/billing'
import {
  paymentMoveOf,
  paymentStateOf,
  type PaymentMove,
  type PaymentPage,
  type PaymentState,
} from '@/shared/orderPayment'
import { paymentNoteOf } from '@/shared/paymentNotes'
import { toast } from '@/utils/toast'

export interface PaymentMoves {
  /** The order's state and what this page does with it. */
  decide(order: Order): { state: PaymentState; move: PaymentMove }
  /**
   * Carries out a move that leaves the order to another page, or refuses it with its message;
   * resolves true when it did either, false when the order is to be paid here.
   */
  follow(order: Order, move: PaymentMove, isReturnPaid: boolean): Promise<boolean>
}

export function usePaymentMoves(page: PaymentPage): PaymentMoves {
  const go = (o: { url: string }) => (page === 'bills' ? navigateTo(o) : redirectTo(o))
  return {
    decide(order) {
      const state = paymentStateOf(order, paymentNoteOf(order.orderNo))
      return { state, move: paymentMoveOf(page, state, order) }
    },
    async follow(order, move, isReturnPaid) {
      const { orderNo } = order
      switch (move.to) {
        case 'here':
          return false
        case 'refuse':
          toast(move.message)
          return true
        case 'result':
          await go({ url: completedUrl(orderNo) })
          return true
        case 'payment':
          await go({ url: paymentUrl({ orderNo, isReturnPaid, mode: 'app' }) })
          return true
        case 'billPayment':
          await go({ url: billPaymentUrl(orderNo, isReturnPaid) })
          return true
      }
    },
  }
}
