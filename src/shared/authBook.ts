// The power of attorney ("授权委托书") that verifies a payroll account: the service's template
// (one for a boss, one for HR) downloaded to the phone, the signed copy picked from the phone's
// files, checked (PDF, JPG or PNG by its first bytes, not empty, at most `env.maxAuthBookFileSize`
// bytes) and uploaded; the
// uploaded file's address is what the account's application carries.
//
// Three places use these pieces, each with its own texts (a `AuthBookVariant`):
//   'wizard'  step 1 of creating an account: catalogue texts, upload toasts;
//   'panel'   the rejected-verification panel: catalogue texts, masking loading indicators;
//   'report'  the legal-person verification wizard: the report download's fixed texts.
//
//   const template = getAuthBookTemplate(getRole() === 1)
//   await downLoadMoban(template, 'panel')
//   const picked = await pickDeviceFile('panel')            // undefined: nothing was picked
//   const file = picked && (await checkPickedAuthBook(picked, 'panel'))
//   if (file && 'message' in file) toast(file.message)      // else file.path / file.name
//   // or all of it with the upload: const book = await chooseAuthBook('wizard')
import {
  bridge,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_OK,
  type FilePickResult,
  type PickedFile,
} from '@/platform/bridge'
import { env } from '@/config/env'
import { t } from '@/locale'
import type { UploadResult } from '@/utils/serviceTypes'
import { downloadAndOpen, requestStoragePermissions, saveToDownloads } from '@/utils/downloads'
import { uploadPickedFile } from '@/api/upload'
import { toast } from '@/utils/toast'
import { dataOf } from '@/api/reply'
import { AUTH_BOOK_FILE, checkUploadFile } from '@/utils/fileCheck'

export type AuthBookVariant = 'wizard' | 'panel' | 'report'

export interface AuthBookTemplate {
  /** The name the file is stored under on the phone. */
  fileName: string
  url: string
}

// The brackets are as the service names its files: an ASCII "(" closed by a full-width "）".
export const BOSS_AUTH_BOOK_NAME = '酬鹿平台产品与服务授权委托书(老板身份）.pdf'
export const HR_AUTH_BOOK_NAME = '酬鹿平台产品与服务授权委托书(HR身份）.pdf'

/** The template of the role the page acts for. */
export function getAuthBookTemplate(forBoss: boolean): AuthBookTemplate {
  return forBoss
    ? { fileName: BOSS_AUTH_BOOK_NAME, url: env.bossAuthBookTemplateUrl }
    : { fileName: HR_AUTH_BOOK_NAME, url: env.hrAuthBookTemplateUrl }
}

/** What each place says and shows around a download and a pick. */
interface VariantTexts {
  /** Android storage permissions refused: for the download, for the pick ("" says nothing). */
  downloadDenied: string
  pickDenied: string
  saved: string
  /** A failed download; "" says nothing. */
  androidFailed: string
  iosFailed: string
  /** A loading indicator before an Android download, and whether iOS's masks the page. */
  androidLoading: boolean
  iosMask: boolean
  iosLoadingText: string
  /** Delay before a downloaded template opens on iOS, ms. */
  iosOpenDelay: number
  cancelled: string
  /** A toast after a successful upload. */
  uploaded: boolean
}

function variantTexts(variant: AuthBookVariant): VariantTexts {
  if (variant === 'report') {
    return {
      downloadDenied: '无法获取权限，文件下载将出错！',
      pickDenied: '',
      saved: '已保存到文件夹：/下载/酬鹿/',
      androidFailed: '下载失败，请稍后重试',
      iosFailed: '',
      androidLoading: false,
      iosMask: false,
      iosLoadingText: '加载中',
      iosOpenDelay: 500,
      cancelled: '已取消',
      uploaded: false,
    }
  }
  const panel = variant === 'panel'
  return {
    downloadDenied: t('boss.add.permissionDenied'),
    pickDenied: t('boss.add.permissionDenied'),
    saved: t('boss.add.downloadSuccessPrefix'),
    androidFailed: t('boss.add.downloadFailed'),
    iosFailed: t('boss.add.downloadFailed'),
    androidLoading: panel,
    iosMask: panel,
    iosLoadingText: t('loading'),
    iosOpenDelay: 0,
    cancelled: t('cancel'),
    uploaded: variant === 'wizard',
  }
}

/** Downloads a template: Android into the product's Download folder, iOS opened as a document. */
export async function downLoadMoban(template: AuthBookTemplate, variant: AuthBookVariant): Promise<void> {
  const v = variantTexts(variant)
  const ui = bridge().ui
  const os = bridge().device.info().os
  const file = { url: template.url, fileName: template.fileName }
  if (os === 'android') {
    if (!(await requestStoragePermissions())) return toast(v.downloadDenied, 1500)
    if (v.androidLoading) ui.showLoading({ title: t('loading'), mask: true })
    await saveToDownloads(file, { success: v.saved, failure: v.androidFailed })
  } else if (os === 'ios') {
    ui.showLoading({ title: v.iosLoadingText, mask: v.iosMask })
    await downloadAndOpen(file, { failure: v.iosFailed }, v.iosOpenDelay)
  }
}

