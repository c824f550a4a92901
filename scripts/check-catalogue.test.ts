import { describe, expect, it } from 'vitest'
import { MESSAGE_ROWS } from '../src/locale/messages'
import { AREAS, keysIn } from './check-catalogue'

describe('keysIn', () => {
  it.each([
    ["t('login.notice1')", ['login.notice1']],
    ['{{ t("boss.add.setp1") }}', ['boss.add.setp1']],
    ["const k = 'emp.noSend.step1'", ['emp.noSend.step1']],
    ['title: `%boss.assign.change%`', ['boss.assign.change']],
    ["title: '%feedback.add%'", ['feedback.add']],
    // undotted words only count inside a lookup
    ["t('cancel') + 'confirm'", ['cancel']],
    ['$t("tips")', ['tips']],
    ["rawText('emp.payslipNo')", ['emp.payslipNo']],
    // not keys: unknown first segment, paths, interpolation, a bare area name
    ["'pages/boss/index', './login.vue', 'a.b', 'boss', `login.${x}`", []],
    ["'%key%'", []],
  ])('%s', (source, keys) => {
    expect(keysIn(source).map((u) => u.key)).toEqual(keys)
  })

  it('reports the line of each use', () => {
    const uses = keysIn("a\nt('login.login')\n\n'setting.title'\n", 'x.vue')
    expect(uses.map((u) => `${u.file}:${u.line} ${u.key}`).sort()).toEqual([
      'x.vue:2 login.login',
      'x.vue:4 setting.title',
    ])
  })
})

// A row of a new area would go unchecked: the check only knows these first segments.
it('every dotted key of the catalogue belongs to an area the check knows', () => {
  const unknown = MESSAGE_ROWS.map((r) => r[0]).filter(
    (k) => k.includes('.') && !AREAS.includes(k.split('.')[0]),
  )
  expect(unknown).toEqual([])
})
