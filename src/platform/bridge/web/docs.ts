// The app's private documents folder in a browser: the origin-private file system where the
// browser has one, else a folder tree in memory that lasts as long as the page.
import type { DocEntry, DocsApi, FileRef } from '../types'
import { DOC_ROOT, folderPath, mimeOf } from '../paths'

type Kind = 'file' | 'folder'

/** A folder tree addressed by cleaned segments below the documents root. */
export interface DocStore {
  readonly kind: 'opfs' | 'memory'
  /**
   * Creates missing parent folders and replaces a file already at the path; rejects when a file
   * stands in place of a parent or a folder stands at the path itself.
   */
  write(segments: string[], blob: Blob): Promise<void>
  /** The file at the segments; undefined when none (or a folder) stands there. */
  read(segments: string[]): Promise<Blob | undefined>
  kindOf(segments: string[]): Promise<Kind | undefined>
  /**
   * Direct children only, in no promised order; a folder that doesn't exist gives an empty list
   * rather than an error.
   */
  list(segments: string[]): Promise<{ name: string; kind: Kind; size?: number }[]>
  /**
   * Takes a folder with everything below it; a path where nothing stands counts as done.
   */
  remove(segments: string[]): Promise<void>
  makeDir(segments: string[]): Promise<void>
}

/**
 * Failures are plain objects with errMsg, not Error instances, so callers must read errMsg rather
 * than message.
 */
const notFound = (path: string) => ({ errMsg: `file not found: ${path}` })
const inTheWay = (path: string) => ({ errMsg: `a file stands where a folder is needed: ${path}` })

export function memoryDocStore(): DocStore {
  const files = new Map<string, Blob>()
  // The empty key is the documents root, present from the start so that kindOf([]) answers
  // 'folder' and list([]) has a base.
  const folders = new Set<string>([''])
  const key = (s: string[]) => s.join('/')
  // Keys of the folders above an entry, outermost first: ['a', 'b', 'c.txt'] gives 'a' and 'a/b';
  // a single segment gives none.
  const parentsOf = (s: string[]) => s.slice(0, -1).map((_, i) => key(s.slice(0, i + 1)))
  const ensureFolders = (keys: string[]) => {
    for (const k of keys) {
      // A key may be a file or a folder, not both; write() guards the opposite direction with its
      // own check on folders.
      if (files.has(k)) throw inTheWay(k)
      folders.add(k)
    }
  }
  return {
    kind: 'memory',
    async write(s, blob) {
      if (folders.has(key(s))) throw { errMsg: `a folder stands there: ${key(s)}` }
      ensureFolders(parentsOf(s))
      files.set(key(s), blob)
    },
    async read(s) {
      return files.get(key(s))
    },
    async kindOf(s) {
      return files.has(key(s)) ? 'file' : folders.has(key(s)) ? 'folder' : undefined
    },
    async list(s) {
      const prefix = s.length ? key(s) + '/' : ''
      // True for a child exactly one level down: with prefix 'a/', 'a/b' passes while 'a/b/c'
      // still holds a slash after the prefix and fails. The length test keeps the root's own empty
      // key out of the root listing.
      const direct = (k: string) =>
        k.startsWith(prefix) && k.length > prefix.length && !k.slice(prefix.length).includes('/')
      const out: { name: string; kind: Kind; size?: number }[] = []
      for (const k of folders) if (direct(k)) out.push({ name: k.slice(prefix.length), kind: 'folder' })
      for (const [k, b] of files)
        if (direct(k)) out.push({ name: k.slice(prefix.length), kind: 'file', size: b.size })
      return out
    },
    async remove(s) {
      const k = key(s)
      files.delete(k)
      if (!folders.has(k)) return
      // The added slash limits the match to real descendants: removing 'a' takes 'a/x' but leaves
      // 'ab' alone.
      for (const f of [...files.keys()]) if (f.startsWith(k + '/')) files.delete(f)
      for (const d of [...folders]) if (d === k || d.startsWith(k + '/')) folders.delete(d)
    },
    async makeDir(s) {
      ensureFolders([...parentsOf(s), key(s)])
    },
  }
}

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>
}

/**
 * The file system raises TypeMismatchError when an entry of the other kind has the name. Lookups
 * treat that like a missing entry, so reading a folder as a file gives undefined.
 */
const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')

