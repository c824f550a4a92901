// @vitest-environment node
// Workbooks built to inflate far past what a phone holds, each read in a fresh process that
// reports its peak memory.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createDeflateRaw } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { partsOf, workbookOf, zipOf, type ZipPart } from './xlsxFixtures'

/**
 * Both archives aim at this part, because a workbook with one sheet keeps its cells here and a
 * reader has to open it.
 */
const MB = 1024 * 1024
const SHEET = 'xl/worksheets/sheet1.xml'
let dir: string
/** Raw DEFLATE of 512 MB of zero bytes: about half a megabyte. */
let zeros: Uint8Array

/**
 * Feeds the same block of zeros through the compressor again and again, so memory here holds the
 * compressed chunks and one block rather than 512 MB of input.
 */
async function deflatedZeros(megabytes: number): Promise<Uint8Array> {
  const z = createDeflateRaw({ level: 9 })
  const out: Buffer[] = []
  z.on('data', (c: Buffer) => out.push(c))
  const ended = new Promise((r) => z.on('end', r))
  const block = Buffer.alloc(MB)
  // A false return from write means the stream's buffer is full. Waiting for drain keeps blocks
  // from queuing up without bound.
  for (let i = 0; i < megabytes; i++) if (!z.write(block)) await new Promise((r) => z.once('drain', r))
  z.end()
  await ended
  return new Uint8Array(Buffer.concat(out))
}

/** A small workbook whose first sheet part is replaced by the given entries. */
function bomb(...sheetParts: ZipPart[]): string {
  // The genuine sheet is dropped first, so the archive does not hold two entries under the same
  // name.
  const parts = partsOf(workbookOf([['姓名'], ['张三']])).filter((p) => p.name !== SHEET)
  const file = join(dir, `bomb-${Math.random().toString(36).slice(2)}.xlsx`)
  writeFileSync(file, zipOf([...parts, ...sheetParts]))
  return file
}

function probe(file: string): { code: string; grewMb: number } {
  const tsx = resolve('node_modules/tsx/dist/cli.mjs')
  const run = spawnSync(process.execPath, [tsx, resolve('src/shared/xlsxMemoryProbe.ts'), file], {
    encoding: 'utf8',
    timeout: 15000,
  })
  // A run killed by the timeout has a null status, so it throws here too instead of being parsed.
  if (run.status !== 0) throw new Error(`probe failed: ${run.stderr}`)
  // The result is the last line printed, so earlier output does no harm.
  return JSON.parse(run.stdout.trim().split('\n').pop()!)
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sheet-bombs-'))
  zeros = await deflatedZeros(512)
}, 30000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a workbook built to inflate past what a phone holds', () => {
  it('half a megabyte declaring a gigabyte in two overlapping parts is refused without inflating', () => {
    // The sheet must come first, since zipOf can share only data it has already placed. The
    // directory then claims 512 + 512 = 1024 MB.
    const file = bomb(
      { name: SHEET, data: zeros, deflated: true, declaredSize: 512 * MB },
      { name: 'xl/sharedStrings.xml', data: zeros, sameDataAs: SHEET, declaredSize: 512 * MB },
    )
    const { code, grewMb } = probe(file)
    expect(code).toBe('UNPACKED_TOO_LARGE')
    expect(grewMb).toBeLessThan(64)
  })

  it('a part declaring a few kilobytes that inflates to half a gigabyte is stopped early', () => {
    // The declared 65536 bytes look harmless, so the refusal has to come while inflating.
    const { code, grewMb } = probe(
      bomb({ name: SHEET, data: zeros, deflated: true, declaredSize: 64 * 1024 }),
    )
    expect(code).toBe('UNPACKED_TOO_LARGE')
    expect(grewMb).toBeLessThan(64)
  })
})
