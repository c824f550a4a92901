import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { stackRoutes } from './helpers'
import { signedIn } from './personal-helpers'
import { PERSONAL, expectToast, front, onRoute, openEntry, setStored, signIn, stored } from './signin-helpers'

// The identity update and the two payroll-account wizards against the stand-in: a boss without
// an identity number detours through the update into creating an account (as boss and as HR),
// the company check's refusal, the power-of-attorney checks, the legal-person verification that
// the publish step sends a user into, and the identity update on its own.
//
// The boss page's add button and the publish step open these flows by leaving "handle" (2 or
// 1) and the role's state in storage and opening the identity update; the journeys leave the
// same state and open the same page.

const UPDATE_1 = 'pages/personal/update/updateInfo'
const UPDATE_2 = 'pages/personal/update/updateInfoTwo'
const UPDATE_3 = 'pages/personal/update/updateInfoThree'
const CREATE_1 = 'pages/boss/addSendSalary/addSendSalary'
const CREATE_2 = 'pages/boss/addSendSalary/addSendSalaryTwo'
const CREATE_DONE = 'pages/boss/addSendSalary/addSendSalaryComplate'
const VERIFY_1 = 'pages/boss/addSendSalaryNew/addSendSalary'
const VERIFY_2 = 'pages/boss/addSendSalaryNew/addSendSalaryThree'

const COMPANY = {
  entname: '新河文化传媒有限公司',
  regno: '91440300MA5XYZ1234',
  legal: '周婷',
  idcard: '440301199105064321',
}
const PDF = {
  name: '授权委托书-已签.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4 signed'),
}

interface ApplyState {
  employers: { id: number; name: string; state: string; licenseno: string; legalname: string }[]
  reApplies: Record<string, unknown>[]
}

async function knob(page: Page, baseURL: string, body: Record<string, unknown>): Promise<void> {
  expect((await page.request.post(`${baseURL}/svc/main/__test/employerApply`, { data: body })).ok()).toBe(
    true,
  )
}

