import { navigateTo, onUnload } from '@/platform/runtime'
import { reportApi } from '@/api/report'
import { handOver, releaseHandover, updateHandover } from '@/utils/handover'
import { toast } from '@/utils/toast'
import { ALREADY_VERIFIED_TEXT } from './employerWizard'
import { replyAccepted } from '@/utils/request'

/**
 * The first page of a wizard: the service checks the company form, then the form is handed
 * over (one key for the page's life, updated when the user comes back and goes on again) and
 * the next page opened at `nextUrl(key)`. A refusal leaves the user on the page.
 */
export function useCompanyCheck(nextUrl: (key: string) => string): (form: object) => Promise<void> {
  let formKey: string | undefined
  onUnload(() => releaseHandover(formKey))
  return async (form) => {
    let res: { code?: number }
    try {
      res = await reportApi.validCompany({ ...form })
    } catch (e) {
      // The client shows nothing for this code: the company is someone's verified account.
      if (e === -20004) toast(ALREADY_VERIFIED_TEXT, 1500)
      return
    }
    if (!replyAccepted(res)) return
    if (formKey) updateHandover(formKey, form)
    else formKey = handOver(form)
    await navigateTo({ url: nextUrl(formKey) })
  }
}
