// What an uploaded file holds, told by its first bytes rather than its name: a text file named
// ".pdf" is no power of attorney, and a picture is only a picture when it starts as one.
//
//   const problem = await checkUploadFile(file, AUTH_BOOK_FILE)   // a message key, or undefined
//   if (problem) return toast(t(problem))                          // nothing is sent
import { bridge, type FileRef } from '@/platform/bridge'
import { env } from '@/config/env'

export type FileKind = 'pdf' | 'jpeg' | 'png'

const SIGNATURES: readonly (readonly [FileKind, readonly number[]])[] = [
  // "%PDF-"
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47]],
]

/** How many leading bytes `fileKindOf` looks at. */
export const SNIFF_BYTES = 8

/** The kind the bytes start as; undefined for anything else. */
export function fileKindOf(head: Uint8Array): FileKind | undefined {
  for (const [kind, sig] of SIGNATURES) if (sig.every((byte, i) => head[i] === byte)) return kind
  return undefined
}

/** What one upload site accepts, and the message key of each refusal. */
export interface UploadFileRule {
  kinds: readonly FileKind[]
  maxBytes: number
  messages: { empty: string; kind: string; size: string }
}

/** The signed power of attorney: a PDF or a scan of it, at most the configured size. */
export const AUTH_BOOK_FILE: UploadFileRule = {
  kinds: ['pdf', 'jpeg', 'png'],
  get maxBytes() {
    return env.maxAuthBookFileSize
  },
  messages: {
    empty: 'common.file.empty',
    kind: 'boss.add.authFileContentTip',
    size: 'boss.add.authFileSizeTip',
  },
}

/** The largest avatar or feedback picture accepted, in bytes (stated in `common.file.pictureTooLarge`). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** An avatar or a feedback picture. */
export const PICTURE_FILE: UploadFileRule = {
  kinds: ['jpeg', 'png'],
  maxBytes: MAX_PICTURE_BYTES,
  messages: {
    empty: 'common.file.empty',
    kind: 'common.file.notPicture',
    size: 'common.file.pictureTooLarge',
  },
}

/** The refusal of a file of `size` bytes starting with `head`; undefined when the rule takes it. */
export function uploadFileProblem(rule: UploadFileRule, size: number, head: Uint8Array): string | undefined {
  if (!(size > 0) || head.length === 0) return rule.messages.empty
  if (size > rule.maxBytes) return rule.messages.size
  const kind = fileKindOf(head)
  return kind && rule.kinds.includes(kind) ? undefined : rule.messages.kind
}

export const UNREADABLE_FILE = 'common.file.unreadable'

/** Reads the file's first bytes and size through the phone and checks them. */
export async function checkUploadFile(
  file: FileRef | string,
  rule: UploadFileRule,
): Promise<string | undefined> {
  let seen: { head: Uint8Array; size: number }
  try {
    seen = await bridge().files.peek(file, SNIFF_BYTES)
  } catch (e) {
    console.warn('picked file unreadable', e)
    return UNREADABLE_FILE
  }
  return uploadFileProblem(rule, seen.size, seen.head)
}
