// The salary workbook handed to the user in a traceable form: the service's workbook is
// downloaded into the app's private folder, a declaration sheet naming the account, the month,
// the exporter and a watermark id is added, the export is recorded on the service, and only then
// is the file offered to the share sheet. The sheet is a declaration, not a protection (anyone
// can delete a sheet): the service's audit record is what traces an export, so an export that
// cannot be recorded leaves no file behind.
import { bridge, isCancelled } from '@/platform/bridge'
import { toast } from '@/utils/toast'
import { isServiceUrl } from '@/config/env'
import { chinaNow } from '@/utils/chinaTime'
import { EXPORT_FOLDER } from '@/utils/privateFolders'
import { apiRequest, replyAccepted } from '@/utils/request'
import { sanitizeFileName } from '@/utils/fileName'
import { buildStyledSheet, loadSheetLib, objectsToRows, readWorkbookCapped, XLSX_MIME } from './xlsxHelper'
import { putSheet, worksheetXml, type SheetValue } from './xlsxParts'

export { sanitizeFileName, EXPORT_FOLDER }

export const DECLARATION_SHEET = '导出声明'
export const SHARE_TITLE = '另存或分享算薪数据'
export const EXPORT_AUDIT_PATH = '/payslip-api/salary/excel/export/audit'

export const EXPORT_TOAST = {
  watermark: '添加水印失败，已取消导出',
  audit: '审计记录未保存，已取消导出',
  other: '导出失败，请稍后重试',
} as const

/** What the caller gives; the module sets `watermarkId` and, when missing, `exportedAt`. */
export interface ExportWatermark {
  companyName?: string
  companyId?: number | string
  period?: string
  exporterId?: number | string
  exporterName?: string
  exportedAt?: string
  watermarkId?: string
}

export interface ExportAuditRecord {
  employerId: ExportWatermark['companyId']
  employerName: ExportWatermark['companyName']
  period: ExportWatermark['period']
  exporterId: ExportWatermark['exporterId']
  exporterName: ExportWatermark['exporterName']
  fileName: string
  watermarkId: string
  exportedAt: string
  scene: 'batch-import'
  storage: 'PRIVATE_DOC'
}

export interface ExportRequest {
  url: string
  fileName: string
  token?: string
  watermark: ExportWatermark
}

export interface PermissionResult {
  ok: boolean
  granted: string[]
  missing: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** Install-time permissions: granted without asking. */
export const NORMAL_ANDROID_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.WAKE_LOCK',
]

const WATERMARK_FAILED = 'watermark-failed'
const AUDIT_NOT_PERSISTED = 'audit-not-persisted'
const AUDIT_FAILED = 'audit-failed'

function fail(message: string): never {
  throw new Error(message)
}

// ---------------------------------------------------------------- names and texts

/** "YYYY-MM-DD HH:mm:ss", China time. */
export function formatExportTime(): string {
  return chinaNow().format('YYYY-MM-DD HH:mm:ss')
}

function part(v: unknown): string {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : String(v)
}

/** "PLK", account id, month, exporter id and the time in milliseconds, joined by "-"; a missing part stays empty. */
export function makeWatermarkId(w: ExportWatermark, now = Date.now()): string {
  return ['PLK', part(w.companyId), part(w.period), part(w.exporterId), String(now)].join('-')
}

export function privateExportPath(name: string): string {
  return `${EXPORT_FOLDER}/${sanitizeFileName(name)}`
}

export function sourceFileName(watermarkId: string): string {
  return `.source-${watermarkId.replace(/[^A-Za-z0-9_-]/g, '_').slice(-180)}.xlsx`
}

/** The nine rows of the declaration sheet. */
export function declarationRows(w: ExportWatermark): SheetValue[][] {
  const value = (v: unknown): SheetValue =>
    typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v)
  return [
    ['【机密】本文件含员工姓名、身份证号及工资数据，仅限授权人员使用，禁止外传'],
    ['发薪户', value(w.companyName)],
    ['发薪户ID', value(w.companyId)],
    ['期间', value(w.period)],
    ['导出人', value(w.exporterName)],
    ['导出人ID', value(w.exporterId)],
    ['导出时间', w.exportedAt || formatExportTime()],
    ['水印编号', value(w.watermarkId)],
    ['说明', '文件保存在应用私有目录，卸载应用后删除；请通过系统分享自行另存。'],
  ]
}

// ---------------------------------------------------------------- where the token may go

// ---------------------------------------------------------------- files

export async function removeFileQuietly(path?: string): Promise<void> {
  if (!path) return
  try {
    await bridge().docs.remove(path)
  } catch (e) {
    console.warn('could not remove', path, e)
  }
}

