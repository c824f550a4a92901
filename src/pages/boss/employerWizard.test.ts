/*
 * Checks the rules behind the two payroll-account wizards without opening a page: building the
 * form, turning it into a request body, finding the resulting account in a fresh list and choosing
 * the text shown. The two look-ups differ in their last resort. After a creation, an unmatched
 * account stays unfound, while after a re-application the first listed account is taken. The
 * expected messages are written out in Chinese, so these tests also depend on the active locale.
 */
import { describe, expect, it } from 'vitest'
import type { Employer } from '@/api/types'
import {
  blankCompanyFields,
  completionText,
  createEmployerBody,
  findCreatedAccount,
  findReappliedAccount,
  formRole,
  isBossRole,
  newEmployerForm,
  newLegalAuthForm,
  reApplyBody,
  replyAccount,
} from './employerWizard'

/**
 * The name is derived from the id, so an expected name tells which record came back, the listed
 * copy or the one from the reply.
 */
const acc = (id: number, licenseno: string, over: Partial<Employer> = {}): Employer => ({
  id,
  no: `E${id}`,
  name: `公司${id}`,
  licenseno,
  ...over,
})

describe('the creation wizard', () => {
  // Text "1" must become the number 1, while a missing or blank role stays "": Number('') would
  // turn it into 0.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [2, 2, false],
    [3, 3, false],
    [undefined, '', false],
    ['', '', false],
  ])('a stored role %j goes into the form as %j; the boss variant: %s', (stored, role, boss) => {
    expect(newEmployerForm(stored).role).toBe(role)
    expect(isBossRole(formRole(stored))).toBe(boss)
  })

  it('creates with the form in the service order, blanks as typed', () => {
    const form = {
      ...newEmployerForm(2),
      entname: ' 新河 ',
      regno: 'R1',
      name: '',
      idcard: 'X',
      authBookUrl: 'u',
      userId: 7,
    }
    const body = createEmployerBody(form)
    // Array equality is sensitive to order, which the object match below is not; this is what pins
    // the order of the keys.
    expect(Object.keys(body)).toEqual([
      'businessLicenseNo',
      'name',
      'faceId',
      'idName',
      'idNumber',
      'packageType',
      'role',
      'userId',
      'state',
      'authBookUrl',
    ])
    expect(body).toMatchObject({
      businessLicenseNo: 'R1',
      name: ' 新河 ',
      faceId: null,
      idName: '',
      packageType: '1',
      role: 2,
      state: '0',
    })
  })

  // The wanted account has the lowest id and stands last, so taking the first entry or the highest
  // id would give a wrong one. The deleted account is filtered out before the look-up.
  const list = [acc(5, 'A'), acc(9, 'B'), acc(12, 'C', { deleted: true }), acc(3, 'NEW')]

  // In the first case the reply says "old" but the list's name wins. In the second, neither id 44
  // nor code Z is listed, so the reply itself is returned.
  it.each([
    [
      'the listed copy of the account the reply carried',
      { reply: acc(3, 'NEW', { name: 'old' }), regno: 'NEW' },
      3,
      '公司3',
    ],
    ['the reply account itself when the list lacks it', { reply: acc(44, 'Z'), regno: 'Z' }, 44, '公司44'],
    ['the listed account with the created credit code', { regno: ' NEW ' }, 3, '公司3'],
    ['never a deleted one', { regno: 'C' }, undefined, undefined],
    ['nothing by position or highest id', { regno: 'missing' }, undefined, undefined],
  ])('finds %s', (_name, created, id, name) => {
    const got = findCreatedAccount(list, { forBoss: true, ...created })
    expect(got?.id).toBe(id)
    expect(got?.name).toBe(name)
  })

  it('takes the create reply as an account only when it is one', () => {
    expect(replyAccount({ id: 3, name: 'x' })).toEqual({ id: 3, name: 'x' })
    // An array is also of type object and needs its own exclusion. Null and primitives must be
    // turned away before the "in" test, which throws on them.
    for (const data of [null, 1, 'ok', [{ id: 3 }], {}]) expect(replyAccount(data)).toBeUndefined()
  })
})

