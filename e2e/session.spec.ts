import { test, expect } from './fixtures'

// Sign in through the real clients against the stand-in, switch roles and accounts, and see
// the service's context for the token follow.

type Ctx = { role?: string; employerId?: number; contextKey?: string; switches: number }

test('the server-side context follows sign-in, role switches and the lazy switch', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('/')
  await page.waitForFunction(() => '__api' in window)

  const token = await page.evaluate(async () => {
    const api = (window as any).__api
    const res = await api.user.loginByAccount({
      username: '13800000001',
      password: 'Demo@1234',
      rememberMe: true,
    })
    api.auth.setToken(res.data.accessToken)
    const me = await api.user.getUserInfoByToken()
    api.auth.setUserInfo(me.data)
    return res.data.accessToken as string
  })
  const context = async (): Promise<Ctx> =>
    (await request.get(`${baseURL}/svc/main/__test/context`, { headers: { Authorization: token } })).json()

  // The token is kept by the bridge's secret store, never under a plain storage key.
  const plainKeys = await page.evaluate(() => (window as any).__bridge.storage.keys() as string[])
  expect(plainKeys.some((k) => /token/i.test(k))).toBe(false)
  expect(await context()).toEqual({ userId: 1001, switches: 0 })

  // HR picks the first account of its list.
  const hr = await page.evaluate(async () => {
    const api = (window as any).__api
    api.auth.setRole(2)
    const list = await api.userApi.newGetCompanyInfo()
    await api.auth.switchEmployerAsHr(list.data[0])
    const payrolls = await api.salaryApi.findEmployerPayrollList(list.data[0].id)
    return { ids: list.data.map((e: { id: number }) => e.id), payrolls: payrolls.data.result.length }
  })
  // The sibling product's account is left out of the list.
  expect(hr.ids).toEqual([15, 16])
  expect(hr.payrolls).toBe(2)
  expect(await context()).toMatchObject({ role: '2', employerId: 15 })

  // The employee role on the second account.
  await page.evaluate(async () => {
    const api = (window as any).__api
    await api.auth.switchEmployerAsEmployee({ id: 16, no: 'E0016', name: '远航贸易有限公司' })
  })
  expect(await context()).toMatchObject({ role: '3', employerId: 16 })
  const before = (await context()).switches

  // Back on the HR tab: the stored role changes and the next requests switch lazily, once.
  const codes = await page.evaluate(async () => {
    const api = (window as any).__api
    api.auth.setRole(2)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => api.salaryApi.findEmployerPayrollList(15)),
    )
    return replies.map((r: { code: number }) => r.code)
  })
  expect(codes).toEqual([0, 0, 0, 0, 0])
  expect(await context()).toMatchObject({ role: '2', employerId: 15, switches: before + 1 })
})

test('an unknown token ends the sign-in and the entry page opens', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => '__api' in window)
  const outcome = await page.evaluate(async () => {
    const api = (window as any).__api
    const rt = (window as any).__runtime
    api.auth.setToken('at_forged')
    await rt.switchTab({ url: '/pages/personal/personal' }).catch(() => undefined)
    await rt.settled()
    const call = api.userApi.approveCount().then(
      () => 'resolved',
      () => 'rejected',
    )
    const settled = await Promise.race([call, new Promise((r) => setTimeout(() => r('unsettled'), 1500))])
    await rt.settled()
    const pages = rt.getCurrentPages()
    return { settled, route: pages[pages.length - 1]?.route, token: api.auth.getToken() }
  })
  expect(outcome).toEqual({ settled: 'unsettled', route: 'pages/login/login', token: '' })
})
