/*
 * Checks the rename form's rules and the points-purchase routes as plain function calls, with one
 * complete form as the base that cases override field by field.
 */
import { describe, expect, it } from 'vitest'
import { buildRenameRequest, nameUnchanged, rechargeRoute, renameFormErrors } from './accountSettings'

/**
 * The blanks around `name` and after `legalcard` matter: without them the request test below would
 * pass even if nothing were trimmed.
 */
const FORM = {
  name: ' 星河智能科技有限公司 ',
  licenseno: '91310115MA1K3XYZ8Q',
  legalname: '张明',
  legalcard: '310101199003071234 ',
}

describe('the rename form', () => {
  it.each([
    ['name', '请输入单位名称'],
    ['licenseno', '请输入统一社会信用代码'],
    ['legalname', '请输入法定代表人姓名'],
    ['legalcard', '请输入法定代表人证件号码'],
  ] as const)('an empty or blank %s gives its message and no other', (field, message) => {
    expect(renameFormErrors({ ...FORM, [field]: '' })).toEqual({ [field]: message })
    expect(renameFormErrors({ ...FORM, [field]: '  ' })).toEqual({ [field]: message })
    expect(renameFormErrors({ ...FORM, [field]: undefined })).toEqual({ [field]: message })
  })

  it('a complete form has no message and builds the trimmed request without a face id', () => {
    expect(renameFormErrors(FORM)).toEqual({})
    // `toEqual` tells null from a missing key, so leaving `faceId` out of the request fails here.
    expect(buildRenameRequest(FORM)).toEqual({
      empName: '星河智能科技有限公司',
      faceId: null,
      legalCardNo: '310101199003071234',
      legalName: '张明',
      licenseNo: '91310115MA1K3XYZ8Q',
    })
  })

  it.each([
    ['the same name', '星河科技有限公司', '星河科技有限公司', true],
    ['the same name with blanks around it', ' 星河科技有限公司 ', '星河科技有限公司', true],
    ['another name', '星河智能科技有限公司', '星河科技有限公司', false],
  ])('%s counts as unchanged: %s', (_label, typed, original, unchanged) => {
    // Only the name counts: new legal data under the old name is still no rename.
    const request = buildRenameRequest({ ...FORM, name: typed, legalname: '李四' })
    // `nameUnchanged` trims only the original; the blanks typed in the second case are already
    // gone because `buildRenameRequest` trimmed `empName`.
    expect(nameUnchanged(request, original)).toBe(unchanged)
  })
})

describe('the points purchase', () => {
  it.each([
    ['ios', '/pages/hr/purchase-menu'],
    ['android', '/pages/hr/purchase-points'],
    ['web', undefined],
  ])('on %s opens %s', (os, route) => {
    // 'web' matches neither system, so no route comes back.
    expect(rechargeRoute(os)).toBe(route)
  })
})
