/*
 * Checks uploads at three levels: the kind told by the leading bytes, the rule applied to a size
 * and those bytes, and the whole check through the bridge. The first two are pure and run from
 * tables. The last needs a new in-memory bridge set before each test, because the checker asks for
 * the bridge when it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import {
  AUTH_BOOK_FILE,
  MAX_PICTURE_BYTES,
  PICTURE_FILE,
  UNREADABLE_FILE,
  checkUploadFile,
  fileKindOf,
  uploadFileProblem,
} from './fileCheck'

const bytes = (...b: number[]) => new Uint8Array(b)
/**
 * Only the first five bytes decide the kind; the version digits after the dash are ignored.
 */
const PDF = bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34)
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10)
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
const TEXT = new TextEncoder().encode('hello, this is a text file')

describe('what a file holds', () => {
  it.each([
    ['a PDF', PDF, 'pdf'],
    ['a JPEG', JPEG, 'jpeg'],
    ['a PNG', PNG, 'png'],
    ['a text', TEXT, undefined],
    ['"%PDF" without its dash', bytes(0x25, 0x50, 0x44, 0x46, 0x20), undefined],
    ['a JPEG cut after two bytes', bytes(0xff, 0xd8), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s is %s', (_why, head, kind) => expect(fileKindOf(head)).toBe(kind))
})

describe('the upload rules', () => {
  // The limit comes from the configuration, so the rows at the limit and one byte over follow it
  // when it changes.
  const MAX = AUTH_BOOK_FILE.maxBytes
  // Size and bytes are passed separately, so a row can state a large size without building such a
  // file. Emptiness is tested first, then size, then kind.
  it.each([
    ['power of attorney: a PDF', AUTH_BOOK_FILE, 1000, PDF, undefined],
    ['power of attorney: a JPEG scan', AUTH_BOOK_FILE, 1000, JPEG, undefined],
    ['power of attorney: a PNG scan of exactly the limit', AUTH_BOOK_FILE, MAX, PNG, undefined],
    ['power of attorney: one byte over', AUTH_BOOK_FILE, MAX + 1, PDF, 'boss.add.authFileSizeTip'],
    ['power of attorney: a text named .pdf', AUTH_BOOK_FILE, 26, TEXT, 'boss.add.authFileContentTip'],
    ['power of attorney: empty', AUTH_BOOK_FILE, 0, bytes(), 'common.file.empty'],
    ['picture: a JPEG', PICTURE_FILE, 2000, JPEG, undefined],
    ['picture: a PNG at the limit', PICTURE_FILE, MAX_PICTURE_BYTES, PNG, undefined],
    ['picture: a PDF', PICTURE_FILE, 2000, PDF, 'common.file.notPicture'],
    ['picture: a text', PICTURE_FILE, 26, TEXT, 'common.file.notPicture'],
    ['picture: one byte over', PICTURE_FILE, MAX_PICTURE_BYTES + 1, JPEG, 'common.file.pictureTooLarge'],
    ['picture: empty', PICTURE_FILE, 0, bytes(), 'common.file.empty'],
  ])('%s', (_why, rule, size, head, want) => expect(uploadFileProblem(rule, size, head)).toBe(want))
})

describe('checking a file on the phone', () => {
  let b: MemoryBridge
  beforeEach(() => {
    b = createMemoryBridge()
    setBridge(b)
  })

  it('reads only the first bytes and the real size through the bridge', async () => {
    // Zeros after a JPEG start, one byte over the limit: the kind is accepted, so only the size
    // can refuse it.
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1)
    big.set(JPEG)
    const ref = b.addFile('big.jpg', big)
    // The reference claims size 0, which would give the empty-file message if it were believed;
    // the size message proves that the peeked size counts.
    expect(await checkUploadFile({ ...ref, size: 0 }, PICTURE_FILE)).toBe('common.file.pictureTooLarge')
    expect(b.callsTo('files.peek')).toEqual([[{ ...ref, size: 0 }, 8]])
    expect(b.callsTo('files.read')).toEqual([])
  })

  it('a file named .pdf holding text, an empty one and one that is gone are refused', async () => {
    expect(await checkUploadFile(b.addFile('a.pdf', 'just text'), AUTH_BOOK_FILE)).toBe(
      'boss.add.authFileContentTip',
    )
    expect(await checkUploadFile(b.addFile('b.pdf', ''), AUTH_BOOK_FILE)).toBe('common.file.empty')
    // The unreadable file makes the checker log a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await checkUploadFile('mem://gone/c.pdf', AUTH_BOOK_FILE)).toBe(UNREADABLE_FILE)
    expect(await checkUploadFile(b.addFile('d.pdf', '%PDF-1.7\n'), AUTH_BOOK_FILE)).toBeUndefined()
  })
})