async function applyState(page: Page, baseURL: string): Promise<ApplyState> {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/employerApply`)).json()) as ApplyState
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__runtime.navigateTo({ url: u }), url)
}

/** Keeps every value written under "success", also one the HR tab reads and removes at once. */
async function recordSuccessWrites(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __success: unknown[]
      __bridge: { storage: { set(k: string, v: unknown): void } }
    }
    w.__success = []
    const set = w.__bridge.storage.set.bind(w.__bridge.storage)
    w.__bridge.storage.set = (k, v) => {
      if (k === 'success') w.__success.push(v)
      set(k, v)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __success: unknown[] }).__success)
}

/** Picks a file in the phone's document picker (the browser's file input). */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await front(page).getByTestId('auth-book-upload').click()
  await (await chooser).setFiles(file)
}

async function tickAgreements(page: Page): Promise<void> {
  for (const id of ['wizard-agree-user', 'wizard-agree-privacy']) await front(page).getByTestId(id).click()
}

/** Step 1 to 3 of the identity update with a new mainland number. */
async function updateIdentity(page: Page, realname: string, cardno: string): Promise<void> {
  await onRoute(page, UPDATE_1)
  const p = front(page)
  await p.getByTestId('identity-name').fill(realname)
  await p.getByTestId('identity-number').fill(cardno)
  await p.getByTestId('identity-next').click()
  await onRoute(page, UPDATE_2)
  await expect(front(page).getByTestId('identity-agreements')).toContainText('酬鹿用户协议')
  await front(page).getByTestId('identity-submit').click()
  await onRoute(page, UPDATE_3)
  await expect(front(page).getByTestId('identity-result')).toHaveText('您的 证件号码 已修改成功。')
  await front(page).getByTestId('identity-done').click()
}

for (const variant of [
  {
    name: 'boss',
    role: 1,
    tab: 'pages/boss/boss',
    companyKey: 'Cur-Boss-Company',
    notice: '您将注册为老板用户',
  },
  { name: 'HR', role: 2, tab: 'pages/hr/hr', companyKey: 'Cur-Hr-Company', notice: '您将注册为HR用户' },
]) {
  test(`a boss without an identity number detours through the update and creates an account as ${variant.name}`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60000)
    await knob(page, baseURL!, { clearCardNo: 1002 })
    await signedInOn(page, 'ios', '13800000002')
    // What the add button leaves for a user without an identity number.
    await setStored(page, 'role', variant.role)
    await setStored(page, 'handle', 2)
    await open(page, '/' + UPDATE_1)
    await onRoute(page, UPDATE_1)
    // No number yet: the name starts blank too.
    await expect(front(page).getByTestId('identity-name')).toHaveValue('')
    await updateIdentity(page, '李华', '110101199001011237')

    await onRoute(page, CREATE_1)
    expect(await stored(page, 'handle')).toBeNull()
    const p = front(page)
    await expect(p.getByTestId('wizard-notice')).toContainText(variant.notice)
    // No package is chosen here, so the notice names none.
    await expect(p.getByTestId('wizard-notice')).not.toContainText('套餐）')
    await p.getByTestId('wizard-next').click()
    await expectToast(page, '请填写单位名称、统一社会信用代码、法定代表人姓名、法定代表人身份证号码')
    await p.getByTestId('wizard-entname').fill(COMPANY.entname)
    await p.getByTestId('wizard-regno').fill(COMPANY.regno)
    await p.getByTestId('wizard-legal').fill(COMPANY.legal)
    await p.getByTestId('wizard-idcard').fill(COMPANY.idcard)
    await p.getByTestId('wizard-agree-user').click()
    await p.getByTestId('wizard-next').click()
    await expectToast(page, '请同意协议')
    await p.getByTestId('wizard-agree-privacy').click()
    await p.getByTestId('wizard-next').click()
    await expectToast(page, '请上传授权委托书')

    await pickFile(page, PDF)
    await expectToast(page, '授权委托书上传成功')
    await expect(p.getByTestId('auth-book-name')).toHaveText(PDF.name)
    await expect(p.getByTestId('auth-book-upload')).toContainText('重新上传')
    await p.getByTestId('wizard-next').click()

    await onRoute(page, CREATE_2)
    // The form goes by memory: the address carries an opaque key, no identity number.
    const options = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
    expect(Object.keys(options).sort()).toEqual(['key', 'role'])
    expect(options.role).toBe(String(variant.role === 1))
    expect(page.url()).not.toContain(COMPANY.idcard)
    const two = front(page)
    await expect(two.getByTestId('legal-agreement')).toContainText('法人验证服务协议')
    // The agreement shown has a box of its own; the first page's ticks do not carry over.
    await two.getByTestId('wizard-next').click()
    await expectToast(page, '请阅读并勾选同意《法人验证服务协议》')
    await two.getByTestId('wizard-agree-legal').click()
    await two.getByTestId('wizard-next').click()
    await expectToast(page, '请同意协议')
    await tickAgreements(page)
    const successWrites = await recordSuccessWrites(page)
    await two.getByTestId('wizard-next').click()

    await onRoute(page, CREATE_DONE)
    // The new account waits for its review: nothing claims the verification is done.
    await expect(front(page).getByTestId('result-text')).toHaveText(
      '发薪户认证申请已提交，审核通过后即完成法人验证。请点击完成按钮。',
    )
    const created = (await applyState(page, baseURL!)).employers.find((e) => e.licenseno === COMPANY.regno)!
    expect(created).toMatchObject({ name: COMPANY.entname, state: '0', legalname: COMPANY.legal })
    await expect
      .poll(async () => ((await stored(page, variant.companyKey)) as { id?: number } | null)?.id)
      .toBe(created.id)
    await front(page).getByTestId('wizard-complete').click()
    await onRoute(page, variant.tab)
    expect(await stackRoutes(page)).toEqual([variant.tab])
    expect(await stored(page, 'role')).toBe(variant.role)
    expect(((await stored(page, variant.companyKey)) as { id: number }).id).toBe(created.id)
    expect(await successWrites()).toEqual(variant.role === 2 ? [1] : [])
  })
}

test('the company check refuses a verified company in both wizards', async ({ page, baseURL }) => {
  await signedInOn(page, 'ios')
  // The creation wizard, opened as the add button does for a boss with an identity number.
  await setStored(page, 'role', 1)
  await open(page, `/${CREATE_1}?role=true`)
  await onRoute(page, CREATE_1)
  const p = front(page)
  await p.getByTestId('wizard-entname').fill('星河科技有限公司')
  await p.getByTestId('wizard-regno').fill('91310115MA1K3XYZ8Q')
  await p.getByTestId('wizard-legal').fill('张明')
  await p.getByTestId('wizard-idcard').fill('310101199003071234')
  await tickAgreements(page)
  await pickFile(page, PDF)
  await expectToast(page, '授权委托书上传成功')
  await p.getByTestId('wizard-next').click()
  await expectToast(page, '发薪户名称/纳税人识别号已被认证')
  expect((await stackRoutes(page)).at(-1)).toBe(CREATE_1)

  // The legal-person wizard for 远航贸易, renamed on the form to another account's name.
  await setHrAccount(page, 16)
  await open(page, '/' + VERIFY_1)
  await onRoute(page, VERIFY_1)
  const v = front(page)
  await expect(v.getByTestId('wizard-regno-fixed')).toHaveText('91320102MA2N7ABC3D')
  await expect(v.getByTestId('wizard-entname')).toHaveValue('远航贸易有限公司')
  await v.getByTestId('wizard-entname').fill('星河科技有限公司')
  await v.getByTestId('wizard-legal').fill('王芳')
  await v.getByTestId('wizard-idcard').fill('320102198511203456')
  await tickAgreements(page)
  await v.getByTestId('wizard-next').click()
  await expectToast(page, '发薪户名称/纳税人识别号已被认证')
  expect((await stackRoutes(page)).at(-1)).toBe(VERIFY_1)
  expect((await applyState(page, baseURL!)).reApplies).toEqual([])
})

test('a power of attorney of the wrong type, content or size is refused in both wizards, before any upload', async ({
  page,
}) => {
  test.setTimeout(45000)
  await signedInOn(page, 'android')
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/payslip-api/file/upload')) uploads.push(r.url())
  })
  const tooBig = {
    name: '授权委托书.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(2 * 1024 * 1024 + 1, 32),
  }
  const wrongType = {
    name: '授权委托书.docx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('doc'),
  }
  // Named as a PDF, holding text: told apart by its first bytes.
  const textAsPdf = {
    name: '授权委托书.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('signed, really'),
  }
  const empty = { name: '授权委托书.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }

  await setStored(page, 'role', 1)
  await open(page, `/${CREATE_1}?role=true`)
  await onRoute(page, CREATE_1)
  const p = front(page)

  // Android asks for the storage permissions first; refused, no picker opens.
  await p.getByTestId('auth-book-upload').click()
  await expect(page.getByTestId('device-sheet')).toBeVisible()
  await page.getByTestId('device-fail').click()
  await expectToast(page, '无法获取文件权限，请在手机设置中开启后重试')

  // The template: into the Download folder under its name.
  await p.getByTestId('auth-book-download').click()
  await expect(page.getByTestId('device-sheet')).toBeVisible()
  const download = page.waitForEvent('download')
  await page.getByTestId('device-approve').click()
  expect((await download).suggestedFilename()).toBe('酬鹿平台产品与服务授权委托书(老板身份）.pdf')
  await expectToast(page, '已保存到文件夹：/下载/酬鹿/')

  await pickFile(page, wrongType)
  await expectToast(page, '仅支持 PDF、JPG、PNG 格式')
  await pickFile(page, tooBig)
  await expectToast(page, '授权委托书大小不能超过 2M')
  await pickFile(page, textAsPdf)
  await expectToast(page, '文件内容不是 PDF、JPG 或 PNG，请上传签署后的授权委托书')
  await pickFile(page, empty)
  await expectToast(page, '所选文件是空的，请重新选择')
  await expect(p.getByTestId('auth-book-name')).toHaveCount(0)

  // The verification wizard checks the same before its re-apply.
  await setHrAccount(page, 16)
  await open(page, '/' + VERIFY_1)
  await onRoute(page, VERIFY_1)
  const v = front(page)
  await v.getByTestId('wizard-legal').fill('王芳')
  await v.getByTestId('wizard-idcard').fill('320102198511203456')
  await tickAgreements(page)
  await v.getByTestId('wizard-next').click()
  await onRoute(page, VERIFY_2)
  await pickFile(page, wrongType)
  await expectToast(page, '仅支持 PDF、JPG、PNG 格式')
  await pickFile(page, tooBig)
  await expectToast(page, '授权委托书大小不能超过 2M')
  await pickFile(page, textAsPdf)
  await expectToast(page, '文件内容不是 PDF、JPG 或 PNG，请上传签署后的授权委托书')
  expect((await stackRoutes(page)).at(-1)).toBe(VERIFY_2)
  expect(uploads).toEqual([])
})

test('from the publish step ("handle" 1) the legal-person wizard re-applies and ends on the HR tab with that account', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60000)
  await knob(page, baseURL!, { clearCardNo: 1001 })
  await signedInOn(page, 'ios')
  // What the publish step leaves: the HR account of the run, and "handle" 1.
  await setHrAccount(page, 16)
  await setStored(page, 'handle', 1)
  await open(page, '/' + UPDATE_1)
  await updateIdentity(page, '张明', '110101198001011234')

  await onRoute(page, VERIFY_1)
  expect(await stored(page, 'handle')).toBeNull()
  const v = front(page)
  await expect(v.getByTestId('wizard-notice')).toContainText('您将注册为HR用户')
  // A name edited on the form matches no listed account; the account is found by its own record.
  await v.getByTestId('wizard-entname').fill('远航国际贸易有限公司')
  await v.getByTestId('wizard-legal').fill('王芳')
  await v.getByTestId('wizard-idcard').fill('320102198511203456')
  await v.getByTestId('wizard-agree-user').click()
  await v.getByTestId('wizard-next').click()
  await expectToast(page, '请同意协议')
  await v.getByTestId('wizard-agree-privacy').click()
  await v.getByTestId('wizard-next').click()

  await onRoute(page, VERIFY_2)
  expect(page.url()).not.toContain('320102198511203456')
  const successWrites = await recordSuccessWrites(page)
  // Backing out of the picker sends nothing.
  const cancelled = page.waitForEvent('filechooser')
  await front(page).getByTestId('auth-book-upload').click()
  await (await cancelled).setFiles([])
  await pickFile(page, {
    name: 'scan.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  })

  await onRoute(page, 'pages/hr/hr')
  const state = await applyState(page, baseURL!)
  expect(state.reApplies).toHaveLength(1)
  expect(state.reApplies[0]).toMatchObject({
    employerid: 16,
    employerno: 'E0016',
    employername: '远航国际贸易有限公司',
    licenseno: '91320102MA2N7ABC3D',
    legalname: '王芳',
    legalcard: '320102198511203456',
  })
  expect(String(state.reApplies[0].shouquanshu)).toMatch(/\/payslip-api\/file\/get\//)
  expect(state.employers.find((e) => e.id === 16)).toMatchObject({ state: '0', name: '远航贸易有限公司' })
  expect(((await stored(page, 'Cur-Hr-Company')) as { id: number }).id).toBe(16)
  expect(await stored(page, 'role')).toBe(2)
  expect(await successWrites()).toEqual([1])
})

test('the identity update on its own ends on the personal tab with the new number masked; a left detour is not followed', async ({
  page,
}) => {
  test.setTimeout(45000)
  await signedIn(page)
  // A detour that was left unfinished ...
  await setStored(page, 'handle', 2)
  await open(page, '/' + UPDATE_1)
  await onRoute(page, UPDATE_1)
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, PERSONAL)
  expect(await stored(page, 'handle')).toBeNull()

  // ... leaves nothing for the next update, opened from the personal tab.
  await front(page).getByTestId('identity-button').click()
  await page.getByTestId('my-dialog-confirm').click()
  await onRoute(page, UPDATE_1)
  const p = front(page)
  await expect(p.getByTestId('identity-name')).toHaveValue('张明')
  await expect(p.getByTestId('identity-number')).toHaveValue('310101199003071234')
  await p.getByTestId('identity-kind').click()
  await page.locator('.van-action-sheet:visible').getByText('非中国居民证件').click()
  await expect(p.getByTestId('identity-number')).toHaveValue('')
  await p.getByTestId('identity-number').fill(' H1234567 ')
  await p.getByTestId('identity-next').click()
  await onRoute(page, UPDATE_2)
  await front(page).getByTestId('identity-submit').click()
  await onRoute(page, UPDATE_3)
  await expect(front(page).getByTestId('identity-result')).toHaveText('您的 证件号码 已修改成功。')
  await front(page).getByTestId('identity-done').click()
  await onRoute(page, PERSONAL)
  expect(await stackRoutes(page)).toEqual([PERSONAL])
  await expect(front(page).getByTestId('card-number')).toHaveText('H123****')
  expect(((await stored(page, 'App-User')) as { cardno: string }).cardno).toBe('H1234567')
})

/** Signs in on a simulated phone, landing on the personal tab. */
async function signedInOn(page: Page, os: 'ios' | 'android', name?: string): Promise<void> {
  await openEntry(page, os === 'ios' ? '?os=ios' : '')
  await signIn(page, name ? { name } : {})
  await onRoute(page, PERSONAL)
}

/** Makes an account of the signed-in user the current HR account, as the HR tab does. */
async function setHrAccount(page: Page, id: number): Promise<void> {
  await setStored(page, 'role', 2)
  await page.evaluate(async (employerId) => {
    const api = (
      window as unknown as {
        __api: {
          user: { newGetCompanyInfo(): Promise<{ data: { id: number }[] }> }
          auth: { switchEmployerAsHr(e: unknown): Promise<unknown> }
        }
      }
    ).__api
    const list = (await api.user.newGetCompanyInfo()).data
    await api.auth.switchEmployerAsHr(list.find((e) => e.id === employerId))
  }, id)
}

test('a later step without its form says so and goes back to its first step', async ({ page }) => {
  await signedInOn(page, 'ios')
  for (const [later, first] of [
    [`/${CREATE_2}?key=gone&role=true`, CREATE_1],
    [`/${VERIFY_2}?key=gone&role=false`, VERIFY_1],
    [`/${UPDATE_2}`, UPDATE_1],
  ]) {
    await open(page, later)
    await expectToast(page, '填写的信息已失效，请重新填写')
    await onRoute(page, first)
    expect(await stackRoutes(page)).toEqual([PERSONAL, first])
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, PERSONAL)
  }
})
