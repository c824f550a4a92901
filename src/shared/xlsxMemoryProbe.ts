// Reads one workbook file the way the parse worker does, in a process of its own, and prints
// the outcome and how far the process's peak memory grew while it read. Tests of hostile files
// run it once per file, so that memory freed after one case cannot hide the next.
//   tsx src/shared/xlsxMemoryProbe.ts <file>
import { readFileSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { answerParseRequest, sheetLibOf } from './xlsxRows'

const bytes = new Uint8Array(readFileSync(process.argv[2]))
const lib = sheetLibOf(XLSX)
const before = process.resourceUsage().maxRSS
const reply = await answerParseRequest(lib, { data: bytes, type: 'array', raw: true })
const grewKb = process.resourceUsage().maxRSS - before
console.log(JSON.stringify({ code: reply.ok ? 'OK' : reply.code, grewMb: Math.round(grewKb / 1024) }))
