import { bridge, type DownloadRequest, type FileRef } from '@/platform/bridge'
import { t } from '@/locale'
import { toast } from '@/utils/toast'
import { isServiceUrl } from '@/config/env'
import { getToken } from './auth'
import { PRIVATE_DOWNLOAD_FOLDER } from './privateFolders'

// Files the service hands out, saved where the person finds them: on Android the Download
// folder named after the product, on iOS the app's own folder and then the document viewer.

/** The product's folder below the Download folder. */
export const DOWNLOAD_FOLDER = '_downloads/酬鹿'

export const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
] as const

async function storageGranted(): Promise<boolean> {
  try {
    const states = await Promise.all(STORAGE_PERMISSIONS.map((p) => bridge().permission.check(p)))
    return states.every((state) => state === 'granted')
  } catch {
    return false
  }
}

/**
 * Android: true when all four storage permissions are granted, after one request when they are
 * not yet; the reason stands above the system's dialog while it asks. iOS: true.
 */
export async function requestStoragePermissions(): Promise<boolean> {
  if (bridge().device.info().os !== 'android') return true
  if (await storageGranted()) return true
  const permission = bridge().permission
  permission.showExplanation({
    title: t('common.storagePermission.title'),
    content: t('common.storagePermission.content'),
  })
  try {
    const states = await permission.request([...STORAGE_PERMISSIONS])
    return STORAGE_PERMISSIONS.every((p) => states[p] === 'granted')
  } catch {
    return false
  } finally {
    permission.hideExplanation()
  }
}

export interface FileDownload {
  url: string
  fileName: string
  method?: 'GET' | 'POST'
  data?: unknown
}

function request(d: FileDownload, filePath: string): DownloadRequest {
  const token = getToken()
  return {
    url: d.url,
    method: d.method ?? 'GET',
    // The token goes only to the hosted services, never to a file host elsewhere.
    headers: token && isServiceUrl(d.url) ? { Authorization: token } : {},
    data: d.data,
    filePath,
  }
}

/** The saved file on a 200 reply; undefined (and the downloader's unfinished tasks discarded) otherwise. */
async function fetchTo(d: FileDownload, filePath: string): Promise<FileRef | undefined> {
  const net = bridge().net
  try {
    const res = await net.download(request(d, filePath))
    if (res.statusCode === 200) return res.file
  } catch {
    // No reply at all: the same failure as a refused one.
  }
  net.clearDownloads()
  return undefined
}

export interface DownloadTexts {
  /** Shown on success, followed by the file name on Android. */
  success: string
  failure: string
}

function failed(texts: DownloadTexts): false {
  bridge().ui.hideLoading()
  // An empty failure text: the caller says nothing of a failed download.
  toast(texts.failure, { mask: true, duration: 1500 })
  return false
}

/**
 * Android: makes sure the product's folder exists and downloads into it, then says where the
 * file went. Hides any loading indicator when done. Resolves true when the file was saved.
 */
export async function saveToDownloads(d: FileDownload, texts: DownloadTexts): Promise<boolean> {
  const ui = bridge().ui
  try {
    await bridge().files.makeDownloadDir(DOWNLOAD_FOLDER)
  } catch {
    return failed(texts)
  }
  const file = await fetchTo(d, `${DOWNLOAD_FOLDER}/${d.fileName}`)
  if (!file) return failed(texts)
  ui.hideLoading()
  toast(texts.success + d.fileName, { mask: true, duration: 3000 })
  return true
}

/**
 * iOS: downloads into the app's folder and opens the file in the document viewer after
 * `openDelayMs`; a failed opening is not reported. Resolves true when the file was saved.
 */
export async function downloadAndOpen(
  d: FileDownload,
  texts: Pick<DownloadTexts, 'failure'>,
  openDelayMs = 0,
): Promise<boolean> {
  const file = await fetchTo(d, `${PRIVATE_DOWNLOAD_FOLDER}/${d.fileName}`)
  if (!file) return failed({ success: '', ...texts })
  bridge().ui.hideLoading()
  const open = () =>
    void bridge()
      .files.open(file)
      .catch(() => undefined)
  if (openDelayMs > 0) setTimeout(open, openDelayMs)
  else open()
  return true
}
