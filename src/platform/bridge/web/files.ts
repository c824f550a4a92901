import type { AlbumApi, FileRef, FilePickResult, FilePickerApi, FilesApi } from '../types'
import { PICK_CANCELLED, PICK_FAILED, PICK_OK } from '../types'
import { DOC_ROOT, DOWNLOADS_ROOT, folderPath, isFolderPath, mimeOf } from '../paths'
import type { FileRegistry } from './registry'
import type { WebDocs } from './docs'

const cancelled = (what: string) => ({ cancelled: true as const, errMsg: `${what}:fail cancel` })
const notFound = (path: string) => ({ errMsg: `file not found: ${path}` })

export type BlobOf = (path: string) => Promise<Blob>

export const pathOf = (file: FileRef | string): string => (typeof file === 'string' ? file : file.path)

/**
 * Reads the Blob behind a path: a registry entry, a file of the private documents folder, or an
 * address the page can fetch (static assets).
 */
export function blobReader(
  registry: FileRegistry,
  docs: Pick<WebDocs, 'blob'>,
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
): BlobOf {
  return async (path: string): Promise<Blob> => {
    const known = registry.get(path)
    if (known) return known
    if (isFolderPath(path)) {
      const p = folderPath(path)
      const blob = p.root === DOC_ROOT ? await docs.blob(p.path) : registry.get(p.path)
      if (!blob) throw notFound(p.path)
      return blob
    }
    if (path.startsWith('mem://')) throw notFound(path)
    const res = await fetchFn(path)
    if (!res.ok) throw notFound(path)
    return res.blob()
  }
}

export function triggerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Long enough for the browser to start the download.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

/** Content types a viewer tab shows without running anything of the file. */
const SHOWN_IN_TAB = /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|text\/plain)\s*(;|$)/i

/** Puts a file into the phone's Download folder: kept under its path, and handed to the browser as a download. */
export function saveToDownloadFolder(registry: FileRegistry, path: string, blob: Blob): FileRef {
  const p = folderPath(path, { roots: [DOWNLOADS_ROOT] })
  const typed = blob.type || !mimeOf(p.name) ? blob : new Blob([blob], { type: mimeOf(p.name) })
  const ref = registry.put(p.path, typed, p.name)
  triggerDownload(typed, p.name)
  return ref
}

export function createFiles(registry: FileRegistry, blobOf: BlobOf): FilesApi {
  return {
    async save(name, data, opts) {
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: opts?.mime ?? '' })
      const ref = registry.add(blob, name)
      triggerDownload(blob, name)
      return ref
    },
    async open(file) {
      const blob = await blobOf(pathOf(file))
      const name = typeof file === 'string' ? file.split('/').pop() || 'file' : file.name
      // A viewer tab for what a browser can show, when it allows one; anything else (a workbook)
      // is downloaded under its own name, once. ("noopener" would make the tab's handle null.)
      // The tab is of the app's origin: HTML or SVG (a file host's page saved as the file) would
      // run there with the app's storage, so only inert kinds are shown.
      const type = blob.type || mimeOf(name)
      if (SHOWN_IN_TAB.test(type)) {
        const url = URL.createObjectURL(blob)
        const win = window.open(url, '_blank')
        setTimeout(() => URL.revokeObjectURL(url), 60000)
        if (win) {
          win.opener = null
          return
        }
      }
      triggerDownload(blob, name)
    },
    async read(file) {
      return (await blobOf(pathOf(file))).arrayBuffer()
    },
    async peek(file, count) {
      const blob = await blobOf(pathOf(file))
      const head = new Uint8Array(await blob.slice(0, Math.max(0, count)).arrayBuffer())
      return { head, size: blob.size }
    },
    async stat(path) {
      const blob = await blobOf(path)
      const name = isFolderPath(path)
        ? folderPath(path).name
        : decodeURIComponent(path.split('/').pop() || '')
      return {
        path: isFolderPath(path) ? folderPath(path).path : path,
        name,
        size: blob.size,
        ...(blob.type ? { type: blob.type } : {}),
      }
    },
    async makeDownloadDir(path) {
      // The browser's own download folder always exists; only the path is checked.
      folderPath(path, { roots: [DOWNLOADS_ROOT] })
    },
  }
}

/** A hidden file input. The browser reports backing out only through the input's `cancel` event. */
function pickFiles(accept: string, multiple: boolean, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.setAttribute('data-testid', 'file-input')
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length === 0) reject(cancelled(what))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(cancelled(what))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createAlbum(registry: FileRegistry, blobOf: BlobOf): AlbumApi {
  return {
    async chooseImage(opts) {
      const count = opts?.count ?? 9
      const files = await pickFiles('image/*', count > 1, 'chooseImage')
      return files.slice(0, count).map((f) => registry.add(f, f.name))
    },
    async saveImage(image) {
      let blob: Blob
      let name = 'image.png'
      if (image instanceof Blob) blob = image
      else if (typeof image === 'string') {
        blob = await blobOf(image)
        name = image.split('/').pop() || name
      } else {
        blob = await blobOf(image.path)
        name = image.name
      }
      triggerDownload(blob, name)
    },
  }
}

/** A document picker's answer in the native plugin's terms. */
async function pickResult(
  accept: string,
  multiple: boolean,
  registry: FileRegistry,
): Promise<FilePickResult> {
  try {
    const files = await pickFiles(accept, multiple, 'chooseFile')
    return {
      code: PICK_OK,
      files: files.map((f) => {
        const ref = registry.add(f, f.name)
        return { name: f.name, filePath: ref.path, size: f.size }
      }),
    }
  } catch (e) {
    if ((e as { cancelled?: boolean }).cancelled) return { code: PICK_CANCELLED, detail: 'cancel' }
    return {
      code: PICK_FAILED,
      detail: e instanceof Error ? e.message : String((e as { errMsg?: string }).errMsg ?? e),
    }
  }
}

/** The accept list of a file input for the pickers' type filters; any file for a catch-all. */
function acceptOf(kinds: string[]): string {
  const out: string[] = []
  for (const k of kinds) {
    if (k === '*/*' || k === 'public.data' || k === 'public.item' || k === '') return ''
    if (k.includes('/')) out.push(k)
  }
  return out.join(',')
}

export function createFilePicker(registry: FileRegistry): FilePickerApi {
  return {
    async pick(opts) {
      const accept = opts.extensions.map((e) => '.' + e.replace(/^\./, '')).join(',')
      const files = await pickFiles(accept, opts.multiple ?? false, 'chooseFile')
      const refs: FileRef[] = []
      for (const f of files) {
        if (opts.maxSize !== undefined && f.size > opts.maxSize) {
          throw { errMsg: 'chooseFile:fail file too large', size: f.size, name: f.name }
        }
        refs.push(registry.add(f, f.name))
      }
      return refs
    },
    showPicker(opts) {
      return pickResult(acceptOf(opts.utisType ?? []), false, registry)
    },
    showNativePicker(opts) {
      return pickResult(acceptOf([opts.mimeType ?? '*/*']), opts.multi === 'yes', registry)
    },
  }
}
