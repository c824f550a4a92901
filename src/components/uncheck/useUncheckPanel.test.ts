import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, fileReply, reply, type MemoryBridge } from '@/platform/bridge/memory'
import type { Employer } from '@/api/types'
import { wireRequestClients } from '@/app/requestContext'

// The rejected-verification panel against a scripted service and phone: the record and its
// reason, the new upload with its re-apply, the template, and withdrawing the application.

const api = vi.hoisted(() => ({
  newGetCompanyInfo: vi.fn(),
  apiRequest: vi.fn(),
  reApplyEmployerCheck: vi.fn(),
  switchEmployerAsHr: vi.fn(),
  switchEmployerAsBoss: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/api/report', () => ({ reportApi: { reApplyEmployerCheck: api.reApplyEmployerCheck } }))
vi.mock('@/utils/request', async (orig) => ({
  ...(await orig<typeof import('@/utils/request')>()),
  apiRequest: api.apiRequest,
}))
vi.mock('@/utils/auth', async (orig) => ({
  ...(await orig<typeof import('@/utils/auth')>()),
  newGetCompanyInfo: api.newGetCompanyInfo,
  switchEmployerAsHr: api.switchEmployerAsHr,
  switchEmployerAsBoss: api.switchEmployerAsBoss,
}))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  switchTab: api.switchTab,
}))

import { useUncheckPanel } from './useUncheckPanel'

/** The refused application as the HR account list gives it. */
const REFUSED: Employer = {
  id: -1,
  employerCheckId: 'CHK32',
  employername: '松涛餐饮管理有限公司',
  regno: '91440111MA5W6NBV4H',
  legalName: '郑敏',
  legalCardNo: '440111199002283527',
  state: '2',
}
const OTHER: Employer = { id: 30, no: 'E0030', name: '明远咨询有限公司', licenseno: 'L30', state: '1' }

let b: MemoryBridge
let accounts: Employer[]

async function loaded(role = 2) {
  b.storage.set('role', role)
  const panel = useUncheckPanel()
  await panel.load()
  return panel
}

function pick(name = '委托书.pdf', size?: number) {
  const ref = b.addFile(name, '%PDF-1.4 signed')
  const result = b.picked(ref, { name: 'name', path: 'uri', size: size === undefined })
  if (size !== undefined) result.files![0].size = size
  b.script.filePick = result
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  wireRequestClients()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  for (const f of Object.values(api)) f.mockReset()
  b.storage.set('Access-Token', 'tok')
  b.secret.set('Access-Token', 'tok')
  accounts = [OTHER, REFUSED]
  b.storage.set('Cur-Hr-Company', REFUSED)
  api.newGetCompanyInfo.mockImplementation(async () => ({ code: 0, data: accounts }))
  api.switchEmployerAsHr.mockImplementation(async (e: Employer) => {
    b.storage.set('Cur-Hr-Company', e)
    return e
  })
  api.apiRequest.mockImplementation(async (req: { url: string }) =>
    req.url.includes('/check/user/apply/')
      ? { code: 0, data: { reason: '授权委托书未加盖单位公章' } }
      : { code: 0, data: null },
  )
  api.reApplyEmployerCheck.mockResolvedValue({ code: 0 })
  api.switchTab.mockResolvedValue(undefined)
  b.script.upload = () => reply(JSON.stringify({ code: 0, data: { url: 'https://files/a.pdf' } }))
})

describe('loading', () => {
  it('reads the application record, keeps it without a switch and asks for its reason by credit code', async () => {
    const panel = await loaded()
    expect(panel.record.value).toMatchObject({
      id: -1,
      name: '松涛餐饮管理有限公司',
      licenseno: '91440111MA5W6NBV4H',
    })
    expect(api.switchEmployerAsHr).not.toHaveBeenCalled()
    expect(api.apiRequest).toHaveBeenCalledWith({
      url: '/payslip-api/employer/check/user/apply/91440111MA5W6NBV4H',
      method: 'get',
    })
    expect(panel.reason.value).toBe('授权委托书未加盖单位公章')
    expect(panel.agreed.value).toBe(false)
    // The stored list keeps no identity number of the legal representative.
    expect(b.storage.get<Employer[]>('company')).toHaveLength(2)
    expect(JSON.stringify(b.storage.get('company'))).not.toContain('440111199002283527')
  })

  it('an empty list drops the role’s account and empties the record; failures are only logged', async () => {
    accounts = []
    const panel = await loaded()
    expect(b.storage.get('Cur-Hr-Company')).toBeUndefined()
    expect(panel.record.value).toBeUndefined()
    expect(b.storage.get('company')).toEqual([])

    api.newGetCompanyInfo.mockRejectedValue(new Error('offline'))
    api.apiRequest.mockRejectedValue(new Error('offline'))
    b.storage.set('Cur-Hr-Company', REFUSED)
    const again = await loaded()
    expect(again.reason.value).toBe('')
    expect(b.toasts()).toEqual([])
  })
})