export async function downloadSourceWorkbook(url: string, tempName: string, token?: string): Promise<string> {
  const docs = bridge().docs
  const temp = `${EXPORT_FOLDER}/${tempName}`
  try {
    await docs.makeDir(EXPORT_FOLDER)
  } catch {
    // the download creates the folder as well
  }
  try {
    if (await docs.exists(temp)) await docs.remove(temp)
  } catch {
    // the download replaces it
  }
  const headers: Record<string, string> = {}
  if (token) {
    if (!isServiceUrl(url)) fail('download address is not a service address')
    headers.Authorization = token
  }
  const res = await bridge().net.download({ url, headers, filePath: temp })
  if (res.statusCode !== 200) {
    bridge().net.clearDownloads()
    // Another success status still saved its body: nothing of it may stay behind.
    if (res.statusCode >= 200 && res.statusCode < 300) await removeFileQuietly(temp)
    fail(`download failed ${res.statusCode}`)
  }
  return res.file.path || temp
}

/** True when the workbook has the declaration sheet and the id stands in its rows. */
export async function verifyWatermark(xlsx: Uint8Array, watermarkId: string): Promise<void> {
  if (!xlsx.byteLength || !watermarkId) fail(WATERMARK_FAILED)
  const lib = await loadSheetLib()
  const wb = await readWorkbookCapped(xlsx, { type: 'array', sheets: DECLARATION_SHEET })
  const ws = wb.Sheets[DECLARATION_SHEET]
  if (!wb.SheetNames.includes(DECLARATION_SHEET) || !ws) fail(WATERMARK_FAILED)
  const rows = lib.utils.sheet_to_json(ws, { header: 1, raw: true })
  if (!JSON.stringify(rows).includes(String(watermarkId))) fail(WATERMARK_FAILED)
}

/** Adds the declaration sheet to the downloaded workbook and writes it under the export's name. */
export async function watermarkExcel(source: string, fileName: string, w: ExportWatermark): Promise<string> {
  const docs = bridge().docs
  const target = privateExportPath(fileName)
  try {
    const original = new Uint8Array(await docs.read(source))
    if (!original.byteLength) fail(WATERMARK_FAILED)
    const marked = putSheet(original, DECLARATION_SHEET, (ns) => worksheetXml(declarationRows(w), ns))
    await verifyWatermark(marked, w.watermarkId ?? '')
    await docs.remove(target)
    if (await docs.exists(target)) fail('private target file is not empty')
    await docs.makeDir(EXPORT_FOLDER)
    await docs.write(target, marked, { mime: XLSX_MIME })
    await verifyWatermark(new Uint8Array(await docs.read(target)), w.watermarkId ?? '')
    await removeFileQuietly(source)
    return target
  } catch (e) {
    console.error('watermark excel failed', e)
    await removeFileQuietly(source)
    await removeFileQuietly(target)
    fail(WATERMARK_FAILED)
  }
}

const ID_FIELDS = ['id', 'auditId', 'logId'] as const

function idIn(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined
  for (const key of ID_FIELDS) {
    const v = (record as Record<string, unknown>)[key]
    if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string') {
      const text = String(v).trim()
      if (text) return text
    }
  }
  return undefined
}

/** The audit id of a reply, by the candidates in order; undefined when there is none. */
export function auditIdOf(reply: unknown): string | undefined {
  if (typeof reply === 'number') return Number.isFinite(reply) ? String(reply) : undefined
  if (typeof reply === 'string') return reply.trim() || undefined
  // An envelope names an id only when the service accepted the record (-1 resolves as well).
  if (reply && typeof reply === 'object' && 'code' in reply && !replyAccepted(reply)) return undefined
  const data = (reply as { data?: unknown } | null)?.data
  const result = data && typeof data === 'object' ? (data as { result?: unknown }).result : undefined
  const scalar =
    typeof data === 'number' || typeof data === 'string' ? String(data).trim() || undefined : undefined
  return idIn(reply) ?? idIn(data) ?? idIn(result) ?? scalar
}

export async function auditExport(record: ExportAuditRecord): Promise<string> {
  // The service may answer the bare id.
  const reply = await apiRequest({
    url: EXPORT_AUDIT_PATH,
    method: 'post',
    data: record,
    responseType: 'text',
  })
  return auditIdOf(reply) ?? fail(AUDIT_NOT_PERSISTED)
}

async function openFileFallback(path: string): Promise<void> {
  try {
    await bridge().files.open(path)
  } catch (e) {
    const text = (e as { errMsg?: unknown })?.errMsg
    throw new Error(typeof text === 'string' && text ? text : 'openFile failed', { cause: e })
  }
}

/** The share sheet; the system viewer when the sheet cannot open. Backing out of the sheet is no failure. */
export async function shareExportedFile(path: string, subject: string): Promise<void> {
  try {
    await bridge().share.shareFile(path, { title: SHARE_TITLE, subject, mime: XLSX_MIME })
  } catch (e) {
    if (isCancelled(e)) return
    const os = bridge().device.info().os
    console.warn(os === 'ios' ? 'ios share failed' : 'android share intent failed', e)
    await openFileFallback(path)
  }
}

