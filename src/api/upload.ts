import type { FileRef } from '@/platform/bridge'
import { uploadRequest } from '@/utils/upload'
import type { UploadResult } from './types'

/** Uploads one file; `data.url` of the reply is where the stored file is served. */
export function uploadFileApi(filePath: string): Promise<UploadResult> {
  return uploadRequest<UploadResult>({
    url: '/payslip-api/file/upload',
    method: 'post',
    filePath,
    name: 'file',
  })
}

/** Uploads a file a picker gave; the reply as `uploadFileApi`'s. */
export function uploadPickedFile(
  file: FileRef,
  opts: { timeout?: number; loadingText?: string } = {},
): Promise<UploadResult> {
  return uploadRequest<UploadResult>({
    url: '/payslip-api/file/upload',
    method: 'post',
    file,
    name: 'file',
    ...opts,
  })
}
