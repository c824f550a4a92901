/*
 * Checks the salary template model on a small fixed catalogue: selection, reference counts,
 * deletion, rendered descriptions and the body to save. Constructing a TplHandler pairs the
 * catalogue with the given entries and counts the feeding items at once, so tests begin from
 * counts that are already filled. Later writes to checked adjust those counts through the handler.
 * Reading checked can also change state, by putting an item into the template, so the order of
 * reads matters wherever inTpl is asserted.
 */
import { describe, expect, it } from 'vitest'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import { TplHandler, templateBody, type TplHandlerItem } from './SalaryCalculateItem'

// A small catalogue: two chosen inputs and a mandatory one feed the automatic gross pay,
// which feeds the automatic net pay; a custom item is read by a chosen-or-not formula.
function input(
  id: string,
  code: string,
  name: string,
  zygzx: string,
  seq: number,
  extra: object = {},
): SalaryItem {
  return {
    id,
    code,
    name,
    seq,
    config: {
      zygzx,
      useFormula: false,
      inEePs: 'Y',
      inErPs: 'Y',
      userInput: { type: 2, inherit: 'N' },
      ...extra,
    },
  }
}

/**
 * refCodes decides what the formula depends on, while desc is only rendered as text, so a
 * description may name codes that feed nothing.
 */
function formula(
  id: string,
  code: string,
  name: string,
  zygzx: string,
  seq: number,
  refCodes: string[],
  desc: string,
): SalaryItem {
  return {
    id,
    code,
    name,
    seq,
    config: { zygzx, useFormula: true, inEePs: 'Y', inErPs: 'Y', formula: { script: '0', refCodes, desc } },
  }
}

const CUSTOM = 'E202400011717000000000'

/**
 * Built anew on each call, because the model strips line breaks from tips in place and one test
 * appends an item; a shared array would carry that into other tests.
 */
function catalogue(): SalaryItem[] {
  return [
    input('a1', 's0001', '基本工资', 'Y', 10),
    input('a2', 's0002', '岗位津贴', 'Y', 20),
    input('a3', 's0003', '社保个人', 'M', 30, { tip: '按城市政策\n计算' }),
    formula('f1', 's0010', '应发工资', 'NA', 40, ['s0001', 's0002', 's0003'], '[s0001]+[s0002]\n+[s0003]'),
    formula('f2', 's0011', '实发工资', 'NA', 50, ['s0010'], '[s0010]-[s0999]-[s123]-[x0001]'),
    input('c1', CUSTOM, '餐补', 'Y', 60),
    input('c2', 'E202400011717000001000', '交通补贴', 'Y', 70),
    formula('f3', 's0020', '补贴合计', 'N', 80, [CUSTOM], '[' + CUSTOM + ']'),
  ]
}

/**
 * A config in extra replaces the default one whole, so it has to repeat zygzx.
 */
function entry(id: string, zygzx: string, extra: Partial<TemplateItem> = {}): TemplateItem {
  return { id, seq: 0, inEePs: true, inErPs: true, config: { zygzx }, ...extra }
}

function build(tpl: TemplateItem[], diy: TemplateItem[] = []): TplHandler {
  return new TplHandler(tpl, catalogue(), diy)
}

function item(h: TplHandler, code: string): TplHandlerItem {
  const found = h.byCode(code)
  if (!found) throw new Error('no item ' + code)
  return found
}

function counts(h: TplHandler): Record<string, number | undefined> {
  return { s0010: item(h, 's0010').tplItem.count, s0011: item(h, 's0011').tplItem.count }
}

