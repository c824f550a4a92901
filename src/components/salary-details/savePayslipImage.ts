// Saving a payslip as an image: the service renders it, the phone downloads it with the
// sign-in header and puts it into the photo album, and the service's copy is removed again.
import { bridge } from '@/platform/bridge'
import { salaryApi } from '@/api/salary'
import { getToken } from '@/utils/auth'
import { isServiceUrl } from '@/config/env'
import { dataOf } from '@/api/reply'

export interface ExportBody {
  employerName: string
  payrollId: string | number
  period: string
  lang: string
  data: unknown
}

export const SAVED_TEXT = '已保存至本地图库'
export const FAILED_TEXT = '下载失败'
export const SAVING_TEXT = '下载中...'

/** Runs the chain; true when the image reached the album. */
export async function savePayslipImage(body: ExportBody): Promise<boolean> {
  let originalName: string
  let file
  try {
    const res = await salaryApi.exportPayroll(body)
    const exported = dataOf(res)
    const url = exported?.url
    originalName = exported?.originalName ?? ''
    if (!url) return false
    // The reply names the address; the token goes with it only to the hosted services.
    const token = getToken()
    const got = await bridge().net.download({
      url,
      headers: token && isServiceUrl(url) ? { Authorization: token } : {},
    })
    if (got.statusCode !== 200) return false
    file = got.file
  } catch (e) {
    console.warn('payslip image not downloaded', e)
    return false
  }
  let saved = false
  try {
    await bridge().album.saveImage(file)
    saved = true
  } catch (e) {
    console.warn('payslip image not saved', e)
  }
  // The image is on the phone (or could not be put there): the service's copy goes either way.
  // A failed clean-up is not the user's concern once the image is saved.
  if (originalName) {
    await salaryApi.deleteDownloadedPayslip(originalName).catch((e: unknown) => {
      console.warn('payslip image clean-up failed', e)
    })
  }
  return saved
}
