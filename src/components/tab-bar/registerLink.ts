import { env } from '@/config/env'

// The employees' registration link in the service's web app. The web app is served on the
// main service's host unless the deployment names its address (VITE_WEB_APP_URL).

export function webAppBase(vars: Record<string, string | undefined> = import.meta.env): string {
  const configured = vars.VITE_WEB_APP_URL?.trim()
  if (configured) return configured.replace(/\/+$/, '')
  try {
    return new URL(env.baseUrl).origin
  } catch {
    return ''
  }
}

const INVITE_CODE = /^[A-Za-z0-9]{1,64}$/

/**
 * The registration link for an invitation code, or "" when the code is not plain letters and
 * digits: a reply must not be able to turn the link into another address.
 */
export function registerLink(code: unknown, base: string = webAppBase()): string {
  if (typeof code !== 'string' && typeof code !== 'number') return ''
  const text = String(code)
  if (!INVITE_CODE.test(text)) return ''
  return `${base}/#/register/${encodeURIComponent(text)}`
}
