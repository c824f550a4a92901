import type { AlbumApi, FileRef, FilePickerApi, FilesApi } from '../types'
import type { FileRegistry } from './registry'

const cancelled = (what: string) => ({ cancelled: true as const, errMsg: `${what}:fail cancel` })

/** Reads the Blob behind a path: a registry entry, or an address the page can fetch (static assets). */
export function blobReader(registry: FileRegistry, fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {
  return async (path: string): Promise<Blob> => {
    const known = registry.get(path)
    if (known) return known
    if (path.startsWith('mem://')) throw { errMsg: `file not found: ${path}` }
    const res = await fetchFn(path)
    if (!res.ok) throw { errMsg: `file not found: ${path}` }
    return res.blob()
  }
}

function triggerDownload(blob: Blob, name: string): void {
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

export function createFiles(registry: FileRegistry, blobOf: (path: string) => Promise<Blob>): FilesApi {
  return {
    async save(name, data, opts) {
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: opts?.mime ?? '' })
      const ref = registry.add(blob, name)
      triggerDownload(blob, name)
      return ref
    },
    async open(file) {
      const blob = await blobOf(file.path)
      const url = URL.createObjectURL(blob)
      // A viewer tab when the browser allows one, else the file is downloaded.
      const win = window.open(url, '_blank', 'noopener')
      if (!win) triggerDownload(blob, file.name)
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
    async read(file) {
      return (await blobOf(file.path)).arrayBuffer()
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

export function createAlbum(registry: FileRegistry, blobOf: (path: string) => Promise<Blob>): AlbumApi {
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
  }
}
