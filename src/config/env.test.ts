import { describe, expect, it } from 'vitest'
import { makeEnvConfig } from './env'

describe('environment settings', () => {
  it('the agreements point at the web app on the main service host, whatever its path', () => {
    const env = makeEnvConfig({ VITE_BASE_URL: 'https://api.example.cn/gateway/' })
    expect(env.baseUrl).toBe('https://api.example.cn/gateway')
    expect(env.appInfo.agreements).toEqual([
      { title: '隐私政策', url: 'https://api.example.cn/#/privacy' },
      { title: '用户协议', url: 'https://api.example.cn/#/agreement' },
    ])
    expect(env.appInfo.site_url).toBe('https://api.example.cn')
  })
})