export function opfsDocStore(top: FileSystemDirectoryHandle): DocStore {
  // Walks down from top one segment at a time; no segments gives top itself. With create false, a
  // missing folder or a file in the way yields undefined. With create true, it returns a handle or
  // throws, so the result is never undefined.
  async function dir(s: string[], create: boolean): Promise<DirHandle | undefined> {
    let d = top
    try {
      for (const name of s) d = await d.getDirectoryHandle(name, { create })
    } catch (e) {
      if (!create && isNotFound(e)) return undefined
      // Reached for a mismatch only when creating, since the line above has already answered
      // lookups; it gives the same error as the memory store.
      if (e instanceof DOMException && e.name === 'TypeMismatchError') throw inTheWay(s.join('/'))
      throw e
    }
    return d as DirHandle
  }
  async function file(s: string[]): Promise<File | undefined> {
    const d = await dir(s.slice(0, -1), false)
    if (!d) return undefined
    try {
      return await (await d.getFileHandle(s.at(-1)!)).getFile()
    } catch (e) {
      if (isNotFound(e)) return undefined
      throw e
    }
  }
  return {
    kind: 'opfs',
    async write(s, blob) {
      // The parent chain is created first, because getFileHandle creates only the file itself. The
      // assertion holds because dir() with create true doesn't return undefined.
      const d = (await dir(s.slice(0, -1), true))!
      const handle = await d.getFileHandle(s.at(-1)!, { create: true })
      const w = await handle.createWritable()
      try {
        await w.write(blob)
      } finally {
        await w.close()
      }
    },
    read: file,
    async kindOf(s) {
      // The root has no last segment for file() to look up, so it is answered before the lookups.
      if (s.length === 0) return 'folder'
      if (await file(s)) return 'file'
      return (await dir(s, false)) ? 'folder' : undefined
    },
    async list(s) {
      const d = await dir(s, false)
      if (!d) return []
      const out: { name: string; kind: Kind; size?: number }[] = []
      for await (const [name, h] of d.entries()) {
        // A handle carries no size, so each file is opened with getFile() to learn it.
        if (h.kind === 'file')
          out.push({ name, kind: 'file', size: (await (h as FileSystemFileHandle).getFile()).size })
        else out.push({ name, kind: 'folder' })
      }
      return out
    },
    async remove(s) {
      const d = await dir(s.slice(0, -1), false)
      try {
        // A missing parent leaves d undefined and the call is skipped. Without recursive, a folder
        // that still has entries would be refused.
        await d?.removeEntry(s.at(-1)!, { recursive: true })
      } catch (e) {
        if (!isNotFound(e)) throw e
      }
    },
    async makeDir(s) {
      await dir(s, true)
    },
  }
}

/** The origin-private file system when this browser offers one that can be written from the page. */
export async function openDocStore(): Promise<DocStore> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
    // Some browsers offer the folder but no createWritable on the page, which write() depends on;
    // those get the memory store.
    const writable =
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
    if (storage?.getDirectory && writable) {
      const root = await storage.getDirectory()
      // The await stays inside the try, so a refusal here also falls through to memory. Segments
      // passed to the store are relative to this subfolder, not to the origin's root.
      return opfsDocStore(await root.getDirectoryHandle(DOC_ROOT, { create: true }))
    }
  } catch {
    // Refused (private windows of some browsers): the documents live in memory instead.
  }
  return memoryDocStore()
}

function toBlob(data: Uint8Array | ArrayBuffer | Blob | string, type: string): Blob {
  // A Blob's own type wins over the given one; it is wrapped only when it has none and a type is
  // known.
  if (data instanceof Blob) return type && !data.type ? new Blob([data], { type }) : data
  return new Blob([data as BlobPart], { type })
}

export interface WebDocs extends DocsApi {
  /** The Blob at a "_doc/…" path, for the readers of FileRefs. */
  blob(path: string): Promise<Blob | undefined>
}

/**
 * The store is asked for again by every method, so the function must hand back the same one each
 * time; otherwise documents kept in memory would vanish between calls.
 */
export function createDocs(store: () => Promise<DocStore>): WebDocs {
  // Inside async functions, so a bad path rejects like any other failure instead of throwing.
  const at = (path: string, allowRoot = false) => folderPath(path, { roots: [DOC_ROOT], allowRoot })
  return {
    async write(path, data, opts) {
      // Checked before the store is asked for, so a bad path rejects without opening it.
      const p = at(path)
      const blob = toBlob(data, opts?.mime ?? mimeOf(p.name))
      await (await store()).write(p.segments, blob)
      const ref: FileRef = { path: p.path, name: p.name, size: blob.size }
      if (blob.type) ref.type = blob.type
      return ref
    },
    async read(path) {
      const p = at(path)
      const blob = await (await store()).read(p.segments)
      // A missing file rejects here, while blob() below answers undefined and leaves the error to
      // its caller.
      if (!blob) throw notFound(p.path)
      return blob.arrayBuffer()
    },
    async exists(path) {
      // Folders count as well as files, and the root itself is allowed.
      return (await (await store()).kindOf(at(path, true).segments)) !== undefined
    },
    async list(dir = DOC_ROOT) {
      const p = at(dir, true)
      const entries = await (await store()).list(p.segments)
      // Sorted here because the stores give no common order. The comparison is by code unit, so
      // 'B' comes before 'a'.
      return entries
        .map((e): DocEntry => ({ ...e, path: `${p.path}/${e.name}` }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },
    async remove(path) {
      await (await store()).remove(at(path).segments)
    },
    async makeDir(path) {
      await (await store()).makeDir(at(path).segments)
    },
    async blob(path) {
      const p = at(path)
      const blob = await (await store()).read(p.segments)
      if (!blob) return undefined
      // The origin-private file system keeps no content type.
      return blob.type ? blob : new Blob([blob], { type: mimeOf(p.name) })
    },
  }
}
