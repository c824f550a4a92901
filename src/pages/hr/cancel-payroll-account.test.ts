import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, fileReply, type MemoryBridge } from '@/platform/bridge/memory'
import { mountPage } from '../login/testPage'

// The closing page against a scripted service and phone: the unpaid-bills banner, the tick,
// the two outcomes of the closing, the back key, and the archive download on both systems.

const pay = vi.hoisted(() => ({ getOrderPage: vi.fn() }))
const salary = vi.hoisted(() => ({ logoffEmployer: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/api/pay', () => ({ payApi: pay }))
vi.mock('@/api/salary', () => ({ salaryApi: salary }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  switchTab: nav.switchTab,
  navigateBack: nav.navigateBack,
}))

import CancelPayrollAccount from './cancel-payroll-account.vue'

const ACCOUNT = { id: 16, no: 'E0016', name: '远航贸易有限公司', state: '1', contextKey: 'ctx-e0016' }

let b: MemoryBridge

beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  b.storage.set('Cur-Hr-Company', ACCOUNT)
  b.secret.set('Access-Token', 'at_demo')
  pay.getOrderPage.mockResolvedValue({ code: 200, data: { records: [], total: 0 } })
  salary.logoffEmployer.mockResolvedValue({ code: 0, data: 1 })
  nav.switchTab.mockResolvedValue(undefined)
  nav.navigateBack.mockResolvedValue(undefined)
  b.script.download = () => fileReply('PK\u0003\u0004zip', 200, 'application/zip')
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function openPage() {
  const page = mountPage(CancelPayrollAccount, 'pages/hr/cancel-payroll-account')
  await flushPromises()
  return page
}

async function tap(w: Awaited<ReturnType<typeof openPage>>['w'], id: string) {
  await w.get(`[data-testid=${id}]`).trigger('click')
  await flushPromises()
}

describe('the notices', () => {
  it.each([
    [
      'unpaid bills',
      () => pay.getOrderPage.mockResolvedValue({ code: 200, data: { records: [{}], total: 2 } }),
      true,
    ],
    ['no unpaid bills', () => undefined, false],
    ['orders that cannot be read', () => pay.getOrderPage.mockRejectedValue('500'), false],
  ])('with %s the banner shows: %s', async (_label, script, shown) => {
    script()
    const { w } = await openPage()
    expect(pay.getOrderPage).toHaveBeenCalledWith({ page: 1, pageSize: 1, employerId: 16, status: 0 })
    expect(w.find('[data-testid=unpaid-banner]').exists()).toBe(shown)
  })

  it.each([
    ['1', '注销'],
    ['2', '注销发薪户'],
    ['0', '注销发薪户'],
  ])('an account in state %s has the close button %s', async (state, label) => {
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state })
    const { w } = await openPage()
    expect(w.get('[data-testid=closing-confirm]').text()).toBe(label)
    expect(w.get('[data-testid=closing-tick]').text()).toContain(
      '发薪单位名：远航贸易有限公司；发薪户ID：E0016',
    )
  })

  it('the back key stays, the bar and 取消 go back', async () => {
    const { w, hooks } = await openPage()
    expect(hooks.vetoesBack({ from: 'backbutton' })).toBe(true)
    expect(hooks.vetoesBack({ from: 'navigateBack' })).toBe(false)
    await tap(w, 'closing-cancel')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('closing', () => {
  it('asks for the tick first, also after ticking and unticking', async () => {
    const { w } = await openPage()
    await tap(w, 'closing-confirm')
    await tap(w, 'closing-tick')
    await tap(w, 'closing-tick')
    await tap(w, 'closing-confirm')
    expect(b.toasts()).toEqual(['请先勾选确认注销发薪户', '请先勾选确认注销发薪户'])
    expect(b.callsTo('ui.modal')).toHaveLength(0)
    expect(salary.logoffEmployer).not.toHaveBeenCalled()
  })

  it('取消 in the confirmation sends nothing', async () => {
    b.script.modal = { confirm: false, cancel: true }
    const { w } = await openPage()
    await tap(w, 'closing-tick')
    await tap(w, 'closing-confirm')
    expect(b.callsTo('ui.modal')[0][0]).toMatchObject({
      content: '该公司已是本平台注册发薪户，确定注销发薪户？',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(salary.logoffEmployer).not.toHaveBeenCalled()
  })

  it.each([
    ['filed for the boss', 1, '老板审批中....', '/pages/hr/hr', true],
    ['closed at once', 0, '注销成功', '/pages/personal/personal', false],
    ['closed at once (no data)', null, '注销成功', '/pages/personal/personal', false],
  ])('%s: its toast and tab', async (_label, data, shown, tab, accountKept) => {
    salary.logoffEmployer.mockResolvedValue({ code: 0, data })
    vi.useFakeTimers()
    const { w } = await openPage()
    await tap(w, 'closing-tick')
    await tap(w, 'closing-confirm')
    expect(salary.logoffEmployer).toHaveBeenCalledWith('')
    expect(b.toasts()).toEqual([shown])
    // The outcome is read before the next tab comes (its own indicator would replace the toast).
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: tab })
    expect(b.storage.get('Cur-Hr-Company') !== undefined).toBe(accountKept)
  })

  it.each([
    [
      'a refusal',
      () =>
        salary.logoffEmployer.mockResolvedValue({
          code: -1,
          msg: '本发薪户还有账单费用未结清，请先结清费用',
        }),
    ],
    ['a failure', () => salary.logoffEmployer.mockRejectedValue('500')],
  ])('%s leaves the page as it was', async (_label, script) => {
    script()
    const { w } = await openPage()
    await tap(w, 'closing-tick')
    await tap(w, 'closing-confirm')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual([])
    expect(b.storage.get('Cur-Hr-Company')).toEqual(ACCOUNT)
  })
})

describe('downloading all data', () => {
  it("Android: into the product's Download folder by POST with the token, and says where", async () => {
    const { w } = await openPage()
    await tap(w, 'download-all')
    expect(b.callsTo('ui.showLoading')).toEqual([[{ title: '下载中', mask: true }]])
    expect(b.callsTo('files.makeDownloadDir')).toEqual([['_downloads/酬鹿']])
    const [[req]] = b.callsTo('net.download') as [[Record<string, unknown>]]
    expect(req).toMatchObject({
      url: expect.stringMatching(/\/report\/logoff\/download$/),
      method: 'POST',
      headers: { Authorization: 'at_demo' },
      filePath: '_downloads/酬鹿/员工数据.zip',
    })
    await expect(b.readText('_downloads/酬鹿/员工数据.zip')).resolves.toContain('zip')
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    expect(b.callsTo('ui.toast').at(-1)).toEqual([
      { title: '已保存到文件夹：/酬鹿/员工数据.zip', icon: 'none', mask: true, duration: 3000 },
    ])
  })

  it.each([
    ['a refused download', () => (b.script.download = () => fileReply('no', 500))],
    ['no reply at all', () => (b.script.download = () => ({ kind: 'network', errMsg: 'downloadFile:fail' }))],
  ])(
    'Android, %s: the indicator goes, the tasks are discarded, the failure is told',
    async (_label, script) => {
      script()
      const { w } = await openPage()
      await tap(w, 'download-all')
      expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
      expect(b.callsTo('net.clearDownloads')).toHaveLength(1)
      expect(b.toasts()).toEqual(['下载失败，请稍后重试'])
    },
  )

  it('Android without the storage permissions downloads nothing', async () => {
    b.script.permissions = { 'android.permission.WRITE_EXTERNAL_STORAGE': 'denied' }
    const { w } = await openPage()
    await tap(w, 'download-all')
    expect(b.callsTo('net.download')).toHaveLength(0)
    expect(b.callsTo('ui.showLoading')).toHaveLength(0)
    expect(b.toasts()).toEqual(['无法获取权限，文件下载将出错！'])
  })

  it("iOS: into the app's folder and straight into the document viewer", async () => {
    b.script.device.os = 'ios'
    const { w } = await openPage()
    await tap(w, 'download-all')
    expect(b.callsTo('permission.request')).toHaveLength(0)
    const [[req]] = b.callsTo('net.download') as [[Record<string, unknown>]]
    expect(req.filePath).toBe('_doc/downloads/员工数据.zip')
    expect(b.callsTo('files.open')[0][0]).toMatchObject({ name: '员工数据.zip' })
    expect(b.toasts()).toEqual([])
  })

  it('iOS, a refused download opens nothing and tells the failure', async () => {
    b.script.device.os = 'ios'
    b.script.download = () => fileReply('no', 404)
    const { w } = await openPage()
    await tap(w, 'download-all')
    expect(b.callsTo('files.open')).toHaveLength(0)
    expect(b.toasts()).toEqual(['下载失败，请稍后重试'])
  })
})
