// One bill tab's list: the pay service's orders of the current HR account, page by page, with
// the tab's status query and what the tab keeps of each page. Each tab owns its own list.
import type { Order } from '@/api/pay'
import { payApi } from '@/api/pay'
import { usePagedList } from '@/composables/usePagedList'
import { BILL_PAGE_SIZE, BILL_TABS, formatPayEndTime, isLastBillPage, type BillTab } from '@/shared/billing'
import { getHrCompany } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'

export function useBillTab(tab: BillTab) {
  const rule = BILL_TABS[tab]
  const list = usePagedList<Order>({
    pageSize: BILL_PAGE_SIZE,
    key: (o) => o.orderNo,
    async fetchPage(page, pageSize) {
      const res = await payApi.getOrderPage({
        page,
        pageSize,
        employerId: getHrCompany()?.id,
        ...(rule.status === undefined ? {} : { status: rule.status }),
      })
      // A refused or unreadable page is a failed load, never an empty list.
      if (!replyAccepted(res)) throw new Error('order page refused')
      const records = Array.isArray(res?.data?.records) ? res.data.records : []
      const total = Number(res?.data?.total) || 0
      let kept = records.filter(rule.keeps)
      if (tab === 'toBePaid') kept = kept.map((o) => ({ ...o, payEndTime: formatPayEndTime(o.payEndTime) }))
      // Whether more pages follow is told by the records the service sent, before the tab's filter.
      return { items: kept, total, last: isLastBillPage(page, records.length, total) }
    },
  })
  return {
    list,
    /** Starts again from page 1; a page still on its way for the old list is dropped. */
    fetchBills: (o: { reset?: boolean } = {}) => (o.reset ? list.reload() : list.loadNext()),
    /** The next page, at the end of the scroll; once every order is listed it does nothing. */
    refresh: () => list.loadNext({ quiet: true }),
    amount: rule.amount,
  }
}
