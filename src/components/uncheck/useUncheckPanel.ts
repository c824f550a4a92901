import { ref, shallowRef } from 'vue'
import { bridge } from '@/platform/bridge'
import { t } from '@/locale'
import { switchTab, usePageTimer } from '@/platform/runtime'
import { reportApi } from '@/api/report'
import type { Employer } from '@/api/types'
import { toast } from '@/utils/toast'
import { pickAccount, refreshAccountList, switchAccount } from '@/utils/accountList'
import { apiRequest, replyAccepted } from '@/utils/request'
import { uploadPickedFile } from '@/api/upload'
import {
  AUTH_BOOK_UPLOAD_TIMEOUT,
  checkPickedAuthBook,
  downLoadMoban,
  getAuthBookTemplate,
  pickDeviceFile,
} from '@/shared/authBook'
import { dropRoleAccount, managerRole, storedRoleAccount } from '@/utils/roleAccount'
import { normalizeEmployerRecord, reasonOf, type EmployerRecord } from './employerRecord'

// The rejected-verification panel: why the review refused the application, a new power of
// attorney that applies again at once, the template, and withdrawing the application. It acts
// for the stored role (boss or HR) on the application's record.

export const PERSONAL_TAB = '/pages/personal/personal'
/** How long the platform shows a toast. */
const MESSAGE_MS = 1500

/** The stored file's address in an upload reply (a JSON text or a record); "" when none. */
export function uploadedUrl(body: unknown): string {
  let reply = body
  if (typeof body === 'string') reply = JSON.parse(body)
  const r = (reply ?? {}) as { url?: unknown; data?: { url?: unknown }; result?: { url?: unknown } }
  const url = r.url ?? r.data?.url ?? r.result?.url
  return typeof url === 'string' ? url : ''
}