describe('the privacy-policy box', () => {
  it('starts unticked: upload and withdrawal refuse until it is ticked; the template downloads anyway', async () => {
    const panel = await loaded()
    await panel.reupload()
    await panel.cancelApplication()
    expect(b.toasts()).toEqual(['请先勾选并同意隐私政策', '请先勾选并同意隐私政策'])
    expect(b.callsTo('filePicker.showNativePicker')).toEqual([])
    b.script.download = () => fileReply('%PDF', 200)
    await panel.downLoadMobanFile()
    const [req] = b.callsTo('net.download')[0] as [{ filePath: string }]
    expect(req.filePath).toBe('_downloads/酬鹿/酬鹿平台产品与服务授权委托书(HR身份）.pdf')
  })
})

describe('a new power of attorney', () => {
  it('uploads it through the upload client, applies again with the record’s fields and shows the waiting card', async () => {
    const panel = await loaded()
    panel.agreed.value = true
    pick()
    accounts = [OTHER, { ...REFUSED, state: '0' }]
    await panel.reupload()
    const [up] = b.callsTo('net.upload')[0] as [
      { url: string; headers: Record<string, string>; name: string },
    ]
    expect(up.url).toMatch(/\/payslip-api\/file\/upload$/)
    expect(up.headers).toEqual({ Authorization: 'tok' })
    expect(b.callsTo('ui.showLoading').map(([o]) => (o as { title: string }).title)).toEqual([
      '加载中',
      '加载中',
    ])
    expect(up.name).toBe('file')
    expect(api.reApplyEmployerCheck).toHaveBeenCalledWith({
      employerid: -1,
      employerno: '',
      employername: '松涛餐饮管理有限公司',
      shouquanshu: 'https://files/a.pdf',
      licenseno: '91440111MA5W6NBV4H',
      legalname: '郑敏',
      legalcard: '440111199002283527',
    })
    expect(b.toasts()).toEqual(['重新上传成功'])
    expect(panel.rejectionShown.value).toBe(false)
    expect(panel.record.value).toMatchObject({ state: '0' })
    expect(b.callsTo('ui.hideLoading')).toHaveLength(2)
  })

  it.each([
    ['a status of 500', () => reply('{"data":{"url":"x"}}', 500), ['系统接口500异常']],
    ['a body that is not JSON', () => reply('<html>'), ['系统接口返回异常']],
    ['a refusal of the service', () => reply('{"code":-1,"msg":"文件类型不支持"}'), ['文件类型不支持']],
    ['a body without an address', () => reply('{"code":0,"data":{}}'), []],
    ['no reply at all', () => ({ kind: 'network' as const, errMsg: 'Network Error' }), ['后端接口连接异常']],
  ])('%s fails the upload and sends no application', async (_label, answer, clientSaid) => {
    const panel = await loaded()
    panel.agreed.value = true
    pick()
    b.script.upload = answer
    await panel.reupload()
    expect(b.toasts()).toEqual([...clientSaid, '授权委托书上传失败，请重试'])
    expect(api.reApplyEmployerCheck).not.toHaveBeenCalled()
    expect(panel.rejectionShown.value).toBe(true)
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
  })

  it('a re-apply answered with code -1 fails like the upload', async () => {
    const panel = await loaded()
    panel.agreed.value = true
    pick()
    api.reApplyEmployerCheck.mockResolvedValue({ code: -1, msg: '法定代表人身份证号码格式不正确' })
    await panel.reupload()
    expect(b.toasts()).toEqual(['授权委托书上传失败，请重试'])
    expect(panel.rejectionShown.value).toBe(true)
  })

  it.each([
    ['a cancelled pick', () => (b.script.filePick = { code: 1004 }), '取消'],
    [
      'a failed pick with its detail',
      () => (b.script.filePick = { code: 1001, detail: '无法读取文件' }),
      '无法读取文件',
    ],
    ['a Word file', () => pick('委托书.docx'), '仅支持 PDF、JPG、PNG 格式'],
    ['one byte over 2 MB', () => pick('委托书.PDF', 2097153), '授权委托书大小不能超过 2M'],
  ])('%s is refused before any upload', async (_label, arrange, text) => {
    const panel = await loaded()
    panel.agreed.value = true
    arrange()
    await panel.reupload()
    expect(b.toasts()).toEqual([text])
    expect(b.callsTo('net.upload')).toEqual([])
  })

  it.each([
    ['answers at the upload: the application carries the listed number', 'once'],
    ['fails again: nothing is sent', 'always'],
  ] as const)(
    'a record known only from the phone (without the legal representative’s number) is listed again first; the list %s',
    async (_why, failing) => {
      const { legalCardNo: _dropped, ...stored } = REFUSED
      b.storage.set('Cur-Hr-Company', stored)
      if (failing === 'once') api.newGetCompanyInfo.mockRejectedValueOnce(new Error('offline'))
      else api.newGetCompanyInfo.mockRejectedValue(new Error('offline'))
      const panel = await loaded()
      panel.agreed.value = true
      pick()
      await panel.reupload()
      if (failing === 'once')
        expect(api.reApplyEmployerCheck).toHaveBeenCalledWith(
          expect.objectContaining({ legalname: '郑敏', legalcard: '440111199002283527' }),
        )
      else {
        expect(b.toasts()).toEqual(['未获取到当前发薪户信息，请稍后重试'])
        expect(b.callsTo('net.upload')).toEqual([])
        expect(api.reApplyEmployerCheck).not.toHaveBeenCalled()
      }
    },
  )

  it('without any record says the account is missing', async () => {
    b.storage.remove('Cur-Hr-Company')
    accounts = []
    const panel = await loaded()
    panel.agreed.value = true
    await panel.reupload()
    expect(b.toasts()).toEqual(['未获取到当前发薪户信息，请稍后重试'])
  })
})

