// The current account's invoicing details, read for the invoice page and the bill tabs' invoice
// actions, and the way to complete them: a dialog that leads to the invoice information page.
import { ref } from 'vue'
import { payApi, type Invoice } from '@/api/pay'
import { navigateTo } from '@/platform/runtime'
import { getHrCompany } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'

export function useInvoiceRecord() {
  /** The "请完善开票信息" dialog is up. */
  const askForDetails = ref(false)

  /**
   * The current account's record: null when it has none, undefined when it could not be read
   * (a refused read says nothing about the details: the client has told the user already).
   */
  async function readInvoice(): Promise<Invoice | null | undefined> {
    const employer = getHrCompany()
    if (!employer) return undefined
    try {
      const res = await payApi.findInvoiceByEmployerId(employer.id)
      return replyAccepted(res) ? (res.data ?? null) : undefined
    } catch {
      return undefined
    }
  }

  function completeDetails(): void {
    askForDetails.value = false
    // The invoice page reads the account's record itself: bank data never travels in an address.
    void navigateTo({ url: '/pages/hr/Invoice-information' })
  }

  return { askForDetails, readInvoice, completeDetails }
}
