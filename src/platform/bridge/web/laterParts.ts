// The parts of the browser bridge that the sign-in page never uses: files and downloads, the
// private documents folder, the album and file pickers, payments, the face check and the share
// sheet. web.ts loads this module on the first call of any of them.
import type {
  AlbumApi,
  DeviceInfo,
  DeviceOs,
  FaceCheckApi,
  FilePickerApi,
  FileRef,
  FilesApi,
  ShareApi,
} from '../types'
import { DOC_ROOT, folderPath } from '../paths'
import type { FileRegistry } from './registry'
import {
  blobReader,
  createAlbum,
  createFilePicker,
  createFiles,
  saveToDownloadFolder,
  type BlobOf,
} from './files'
import { createDocs, openDocStore, type DocStore, type WebDocs } from './docs'
import { createFaceCheck, createPay, createShare, type PayStandIn } from './services'
import type { OpenTransactions } from './iapStore'

export interface LaterParts {
  docs: WebDocs
  files: FilesApi
  album: AlbumApi
  filePicker: FilePickerApi
  pay: PayStandIn
  face: FaceCheckApi
  share: ShareApi
  /** The Blob behind a path, for uploads. */
  blobOf: BlobOf
  /** Keeps a downloaded file at its path: the private folder or the phone's Download folder. */
  saveAt(path: string, blob: Blob): Promise<FileRef>
}

export function createLaterParts(o: {
  registry: FileRegistry
  fetch?: typeof fetch
  docStore?: DocStore
  openTransactions?: OpenTransactions
  os: () => DeviceOs
  info: () => DeviceInfo
}): LaterParts {
  let docStore: Promise<DocStore> | undefined
  const docs = createDocs(() => (docStore ??= o.docStore ? Promise.resolve(o.docStore) : openDocStore()))
  const blobOf = blobReader(o.registry, docs, o.fetch)
  return {
    docs,
    files: createFiles(o.registry, blobOf),
    album: createAlbum(o.registry, blobOf),
    filePicker: createFilePicker(o.registry),
    pay: createPay(o.os, o.openTransactions),
    face: createFaceCheck(o.info),
    share: createShare(blobOf),
    blobOf,
    saveAt: async (path, blob) =>
      folderPath(path).root === DOC_ROOT
        ? docs.write(path, blob)
        : saveToDownloadFolder(o.registry, path, blob),
  }
}
