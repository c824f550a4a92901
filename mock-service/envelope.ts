import type { Context } from 'hono'

// Reply envelopes of the hosted services.

/** Main service: `code` 0 for success. */
export function ok<T>(c: Context, data?: T, msg = 'success') {
  return c.json({ code: 0, msg, data: data ?? null })
}

export function fail(c: Context, code: number, msg: string, data: unknown = null) {
  return c.json({ code, msg, data })
}

/** Pay service: `code` 200 for success. */
export function payOk<T>(c: Context, data?: T, msg = 'success') {
  return c.json({ code: 200, msg, data: data ?? null })
}

/** Face-verification service: `errcode` 0 for success. */
export function faceOk<T>(c: Context, result?: T, message = 'ok') {
  return c.json({ errcode: 0, message, result: result ?? null })
}

/** Policy paths: `errcode` and `result`, no `code`. */
export function policyOk<T>(c: Context, result?: T) {
  return c.json({ errcode: 0, result: result ?? null })
}
