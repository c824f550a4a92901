/*
 * Checks the list, search and select-all rules of the input-column chooser, and the order and page
 * arithmetic used when an employee is added. Templates are built in memory and passed straight to
 * the functions, with no page mounted. Listing and select-all write to the items they are given,
 * so later assertions in a test see the earlier changes.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateItem } from '@/calculator/types'
import { allShown, listWithDefaults, searchItems, selectAll } from './addChanges'
import { lastPageAfterAdding, orderOf } from './useSalaryEdit'

/**
 * The extra fields are spread last and land on the item itself, so a name given there stays apart
 * from the catalogue name in itemDetail.
 */
function item(
  code: string,
  catalogueName: string,
  extra: Partial<TemplateItem> = {},
  useFormula = false,
): TemplateItem {
  return { id: code, itemDetail: { id: code, code, name: catalogueName, config: { useFormula } }, ...extra }
}

describe('input-column chooser', () => {
  it('lists input items only, and gives those never chosen the column and both payslips', () => {
    const tpl = [
      item('s0008', '姓名'),
      item('s0215', '应发工资', {}, true),
      item('s0101', '基本工资', { hidden: false, inEePs: false, inErPs: true }),
      item('s0102', '岗位工资'),
    ]
    const listed = listWithDefaults(tpl)
    expect(listed.map((t) => t.id)).toEqual(['s0008', 's0101', 's0102'])
    expect(listed[2]).toMatchObject({ hidden: true, inEePs: true, inErPs: true })
    // A hidden value of false counts as a choice, so this item's payslip flags survive the
    // defaults.
    expect(listed[1]).toMatchObject({ hidden: false, inEePs: false, inErPs: true })
    // The listed items are the template's own objects: a save of the template carries them.
    expect(listed[2]).toBe(tpl[3])
    // Here hidden set to true means chosen, so the one false on s0101 is enough to fail the check.
    expect(allShown(listed)).toBe(false)
  })

  it('selects all but leaves the department and name columns as they are', () => {
    const listed = [
      item('s0007', '部门', { hidden: false }),
      item('s0008', '姓名', { hidden: true }),
      item('s0101', '基本工资', { hidden: true }),
      item('s0102', '岗位工资'),
    ]
    selectAll(listed, false)
    expect(listed.map((t) => t.hidden)).toEqual([false, true, false, false])
    selectAll(listed, true)
    expect(listed.map((t) => t.hidden)).toEqual([false, true, true, true])
  })

  it('finds an item by its own name exactly, else by the catalogue name', () => {
    const listed = [item('s0101', '基本工资', { name: '底薪' }), item('s0102', '岗位工资')]
    expect(searchItems(listed, '底薪').map((t) => t.id)).toEqual(['s0101'])
    // The item's own name replaces its catalogue name in the search, so the catalogue name no
    // longer finds it.
    expect(searchItems(listed, '基本工资')).toEqual([])
    expect(searchItems(listed, '岗位')).toEqual([])
    expect(searchItems(listed, '岗位工资 ')).toEqual([])
    expect(searchItems(listed, '')).toHaveLength(2)
  })
})

describe('adding an employee', () => {
  it.each<[string, number | undefined]>([
    ['EMP-24', 24],
    ['E0015-7-2', 7],
    ['EMP00024', undefined],
    ['EMP-x', undefined],
  ])('reads the order of %s as %s', (no, order) => {
    expect(orderOf(no)).toBe(order)
  })

  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [23, 3],
  ])('lands the %i + 1st employee on page %i', (total, page) => {
    // With 10 employees the first page is full, so the eleventh lands on page 2.
    expect(lastPageAfterAdding(total)).toBe(page)
  })
})
