import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { createState, type MockState } from './state'
import { registerAll } from './routes'

/** The four hosted services the app talks to, each under its own prefix of one server. */
export interface MockServices {
  /** Main service: "/payslip-api/…", "/policy/api/portal/…", "/article/api/client/…". */
  main: Hono
  /** Pay service: "/payslip_common/…". */
  pay: Hono
  report: Hono
  face: Hono
}

export const SERVICE_PREFIX = {
  main: '/svc/main',
  pay: '/svc/pay',
  report: '/svc/report',
  face: '/svc/face',
} as const

export interface MockApp {
  app: Hono
  state: MockState
}

/** Origins of the app: this machine on any port, plus those listed in APP_ORIGIN (comma-separated). */
export function isAppOrigin(origin: string, extra: string | undefined = process.env.APP_ORIGIN): boolean {
  if ((extra ?? '').split(',').some((o) => o.trim() !== '' && o.trim() === origin)) return true
  try {
    const { protocol, hostname } = new URL(origin)
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(hostname)
    )
  } catch {
    return false
  }
}

export function createMockApp(state: MockState = createState()): MockApp {
  const app = new Hono()
  // The app may be served from another origin (VITE_* base URLs pointing here): only the app's
  // own origins are let in, not whatever page the browser happens to have open.
  app.use(
    '/svc/*',
    cors({
      origin: (o) => (isAppOrigin(o) ? o : null),
      allowHeaders: ['*'],
      exposeHeaders: ['*'],
      credentials: false,
    }),
  )
  app.get('/svc/health', (c) => c.json({ ok: true }))

  const services: MockServices = { main: new Hono(), pay: new Hono(), report: new Hono(), face: new Hono() }
  registerAll(services, state)
  for (const name of Object.keys(services) as (keyof MockServices)[]) {
    app.route(SERVICE_PREFIX[name], services[name])
  }

  // Test hook: reset the in-memory state so each browser test starts from the fixtures.
  app.post('/svc/__reset', (c) => {
    Object.assign(state, createState())
    return c.json({ ok: true })
  })
  return { app, state }
}
