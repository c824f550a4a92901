import { afterEach, describe, expect, it } from 'vitest'
import { applyLanguage, languageReady } from '@/locale'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { CellRefusal, type RefusalReason } from '@/shared/importCells'
import { refusalText } from './useImportRows'

// A refused cell is told in one language: the file's own column heading (the employer's item
// name, mostly Chinese) is named only where it reads in the language shown.

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/

afterEach(() => applyLanguage('zh-Hans'))

describe('a refused cell', () => {
  it.each<[RefusalReason, Record<string, number>]>([
    ['common.number.invalid', {}],
    ['common.number.tooLong', {}],
    ['hr.import.notDate', {}],
    ['hr.import.digitsLost', {}],
    ['hr.import.duplicateSysEmpNo', { row: 4 }],
  ])('%s names the cell in the language shown', async (reason, params) => {
    setBridge(createMemoryBridge())
    const refusal = new CellRefusal(3, 'V', '基本工资', reason, params)
    applyLanguage('zh-Hans')
    await languageReady()
    expect(refusalText(refusal)).toMatch(/^第3行V列（基本工资）：/)
    applyLanguage('en')
    await languageReady()
    const english = refusalText(refusal)
    expect(english).toMatch(/^Row 3, column V: /)
    expect(english).not.toMatch(CJK)
    // A heading in letters is named in English too.
    expect(refusalText(new CellRefusal(3, 'V', 'Bonus', reason, params))).toMatch(
      /^Row 3, column V \(Bonus\): /,
    )
  })
})
