// Base URLs of the hosted services. Each is a setting (VITE_* at build time); without one the
// app talks to the stand-in services served beside it on its own origin.

export interface EnvConfig {
  mode: string
  baseUrl: string
  baseUrl4pay: string
  baseUrl4report: string
  baseUrl4face: string
  baseUrl4policy: string
  baseUrl4article: string
  baseUrl4staffloom: string
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:4173'
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.replace(/\/+$/, '') : fallback
}

export function makeEnvConfig(vars: Record<string, string | undefined> = import.meta.env): EnvConfig {
  const here = origin()
  const main = setting(vars.VITE_BASE_URL, `${here}/svc/main`)
  return {
    mode: setting(vars.VITE_MODE_NAME, 'prod'),
    baseUrl: main,
    baseUrl4pay: setting(vars.VITE_BASE_URL_PAY, `${here}/svc/pay`),
    baseUrl4report: setting(vars.VITE_BASE_URL_REPORT, `${here}/svc/report`),
    baseUrl4face: setting(vars.VITE_BASE_URL_FACE, `${here}/svc/face`),
    baseUrl4policy: setting(vars.VITE_BASE_URL_POLICY, main),
    baseUrl4article: setting(vars.VITE_BASE_URL_ARTICLE, main),
    baseUrl4staffloom: setting(vars.VITE_BASE_URL_STAFFLOOM, ''),
  }
}

/** The environment record every page reads (also published as the app's global `env`). */
export const env: EnvConfig = makeEnvConfig()
