// Paths of the phone's folders as the app names them. Both implementations of the bridge read
// them through `folderPath`, so a name from a server or a user can never reach outside its folder.

/** The app's private documents folder: removed with the app, seen by nobody else. */
export const DOC_ROOT = '_doc'
/** The phone's shared Download folder (Android). */
export const DOWNLOADS_ROOT = '_downloads'

export type FolderRoot = typeof DOC_ROOT | typeof DOWNLOADS_ROOT

export interface FolderPath {
  root: FolderRoot
  /** Segments below the root, each cleaned; empty for the root itself. */
  segments: string[]
  /** The canonical form, e.g. "_doc/salary-exports/a.xlsx". */
  path: string
  /** The last segment, or "" for the root. */
  name: string
}

export interface PathError {
  errMsg: string
}

// Characters no file system of a phone takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"|?*\u0000-\u001f\u007f]/g

/** A name as one folder entry: unsafe characters become "_", surrounding blanks go. */
export function cleanSegment(name: string): string {
  return name.replace(UNSAFE, '_').trim()
}

/**
 * Reads "_doc/a/b.xlsx" (or "_downloads/…"). Both slashes separate, empty and "." segments are
 * dropped, and a ".." anywhere rejects the whole path: nothing may step out of its folder.
 * A path without a known root, or one naming no entry where an entry is needed, is rejected too.
 */
export function folderPath(
  input: string,
  opts: { allowRoot?: boolean; roots?: FolderRoot[] } = {},
): FolderPath {
  const roots = opts.roots ?? [DOC_ROOT, DOWNLOADS_ROOT]
  const fail = (why: string): never => {
    throw { errMsg: `invalid path ${JSON.stringify(input)}: ${why}` } satisfies PathError
  }
  if (typeof input !== 'string') fail('not a text')
  const parts = input.split(/[/\\]+/).filter((p) => p !== '' && p !== '.')
  const root = parts.shift() as FolderRoot | undefined
  if (!root || !roots.includes(root)) fail(`it must start with ${roots.map((r) => r + '/').join(' or ')}`)
  const segments: string[] = []
  for (const part of parts) {
    if (part.trim() === '..') fail('it leaves its folder')
    const clean = cleanSegment(part)
    // A name of dots alone would read as the folder itself or its parent on some systems.
    if (clean === '' || /^\.+$/.test(clean)) fail('an empty name')
    segments.push(clean)
  }
  if (segments.length === 0 && !opts.allowRoot) fail('no file named')
  return {
    root: root as FolderRoot,
    segments,
    path: [root, ...segments].join('/'),
    name: segments.at(-1) ?? '',
  }
}

/** True for a path in one of the phone folders (as opposed to a picked or downloaded handle). */
export function isFolderPath(path: string): boolean {
  return /^(_doc|_downloads)([/\\]|$)/.test(path)
}

const MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pdf: 'application/pdf',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  csv: 'text/csv',
  txt: 'text/plain',
}

/** The content type a file name suggests, or "" when its ending says nothing. */
export function mimeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  return (ext && MIME[ext]) || ''
}
