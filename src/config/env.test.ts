/*
 * Checks the settings makeEnvConfig builds from a plain object of variables, and which addresses
 * isServiceUrl accepts under such settings.
 */
import { describe, expect, it } from 'vitest'
import { isServiceUrl, makeEnvConfig } from './env'

describe('environment settings', () => {
  it('the agreements point at the web app on the main service host, whatever its path', () => {
    // The base address keeps its path and loses the trailing slash, while the agreement links and
    // the site address keep just scheme and host.
    const env = makeEnvConfig({ VITE_BASE_URL: 'https://api.example.cn/gateway/' })
    expect(env.baseUrl).toBe('https://api.example.cn/gateway')
    expect(env.appInfo.agreements).toEqual([
      { title: '隐私政策', url: 'https://api.example.cn/#/privacy' },
      { title: '用户协议', url: 'https://api.example.cn/#/agreement' },
    ])
    expect(env.appInfo.site_url).toBe('https://api.example.cn')
  })
})

describe('where the sign-in token may go', () => {
  const config = makeEnvConfig({
    VITE_BASE_URL: 'https://api.example.cn',
    VITE_BASE_URL_PAY: 'https://pay.example.cn',
    VITE_BASE_URL_REPORT: 'https://report.example.cn',
    VITE_BASE_URL_FACE: 'http://127.0.0.1:8787/svc/face',
  })
  // A match needs the same scheme and the whole host: plain http to the main service is refused,
  // and so is a longer host that merely begins with its name.
  it.each([
    ['https://api.example.cn/payslip-api/x', true],
    ['https://report.example.cn/download/7', true],
    ['http://127.0.0.1:8787/svc/face/api/x', true],
    ['http://api.example.cn/payslip-api/x', false],
    ['https://api.example.cn.evil.example/x', false],
    ['https://files.example.cn/template.pdf', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isServiceUrl(url, config)).toBe(allowed)
  })
})