function toastOf(e: unknown): string {
  const m = e instanceof Error ? e.message : ''
  if (m === WATERMARK_FAILED) return EXPORT_TOAST.watermark
  if (m === AUDIT_NOT_PERSISTED || m === AUDIT_FAILED) return EXPORT_TOAST.audit
  return EXPORT_TOAST.other
}

/**
 * Exports the workbook at `url` under `fileName` into the private folder and opens the share
 * sheet; resolves with the file's private path. A failure shows its toast, then rejects.
 */
export async function exportSalaryExcel(req: ExportRequest): Promise<string> {
  const watermark: ExportWatermark = { ...req.watermark }
  watermark.exportedAt = watermark.exportedAt || formatExportTime()
  watermark.watermarkId = makeWatermarkId(watermark)
  const ui = bridge().ui
  ui.showLoading({ title: '正在导出', mask: true })
  let loading = true
  try {
    const source = await downloadSourceWorkbook(req.url, sourceFileName(watermark.watermarkId), req.token)
    let target: string
    try {
      target = await watermarkExcel(source, req.fileName, watermark)
    } catch {
      await removeFileQuietly(source)
      fail(WATERMARK_FAILED)
    }
    try {
      await auditExport({
        employerId: watermark.companyId,
        employerName: watermark.companyName,
        period: watermark.period,
        exporterId: watermark.exporterId,
        exporterName: watermark.exporterName,
        fileName: sanitizeFileName(req.fileName),
        watermarkId: watermark.watermarkId,
        exportedAt: watermark.exportedAt,
        scene: 'batch-import',
        storage: 'PRIVATE_DOC',
      })
    } catch (e) {
      await removeFileQuietly(target)
      fail(e instanceof Error && e.message === AUDIT_NOT_PERSISTED ? AUDIT_NOT_PERSISTED : AUDIT_FAILED)
    }
    ui.hideLoading()
    loading = false
    await shareExportedFile(target, req.fileName)
    return target
  } catch (e) {
    console.error('salary export failed', e)
    if (loading) ui.hideLoading()
    toast(toastOf(e), { mask: true, duration: 1500 })
    throw e
  }
}

/**
 * A workbook the app writes from rows it holds (names, identity numbers, pay): written into the
 * private folder with a bold header row and handed to the share sheet, so no copy lands in
 * public storage. Resolves with the file's private path (also when the user backs out of the
 * sheet); a failure leaves no file, shows its toast and resolves with undefined.
 */
export async function shareRowsPrivately(
  rows: readonly Record<string, unknown>[],
  fileName: string,
  sheetName = 'Sheet',
): Promise<string | undefined> {
  const docs = bridge().docs
  const target = privateExportPath(`${fileName}.xlsx`)
  try {
    const bytes = await buildStyledSheet(objectsToRows(rows), sheetName)
    await docs.makeDir(EXPORT_FOLDER)
    await docs.write(target, bytes, { mime: XLSX_MIME })
  } catch (e) {
    console.error('private workbook failed', e)
    await removeFileQuietly(target)
    toast(EXPORT_TOAST.other, { mask: true, duration: 1500 })
    return undefined
  }
  try {
    await shareExportedFile(target, fileName)
    return target
  } catch (e) {
    // Neither the share sheet nor the viewer took it: nothing is left that nobody can reach.
    console.warn('could not share the workbook', e)
    await removeFileQuietly(target)
    toast(EXPORT_TOAST.other, { mask: true, duration: 1500 })
    return undefined
  }
}

// ---------------------------------------------------------------- Android permissions

/** Asks for the permissions that need asking; never rejects. */
export async function requestAndroidPermissions(names: readonly string[]): Promise<PermissionResult> {
  const asked = names.filter((n) => !NORMAL_ANDROID_PERMISSIONS.includes(n))
  if (asked.length === 0) {
    return { ok: true, granted: [...names], missing: [], deniedPresent: [], deniedAlways: [] }
  }
  try {
    const answer = await bridge().permission.request(asked)
    const granted = asked.filter((n) => answer[n] === 'granted')
    const missing = asked.filter((n) => answer[n] !== 'granted')
    return {
      ok: missing.length === 0,
      granted,
      missing,
      deniedPresent: asked.filter((n) => answer[n] === 'denied'),
      deniedAlways: asked.filter((n) => answer[n] === 'denied-always'),
    }
  } catch (e) {
    console.warn('permission request failed', e)
    return { ok: false, granted: [], missing: [...asked], deniedPresent: [...asked], deniedAlways: [] }
  }
}

/** Reading storage needs asking only below Android 11 (API level 30). Never rejects. */
export async function ensureStoragePermission(): Promise<boolean> {
  let level: number
  try {
    level = bridge().android.apiLevel() || 0
  } catch {
    level = 0
  }
  if (level >= 30) return true
  return (await requestAndroidPermissions(['android.permission.READ_EXTERNAL_STORAGE'])).ok
}
