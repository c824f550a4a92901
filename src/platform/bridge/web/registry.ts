import type { FileRef } from '../types'

/**
 * The browser has no file system the page may write to, so files the app receives, picks or
 * writes are kept as Blobs here; `FileRef.path` is an opaque "mem://" handle into this map.
 */
export class FileRegistry {
  private blobs = new Map<string, Blob>()
  private seq = 0

  add(blob: Blob, name: string): FileRef {
    const path = `mem://${++this.seq}/${encodeURIComponent(name)}`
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