describe('the legal-person verification wizard', () => {
  const hr = acc(16, 'L16', { name: '远航贸易' })

  it('starts from the HR account: its code and name; legal representative blank', () => {
    expect(newLegalAuthForm(hr)).toEqual({
      idcard: '',
      name: '',
      regno: 'L16',
      entname: '远航贸易',
      role: 2,
      userId: '',
      createdLegalAuth: false,
    })
    expect(newLegalAuthForm(undefined)).toMatchObject({ regno: '', entname: '' })
  })

  it('re-applies for the stored account with the form; without one it carries no id or number', () => {
    const form = { ...newLegalAuthForm(hr), entname: '改名', name: '王芳', idcard: '3201' }
    // The company name comes from the edited form, while id and number come from the stored
    // account, so a rename still points at the same record.
    expect(reApplyBody(form, hr, 'https://f/a.pdf')).toEqual({
      employerid: 16,
      employerno: 'E16',
      employername: '改名',
      shouquanshu: 'https://f/a.pdf',
      licenseno: 'L16',
      legalname: '王芳',
      legalcard: '3201',
    })
    const body = reApplyBody(form, undefined, 'u')
    expect([body.employerid, body.employerno]).toEqual([undefined, undefined])
  })

  // The order of preference is stored account, credit code, first entry. In the third case id 16
  // is gone, so code L16 leads to 21; in the fourth neither matches and 15 is taken.
  it.each([
    ['by the stored account', [acc(15, 'L15'), acc(16, 'L16', { name: '别的名字' })], hr, 'L16', 16],
    ['by the credit code without a stored account', [acc(15, 'L15'), acc(16, 'L16')], undefined, 'L16', 16],
    ['by the code when the stored one left the list', [acc(15, 'L15'), acc(21, 'L16')], hr, 'L16', 21],
    ['else the first', [acc(15, 'L15')], hr, 'L16', 15],
    ['none in an empty list', [], hr, 'L16', undefined],
  ])('finds the re-applied account %s, never by its edited name', (_name, records, stored, regno, id) => {
    expect(findReappliedAccount(records, stored, { regno })?.id).toBe(id)
  })
})

describe('the first pages and the completion page', () => {
  // A code of one space counts as blank, and the labels keep a fixed order whichever fields are
  // missing. Undefined means that nothing is missing.
  it.each([
    [
      { entname: '', regno: '', name: '', idcard: '' },
      '请填写单位名称、统一社会信用代码、法定代表人姓名、法定代表人身份证号码',
    ],
    [
      { entname: '星河', regno: ' ', name: '张明', idcard: '' },
      '请填写统一社会信用代码、法定代表人身份证号码',
    ],
    [{ entname: '星河', regno: '91310115MA1K3XYZ8Q', name: '张明', idcard: '310101199003071234' }, undefined],
  ])('names every blank company field at once: %j', (form, said) => {
    expect(blankCompanyFields(form)).toBe(said)
  })

  // A failure text is returned before the account is looked at, and without either the page is
  // still loading. State "0" must not read as done, because the review is still to come.
  it.each<[string, Parameters<typeof completionText>[0], string | undefined, string]>([
    ['still loading', undefined, undefined, '正在载入新的发薪户…'],
    [
      'under review',
      { id: 9, state: '0' },
      undefined,
      '发薪户认证申请已提交，审核通过后即完成法人验证。请点击完成按钮。',
    ],
    ['verified', { id: 9, state: '1' }, undefined, '法人验证已完成，请点击完成按钮。'],
    ['not found', undefined, '未找到可用发薪户，请返回重试', '未找到可用发薪户，请返回重试'],
  ])('says the verification is done only once it is (%s)', (_label, account, failed, said) => {
    expect(completionText(account, failed)).toBe(said)
  })
})