describe('TplHandler selection and reference counts', () => {
  it('reads a mandatory item without an entry as chosen and puts it into the template', () => {
    const h = build([entry('a1', 'Y')])
    const social = item(h, 's0003')
    // Must come before the read of checked, whose getter sets inTpl on a mandatory item.
    expect(social.tplItem.inTpl).toBe(false)
    expect(social.checked).toBe(true)
    expect(social.tplItem.inTpl).toBe(true)
    // s0001 and the mandatory s0003 feed both automatic items (s0011 through s0010).
    expect(counts(h)).toEqual({ s0010: 2, s0011: 2 })
  })

  it('drops an automatic item when its last feeder goes, keeping it in the template', () => {
    const h = build([entry('a1', 'Y'), entry('a2', 'N'), entry('f1', 'NA'), entry('f2', 'NA')])
    const gross = item(h, 's0010')
    expect(gross.checked).toBe(true)
    // The count of s0010 starts at 2, from s0001 and s0003, and this write takes it to 1.
    item(h, 's0001').checked = false
    expect(gross.tplItem.count).toBe(1) // the mandatory item still feeds it
    expect(gross.checked).toBe(true)
    expect(gross.tplItem.inEePs).toBe(true)

    // Without s0003 in the catalogue, s0001 is the only feeder, so unchoosing it takes the count
    // from 1 to 0 and clears both payslip flags. inTpl stays true because counting does not touch
    // it.
    const solo = new TplHandler(
      [entry('a1', 'Y'), entry('f1', 'NA')],
      catalogue().filter((i) => i.code !== 's0003'),
      [],
    )
    const soloGross = item(solo, 's0010')
    expect(soloGross.checked).toBe(true)
    item(solo, 's0001').checked = false
    expect(soloGross.tplItem.count).toBe(0)
    expect(soloGross.checked).toBe(false)
    expect([soloGross.tplItem.inEePs, soloGross.tplItem.inErPs]).toEqual([false, false])
    expect(soloGross.tplItem.inTpl).toBe(true)
  })

  it('keeps counts and payslip flags right over repeated group taps with a mandatory member', () => {
    const h = build([entry('a1', 'Y'), entry('a2', 'N'), entry('f1', 'NA'), entry('f2', 'NA')])
    const group = [item(h, 's0001'), item(h, 's0002'), item(h, 's0003')]
    // On the first tap s0001 goes out (2 to 1) and s0002 comes in (1 to 2). Writing false to s0003
    // changes no count, as a catalogue-mandatory item feeds regardless, and its next read puts it
    // back into the template.
    const tap = () => {
      for (const member of group) member.checked = !member.checked
    }
    expect(counts(h)).toEqual({ s0010: 2, s0011: 2 })
    const seen: Array<Record<string, number | undefined>> = []
    for (let n = 0; n < 5; n++) {
      tap()
      seen.push(counts(h))
    }
    // s0001 and s0002 swap on each tap; the mandatory member stays chosen and keeps feeding.
    expect(seen).toEqual(Array(5).fill({ s0010: 2, s0011: 2 }))
    // Five taps are an odd number, so the first two members end up swapped.
    expect(group.map((m) => m.checked)).toEqual([false, true, true])
    for (const code of ['s0010', 's0011']) {
      const auto = item(h, code)
      // The flags survive because the count never falls below 1 within a tap; reaching 0 would
      // clear them.
      expect([auto.checked, auto.tplItem.inEePs, auto.tplItem.inErPs]).toEqual([true, true, true])
    }
  })

  it('counts an item choice in and out once however often the same value is written', () => {
    const h = build([entry('a1', 'Y'), entry('a2', 'N'), entry('f1', 'NA'), entry('f2', 'NA')])
    const basic = item(h, 's0001')
    const extra = item(h, 's0002')
    extra.checked = false // already unchosen
    basic.checked = true // already chosen
    expect(counts(h)).toEqual({ s0010: 2, s0011: 2 })
    extra.checked = true
    // The item already feeds, so this second write leaves the count at 3.
    extra.checked = true
    expect(counts(h)).toEqual({ s0010: 3, s0011: 3 })
    expect(extra.tplItem.config?.zygzx).toBe('Y')
  })

  it('counts out an item that only the template marks mandatory when a group tap unchooses it', () => {
    // s0001 is "Y" in the catalogue but "M" in this template: a group tap writes false to it.
    const h = build([entry('a1', 'M'), entry('a2', 'N'), entry('f1', 'NA'), entry('f2', 'NA')])
    const basic = item(h, 's0001')
    expect(counts(h)).toEqual({ s0010: 2, s0011: 2 })
    // The entry keeps its "M" but leaves the template, so it stops feeding and both counts go from
    // 2 to 1. Writing true again only has to restore inTpl.
    basic.checked = !basic.checked
    expect(basic.checked).toBe(false)
    expect(counts(h)).toEqual({ s0010: 1, s0011: 1 })
    basic.checked = !basic.checked
    expect([basic.checked, counts(h)]).toEqual([true, { s0010: 2, s0011: 2 }])
  })

  it('gives one model item for a catalogue that lists one id twice', () => {
    const items = catalogue()
    items.push({ ...items[0], name: '重复' })
    const h = new TplHandler([], items, [])
    // The first listing wins; the later one with the same id is skipped.
    expect(h.items.filter((i) => i.tplItem.id === 'a1').map((i) => i.item.name)).toEqual(['基本工资'])
  })

  it('counts through a customised formula unless it is switched off', () => {
    const diy = entry('f3', 'Y', {
      config: { zygzx: 'Y', formula: { refCodes: ['s0002'], desc: '[s0002]' } },
    })
    // The customised formula replaces the catalogue's references instead of adding to them: s0020
    // now depends on s0002 and no longer on the custom item.
    const on = build([entry('a2', 'Y'), diy], [diy])
    expect(on.dependents('s0002').map((i) => i.code)).toContain('s0020')
    expect(on.dependents(CUSTOM).map((i) => i.code)).not.toContain('s0020')
    const off = entry('f3', 'Y', {
      config: { zygzx: 'Y', disableFormula: true, formula: { refCodes: ['s0002'], desc: '[s0002]' } },
    })
    // With the customised formula switched off, the catalogue's own references count again.
    const h = build([off], [off])
    expect(h.dependents('s0002').map((i) => i.code)).not.toContain('s0020')
    expect(h.dependents(CUSTOM).map((i) => i.code)).toContain('s0020')
  })
})

