// Picking a workbook for an import: the system document picker on both phone systems (it needs
// no storage permission), then the file checked by its name and size before it is read whole.
import { bridge, PICK_CANCELLED, PICK_OK, type PickedFile } from '@/platform/bridge'
import { checkSpreadsheetFile } from './xlsxHelper'

export interface PickedSpreadsheet {
  /** The file's own name, as the picker reports it. */
  name: string
  bytes: ArrayBuffer
}

/** The picker's options of the salary import (several files may be picked; the first is used). */
export const SALARY_PICKER = { multi: 'yes' } as const
/** The tax import's; template 2 also names its document type. */
export const TAX_PICKER = { multi: 'no' } as const

/** Lets the user pick a file; undefined when the user backs out. Rejects with the picker's failure. */
export async function pickFile(
  opts: { multi?: 'yes' | 'no'; utisType?: string } = {},
): Promise<PickedFile | undefined> {
  const picker = bridge().filePicker
  const res =
    bridge().device.info().os === 'ios'
      ? await picker.showPicker({ utisType: ['public.data'] })
      : await picker.showNativePicker({
          pathScope: '/Download',
          mimeType: '*/*',
          ...(opts.multi === 'yes' ? { multi: 'yes' as const } : {}),
          ...(opts.utisType ? { utisType: opts.utisType } : {}),
        })
  if (res.code === PICK_CANCELLED) return undefined
  if (res.code !== PICK_OK) throw { errMsg: res.detail || 'chooseFile:fail' }
  return res.files?.[0]
}

/** Reads a picked file whole after the type and size checks; rejects with the check's `SheetError` or the read failure. */
export async function readPickedFile(picked: PickedFile): Promise<PickedSpreadsheet> {
  const path = picked.filePath || picked.path || picked.uri
  if (!path) throw { errMsg: 'chooseFile:fail no path' }
  const files = bridge().files
  const ref = await files.stat(path)
  const name = picked.name || picked.fileName || ref.name || path
  checkSpreadsheetFile({ name, size: ref.size }, name)
  return { name, bytes: await files.read(path) }
}
