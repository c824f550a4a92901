// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMockApp, isAppOrigin } from './app'

describe('stand-in skeleton', () => {
  it('answers the health route', async () => {
    const res = await createMockApp().app.request('/svc/health')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ ok: true })
  })

  // Hostnames are compared whole, so "localhost.example.com" fails although it starts with
  // "localhost"; the string "null" is no URL and ends in the catch branch.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['https://example.com', false],
    ['http://localhost.example.com', false],
    ['null', false],
  ])('CORS for origin %s: allowed=%s', async (origin, allowed) => {
    // The CORS middleware answers this preflight itself, so the GET-only health route need not
    // handle OPTIONS.
    const res = await createMockApp().app.request('/svc/health', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })

  it('lets in the origins listed in APP_ORIGIN', () => {
    // The space after the comma is trimmed before comparing. Passing the list explicitly keeps the
    // environment's APP_ORIGIN out of the result.
    expect(isAppOrigin('https://app.test', 'https://other.test, https://app.test')).toBe(true)
    expect(isAppOrigin('https://app.test', '')).toBe(false)
  })
})