export function useUncheckPanel() {
  const role = managerRole()
  const record = shallowRef<EmployerRecord | undefined>()
  /** The record came from the service's list: the stored one lacks the legal representative's number. */
  let listed = false
  const reason = ref('')
  // The user ticks the privacy policy to agree: it is never agreed on their behalf.
  const agreed = ref(false)
  const rejectionShown = ref(true)
  const busy = ref(false)
  const timer = usePageTimer()

  const licenseOf = () => normalizeEmployerRecord(record.value ?? storedRoleAccount(role)).licenseno

  /** The accounts again: the record found in them (else the first) made current, or none left. */
  async function refreshFrom(like: Employer | undefined): Promise<void> {
    const list = await refreshAccountList()
    const pick = pickAccount(list, like)
    if (!pick) {
      dropRoleAccount(role)
      record.value = undefined
      listed = false
      reason.value = ''
      return
    }
    record.value = normalizeEmployerRecord(pick.account)
    listed = true
    if (!role) return
    try {
      await switchAccount(role, pick.account)
    } catch (err) {
      console.warn('re-selecting the account failed', err)
    }
  }

  async function loadReason(): Promise<void> {
    reason.value = ''
    const licenseno = licenseOf()
    if (!licenseno) return
    try {
      const res = await apiRequest({
        url: `/payslip-api/employer/check/user/apply/${encodeURIComponent(licenseno)}`,
        method: 'get',
      })
      reason.value = reasonOf(res)
    } catch (e) {
      console.warn('rejection reason failed', e)
    }
  }

  async function load(): Promise<void> {
    const stored = storedRoleAccount(role)
    if (stored) {
      record.value = normalizeEmployerRecord(stored)
      listed = false
    }
    try {
      await refreshFrom(stored ?? record.value)
    } catch (e) {
      console.warn('account list failed', e)
    }
    await loadReason()
  }

  /** A record of the service's list with a credit code, loading it first when there is none. */
  async function ensureRecord(): Promise<boolean> {
    if (listed && licenseOf()) return true
    await load()
    return listed && !!licenseOf()
  }

  function downLoadMobanFile(): Promise<void> {
    return downLoadMoban(getAuthBookTemplate(role === 1), 'panel')
  }

  /** Sends the file through the upload client; the stored file's address, or "" on any failure. */
  async function upload(path: string, name: string): Promise<string> {
    try {
      const body = await uploadPickedFile(
        { path, name, size: 0 },
        { timeout: AUTH_BOOK_UPLOAD_TIMEOUT, loadingText: t('loading') },
      )
      return uploadedUrl(body)
    } catch {
      return ''
    }
  }

  async function reApply(url: string): Promise<boolean> {
    // The listed record: the application carries the legal representative's number again.
    const r = normalizeEmployerRecord(record.value)
    if (!r.licenseno) return false
    try {
      const res = await reportApi.reApplyEmployerCheck({
        employerid: r.id,
        employerno: r.no,
        employername: r.name,
        shouquanshu: url,
        licenseno: r.licenseno,
        legalname: r.legalname,
        legalcard: r.legalcard,
      })
      return replyAccepted(res)
    } catch {
      return false
    }
  }

  /** The upload card: a new power of attorney, checked, uploaded and sent with a new application. */
  async function reupload(): Promise<void> {
    if (busy.value) return
    if (!agreed.value) return toast(t('uncheck.agreeFirst'), MESSAGE_MS)
    busy.value = true
    try {
      if (!(await ensureRecord())) return toast(t('uncheck.companyMissing'), MESSAGE_MS)
      const picked = await pickDeviceFile('panel')
      if (!picked) return
      const file = await checkPickedAuthBook(picked, 'panel')
      if ('message' in file) return toast(file.message, MESSAGE_MS)
      const ui = bridge().ui
      let sent = false
      const url = await upload(file.path, file.name)
      if (url) {
        // The upload client's indicator has gone with its reply; the page stays masked until
        // the application is sent.
        ui.showLoading({ title: t('loading'), mask: true })
        try {
          sent = await reApply(url)
        } finally {
          ui.hideLoading()
        }
      }
      if (!sent) return toast(t('uncheck.uploadFailed'), MESSAGE_MS)
      try {
        await refreshFrom(record.value)
      } catch (e) {
        console.warn('account list failed', e)
      }
      toast(t('uncheck.reuploadSuccess'), MESSAGE_MS)
      rejectionShown.value = false
    } finally {
      busy.value = false
    }
  }

  /** Withdraws the application after asking; then the personal tab. */
  async function cancelApplication(): Promise<void> {
    if (busy.value) return
    if (!agreed.value) return toast(t('uncheck.agreeFirst'), MESSAGE_MS)
    const licenseno = licenseOf()
    if (!licenseno) return toast(t('uncheck.companyMissing'), MESSAGE_MS)
    const answer = await bridge().ui.modal({
      title: t('tips'),
      content: t('uncheck.cancelConfirm'),
      cancelText: t('cancel'),
      confirmText: t('confirm'),
    })
    if (!answer.confirm) return toast(t('cancel'), MESSAGE_MS)
    busy.value = true
    try {
      // A refusal the request client lets through (code -1) is no withdrawal either.
      let withdrawn = false
      try {
        const res = await apiRequest<{ code?: number }>({
          url: `/payslip-api/employer/check/cancel/${encodeURIComponent(licenseno)}`,
          method: 'put',
        })
        withdrawn = replyAccepted(res)
      } catch {
        withdrawn = false
      }
      if (!withdrawn) return toast(t('uncheck.cancelFailed'), MESSAGE_MS)
      try {
        await refreshFrom(record.value)
      } catch (e) {
        console.warn('account list failed', e)
      }
      // The message first: the personal tab's own loading indicator would take its place.
      toast(t('uncheck.cancelSuccess'), MESSAGE_MS)
      timer.later(() => void switchTab({ url: PERSONAL_TAB }).catch(() => undefined), MESSAGE_MS)
    } finally {
      busy.value = false
    }
  }

  return {
    role,
    record,
    reason,
    agreed,
    rejectionShown,
    busy,
    load,
    downLoadMobanFile,
    reupload,
    cancelApplication,
  }
}