/** Shows the phone's document picker; undefined when nothing could be picked (permissions refused). */
export async function pickDeviceFile(variant: AuthBookVariant): Promise<FilePickResult | undefined> {
  const picker = bridge().filePicker
  const os = bridge().device.info().os
  if (os === 'ios') return picker.showPicker({ utisType: ['public.data'] })
  if (os !== 'android') return undefined
  if (!(await requestStoragePermissions())) {
    toast(variantTexts(variant).pickDenied, 1500)
    return undefined
  }
  return picker.showNativePicker({ pathScope: '/Download', mimeType: '*/*' })
}

/** True for no name, or one that ends in .pdf, .jpg, .jpeg or .png in any letter case. */
export function isValidAuthBookFile(name: string): boolean {
  return name === '' || /\.(pdf|jpe?g|png)$/i.test(name)
}

/** The path a picker build gives a file under. */
export function pickedFilePath(file: PickedFile): string {
  return file.filePath || file.path || file.uri || ''
}

/** The name to check and show: the file's name, else the last part of its path, else a fallback text. */
export function getSelectedFileName(file: PickedFile): string {
  const fromPath = (file.filePath || file.path || '').split(/[\\/]/).pop()
  return file.name || file.fileName || fromPath || t('boss.add.authSelected')
}

export type CheckedAuthBook = { path: string; name: string } | { message: string }

/**
 * The checks of a pick before any upload: what was picked, its name and the size the picker
 * reports, then what the file holds (read from the phone: its first bytes and its real size).
 */
export async function checkPickedAuthBook(
  result: FilePickResult,
  variant: AuthBookVariant,
): Promise<CheckedAuthBook> {
  const failed = t('boss.add.uploadFailed')
  if (result.code === PICK_CANCELLED) return { message: variantTexts(variant).cancelled }
  if (result.code === PICK_FAILED) return { message: result.detail || failed }
  const file = result.files?.[0]
  if (result.code !== PICK_OK || !file) return { message: failed }
  const path = pickedFilePath(file)
  if (!path) return { message: failed }
  const name = getSelectedFileName(file)
  if (!isValidAuthBookFile(name)) return { message: t('boss.add.authFileTypeTip') }
  if (typeof file.size === 'number' && file.size > env.maxAuthBookFileSize)
    return { message: t('boss.add.authFileSizeTip') }
  const problem = await checkUploadFile(path, AUTH_BOOK_FILE)
  return problem ? { message: t(problem) } : { path, name }
}

/** The platform's upload time-out: a signed scan may be slow to send. */
export const AUTH_BOOK_UPLOAD_TIMEOUT = 60000

export interface UploadedAuthBook {
  url: string
  name: string
}

/**
 * Uploads a checked file through the upload client. Its own failures (a refused or lost reply)
 * are reported by the client; a reply without the file's address says the upload failed here.
 */
export async function uploadSelectedAuthBook(
  filePath: string,
  name: string,
  variant: AuthBookVariant,
): Promise<UploadedAuthBook | undefined> {
  let res: UploadResult
  try {
    res = await uploadPickedFile(
      { path: filePath, name, size: 0 },
      // The catalogue's "加载中" where the page speaks the catalogue's language.
      { timeout: AUTH_BOOK_UPLOAD_TIMEOUT, loadingText: variant === 'report' ? undefined : t('loading') },
    )
  } catch {
    return undefined
  }
  const stored = dataOf(res)?.url
  const url = typeof stored === 'string' ? stored : ''
  if (!url) {
    toast(t('boss.add.uploadFailed'), 1500)
    return undefined
  }
  if (variantTexts(variant).uploaded) toast(t('boss.add.uploadSuccess'), 1500)
  return { url, name }
}

/** The checks, then the upload; a refused pick says why (on every variant) and uploads nothing. */
export async function handleSelectedAuthBook(
  result: FilePickResult,
  variant: AuthBookVariant,
): Promise<UploadedAuthBook | undefined> {
  const checked = await checkPickedAuthBook(result, variant)
  if ('message' in checked) {
    toast(checked.message, 1500)
    return undefined
  }
  return uploadSelectedAuthBook(checked.path, checked.name, variant)
}

/** Pick, check and upload in one: the uploaded file, or undefined when there is none. */
export async function chooseAuthBook(variant: AuthBookVariant): Promise<UploadedAuthBook | undefined> {
  const picked = await pickDeviceFile(variant)
  return picked ? handleSelectedAuthBook(picked, variant) : undefined
}

export interface AuthBookFields {
  authBookUrl: string
  authBookFileName: string
}

/** Forgets the uploaded file of a form. */
export function clearAuthBook(fields: AuthBookFields): void {
  fields.authBookUrl = ''
  fields.authBookFileName = ''
}