describe('withdrawing the application', () => {
  it('asks first; a cancelled question only says so', async () => {
    const panel = await loaded()
    panel.agreed.value = true
    b.script.modal = { confirm: false, cancel: true }
    await panel.cancelApplication()
    expect(b.callsTo('ui.modal')[0][0]).toMatchObject({ title: '提示', content: '是否取消发薪户验证？' })
    expect(b.toasts()).toEqual(['取消'])
    expect(api.apiRequest).not.toHaveBeenCalledWith(expect.objectContaining({ method: 'put' }))
  })

  it('withdrawn with nothing left: the account is dropped, it says so and the personal tab opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const panel = await loaded()
    panel.agreed.value = true
    b.script.modal = { confirm: true, cancel: false }
    accounts = []
    await panel.cancelApplication()
    expect(api.apiRequest).toHaveBeenCalledWith({
      url: '/payslip-api/employer/check/cancel/91440111MA5W6NBV4H',
      method: 'put',
    })
    expect(b.storage.get('Cur-Hr-Company')).toBeUndefined()
    expect(b.toasts()).toEqual(['取消审核成功'])
    expect(api.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    expect(api.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
  })

  it.each([
    ['rejected', () => api.apiRequest.mockRejectedValueOnce(500)],
    [
      'answered with code -1',
      () => api.apiRequest.mockResolvedValueOnce({ code: -1, msg: '发薪户已认证，不能取消' }),
    ],
  ])('a withdrawal %s says it failed and stays', async (_label, arrange) => {
    const panel = await loaded()
    panel.agreed.value = true
    b.script.modal = { confirm: true, cancel: false }
    arrange()
    await panel.cancelApplication()
    expect(b.toasts()).toEqual(['取消审核失败，请重试'])
    expect(api.switchTab).not.toHaveBeenCalled()
  })
})
