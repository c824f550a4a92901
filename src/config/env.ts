// Base URLs of the hosted services. Each is a setting (VITE_* at build time); without one the
// app talks to the stand-in services served beside it on its own origin.
// A file of its own rather than inlined: the image shows on one notice only, while these
// settings load at every start.
import serviceContactCode from '@/static/service-contact.svg?no-inline'

export interface AppInfo {
  name: string
  version: string
  logo: string
  site_url: string
  agreements: { title: string; url: string }[]
}

export interface EnvConfig {
  mode: string
  baseUrl: string
  baseUrl4pay: string
  baseUrl4report: string
  baseUrl4face: string
  baseUrl4policy: string
  baseUrl4article: string
  baseUrl4staffloom: string
  /** The service's file storage (tutorial documents). */
  baseUrl4file: string
  /** The user manual (a PDF the service publishes), opened in the phone's browser. */
  userManualUrl: string
  /** The customer service's phone number, given in the refund notice. */
  servicePhone: string
  /** The customer service's contact code (an image address), shown in the refund notice. */
  serviceContactImage: string
  /** The power-of-attorney templates (PDF files) for a boss and for HR to sign. */
  bossAuthBookTemplateUrl: string
  hrAuthBookTemplateUrl: string
  /** The largest signed power of attorney accepted for upload, in bytes. */
  maxAuthBookFileSize: number
  appInfo: AppInfo
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:4173'
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.replace(/\/+$/, '') : fallback
}

/** A whole number of bytes above 0, else the fallback. */
function byteSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isInteger(n) && n > 0 ? n : fallback
}

/** The scheme and host of an address (the agreements live on the main service's host). */
function hostOf(url: string, fallback: string): string {
  try {
    return new URL(url).origin
  } catch {
    return fallback
  }
}

export function makeEnvConfig(vars: Record<string, string | undefined> = import.meta.env): EnvConfig {
  const here = origin()
  const main = setting(vars.VITE_BASE_URL, `${here}/svc/main`)
  const mainHost = hostOf(main, here)
  return {
    mode: setting(vars.VITE_MODE_NAME, 'prod'),
    baseUrl: main,
    baseUrl4pay: setting(vars.VITE_BASE_URL_PAY, `${here}/svc/pay`),
    baseUrl4report: setting(vars.VITE_BASE_URL_REPORT, `${here}/svc/report`),
    baseUrl4face: setting(vars.VITE_BASE_URL_FACE, `${here}/svc/face`),
    baseUrl4policy: setting(vars.VITE_BASE_URL_POLICY, main),
    baseUrl4article: setting(vars.VITE_BASE_URL_ARTICLE, main),
    baseUrl4staffloom: setting(vars.VITE_BASE_URL_STAFFLOOM, ''),
    baseUrl4file: setting(vars.VITE_BASE_URL_FILE, main),
    userManualUrl: setting(vars.VITE_USER_MANUAL_URL, `${mainHost}/static/paylark-user-manual.pdf`),
    servicePhone: setting(vars.VITE_SERVICE_PHONE, '400-000-0000'),
    serviceContactImage: setting(vars.VITE_SERVICE_CONTACT_IMAGE, serviceContactCode),
    bossAuthBookTemplateUrl: setting(
      vars.VITE_BOSS_AUTH_BOOK_TEMPLATE_URL,
      `${main}/static/authbook/boss.pdf`,
    ),
    hrAuthBookTemplateUrl: setting(vars.VITE_HR_AUTH_BOOK_TEMPLATE_URL, `${main}/static/authbook/hr.pdf`),
    maxAuthBookFileSize: byteSetting(vars.VITE_MAX_AUTH_BOOK_FILE_SIZE, 2 * 1024 * 1024),
    appInfo: {
      name: 'paylark-app',
      version: '1.1.0',
      logo: '/static/logo.png',
      site_url: setting(vars.VITE_SITE_URL, mainHost),
      agreements: [
        { title: '隐私政策', url: `${mainHost}/#/privacy` },
        { title: '用户协议', url: `${mainHost}/#/agreement` },
      ],
    },
  }
}

/** The environment record every page reads (also published as the app's global `env`). */
export const env: EnvConfig = makeEnvConfig()

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/**
 * Whether the sign-in token may be sent to an address: it must be one of the hosted services'
 * (main, pay, report, face) and travel encrypted (plain HTTP only on this machine), whoever
 * supplied the address. A template or file on any other host gets no token.
 */
export function isServiceUrl(url: string, config: EnvConfig = env): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOCAL_HOSTS.has(u.hostname))) return false
  return [config.baseUrl, config.baseUrl4pay, config.baseUrl4report, config.baseUrl4face].some((base) => {
    try {
      return new URL(base).origin === u.origin
    } catch {
      return false
    }
  })
}
