import type { FileRef } from '../types'

/**
 * Files the app receives, picks or saves to the Download folder are kept as Blobs here;
 * `FileRef.path` is an opaque "mem://" handle (or the "_downloads/…" path) into this map.
 * The private documents folder lives apart, in ./docs.ts.
 */
export class FileRegistry {
  private blobs = new Map<string, Blob>()
  private seq = 0

  add(blob: Blob, name: string): FileRef {
    const path = `mem://${++this.seq}/${encodeURIComponent(name)}`
    this.blobs.set(path, blob)
    return { path, name, size: blob.size, ...(blob.type ? { type: blob.type } : {}) }
  }

  /** Keeps a Blob under a path of the bridge's own (a Download-folder file), replacing what was there. */
  put(path: string, blob: Blob, name: string): FileRef {
    this.blobs.set(path, blob)
    return { path, name, size: blob.size, ...(blob.type ? { type: blob.type } : {}) }
  }

  get(path: string): Blob | undefined {
    return this.blobs.get(path)
  }

  has(path: string): boolean {
    return this.blobs.has(path)
  }
}
