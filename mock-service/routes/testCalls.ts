import { createMockApp } from '../app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../fixtures/session'

// Calls of the stand-in's main service from its tests, as the app makes them.

export type MockMainApp = ReturnType<typeof createMockApp>['app']

export async function callMain(
  app: MockMainApp,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  extra: Record<string, string> = {},
) {
  const headers: Record<string, string> = { ...extra }
  if (token) headers.Authorization = token
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(`/svc/main/payslip-api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code?: number; msg?: string; data?: any }
}

export const loginAs = (app: MockMainApp, username = DEMO_USERNAME, password = DEMO_PASSWORD) =>
  callMain(app, 'POST', '/user/account-login', undefined, { username, password, rememberMe: true })

/** A fresh stand-in with the demo user signed in (with remember-me). */
export async function signedInMock(username = DEMO_USERNAME) {
  const m = createMockApp()
  const res = await loginAs(m.app, username)
  return { ...m, token: res.data.accessToken as string, refresh: res.data.refreshToken as string }
}