describe('TplHandler.delItem', () => {
  // The last two columns are the result of delItem and whether the item can still be found. In the
  // first row s0020 blocks the deletion by reading the item, though s0020 itself is not chosen. An
  // unknown code gives false with nothing to find.
  it.each([
    ['referenced by an unchosen formula', CUSTOM, [entry('c1', 'N')], false, true],
    ['chosen and unreferenced', 'E202400011717000001000', [entry('c2', 'Y')], false, true],
    ['unchosen and unreferenced', 'E202400011717000001000', [entry('c2', 'N')], true, false],
    ['not in the catalogue', 'E99999', [], false, false],
  ])('%s', (_label, code, tpl, result, stays) => {
    const h = build(tpl)
    expect(h.delItem(code)).toBe(result)
    expect(Boolean(h.byCode(code))).toBe(stays)
  })
})

describe('TplHandler descriptions', () => {
  it('renders code tokens by display name, own descriptions without line breaks', () => {
    // In the second formula, [s0999] has the form of a token but names no item, [s123] has fewer
    // than the four digits a token needs, and [x0001] starts with neither "s" nor "E".
    const h = build([entry('a1', 'Y', { name: '底薪' }), entry('f2', 'NA')], [])
    const gross = item(h, 's0010')
    expect(gross.desc1).toBe('底薪+岗位津贴+社保个人')
    // Unknown codes, three-digit codes and other letters stay as written.
    expect(item(h, 's0011').desc1).toBe('应发工资-[s0999]-[s123]-[x0001]')
    expect(item(h, 's0003').item.config?.tip).toBe('按城市政策计算')
    expect(item(h, 's0001').desc1).toBeUndefined()
  })

  it('keeps line breaks in a customised description and renders it again after a rename', () => {
    const diy = entry('f1', 'NA', {
      config: { zygzx: 'NA', formula: { refCodes: ['s0001'], desc: '[s0001]\n×1.2' } },
    })
    const h = build([entry('a1', 'Y'), diy], [diy])
    const gross = item(h, 's0010')
    expect(gross.desc2).toBe('基本工资\n×1.2')
    // Each rename renders again from the stored description with its tokens, not from the last
    // rendered text, so names can change repeatedly.
    item(h, 's0001').changeName('月薪')
    expect(gross.desc2).toBe('月薪\n×1.2')
    expect(gross.desc1).toBe('月薪+岗位津贴+社保个人')
    // An empty name counts as the entry's own name, so the catalogue name does not come back.
    item(h, 's0001').changeName('')
    expect(gross.desc1).toBe('+岗位津贴+社保个人')
  })
})

describe('templateBody', () => {
  it('sends every item in the template, mandatory ones included though never read, with only the saved fields', () => {
    const h = build([
      entry('a1', 'Y', {
        name: '底薪',
        frozen: true,
        hidden: false,
        count: 3,
        config: {
          zygzx: 'Y',
          inherit: true,
          tax: true,
          initial: { useFormula: false },
          default: { useFormula: false },
        },
      }),
      entry('a2', 'N'),
      entry('f1', 'NA'),
    ])
    const body = templateBody(h.items)
    // a2 is unchosen but has an entry, so it is sent. a3 and f2 have none and get in when
    // templateBody reads checked: a3 as mandatory, f2 through its nonzero count. The order is the
    // catalogue's.
    expect(body.map((r) => r.id)).toEqual(['a1', 'a2', 'a3', 'f1', 'f2'])
    // hidden is kept although false, as only undefined and null are left out; initial and default
    // are not among the saved config keys.
    expect(body[0]).toEqual({
      id: 'a1',
      inErPs: true,
      inEePs: true,
      name: '底薪',
      frozen: true,
      hidden: false,
      config: { zygzx: 'Y', inherit: true, tax: true },
    })
    for (const record of body) {
      for (const key of ['count', 'seq', 'itemDetail', 'inTpl', 'unPackageSon'])
        expect(record).not.toHaveProperty(key)
    }
  })
})
