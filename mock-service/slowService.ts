// A real local HTTP stand-in of the main service's context handling, for tests of the request
// clients against replies that come late, never come, or come in another order. Each request
// takes effect when it arrives (a switch is applied even when its reply is then lost); only the
// delivery of its reply is steered: at once, after a delay, held until released, dropped with
// the connection, or replaced by a body that is not JSON.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ServiceAccount {
  id: number
  name: string
}

/** How the reply of one request is delivered. */
export type Delivery = 'now' | 'hold' | 'drop' | 'garble' | { delayMs: number }

export interface Arrival {
  method: string
  path: string
  token: string
  body: Record<string, unknown>
  /** The context the request was served in (after it took effect, for a switch). */
  served: { role?: string; employerId?: number }
  /** Sends a held reply. */
  release(): void
}

interface Session {
  user: string
  role?: string
  employerId?: number
  expired: boolean
}

export interface SlowService {
  /** The address the app's base URL stands for. */
  base: string
  /** A token of a new sign-in of the user. */
  signIn(user: string): string
  /** Every later request with the token is answered 401. */
  expire(token: string): void
  /** The server forgets the token's account: data requests answer -20005 until the next switch. */
  loseContext(token: string): void
  /** Delivers the reply of the next request whose path starts with `path` this way. */
  plan(path: string, delivery: Delivery): void
  arrivals: Arrival[]
  /** Resolves with the `n`th (from 1) arrival whose path starts with `path`. */
  arrival(path: string, n?: number): Promise<Arrival>
  /** The context the server holds for a token. */
  contextOf(token: string): { role?: string; employerId?: number }
  close(): Promise<void>
}

export const SWITCH = '/payslip-api/employer/switch'
export const ACCOUNT_LIST = '/payslip-api/employer/user/list'
export const LOST_CONTEXT_MESSAGE = '发薪户已失效'

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      try {
        const parsed: unknown = text ? JSON.parse(text) : {}
        resolve(parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {})
      } catch {
        resolve({})
      }
    })
  })
}

export async function startSlowService(accounts: Record<string, ServiceAccount[]>): Promise<SlowService> {
  const sessions = new Map<string, Session>()
  const plans: { path: string; delivery: Delivery }[] = []
  const arrivals: Arrival[] = []
  const waiters: { path: string; n: number; resolve: (a: Arrival) => void }[] = []
  let tokens = 0

  function answer(method: string, path: string, session: Session | undefined, body: Record<string, unknown>) {
    if (!session || session.expired) return { code: 401, msg: 'expired' }
    if (path === SWITCH && method === 'PUT') {
      session.role = body.role === undefined ? undefined : String(body.role)
      session.employerId = typeof body.employerId === 'number' ? body.employerId : undefined
      return { code: 0 }
    }
    if (path.startsWith('/payslip-api/employee/findByUserId')) return { code: 0, data: [] }
    if (path === ACCOUNT_LIST) return { code: 0, data: accounts[session.user] ?? [] }
    if (session.employerId === undefined) return { code: -20005, msg: LOST_CONTEXT_MESSAGE }
    return { code: 0, data: { role: session.role, employerId: session.employerId } }
  }

  function deliver(res: ServerResponse, reply: unknown, delivery: Delivery): () => void {
    let sent = false
    const send = () => {
      if (sent || res.destroyed) return
      sent = true
      if (delivery === 'garble') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>502 Bad Gateway</html>')
        return
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
    }
    if (delivery === 'drop') res.socket?.destroy()
    else if (delivery === 'now' || delivery === 'garble') send()
    else if (delivery !== 'hold') setTimeout(send, delivery.delayMs)
    return send
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const path = url.pathname.replace(/^\/svc\/main/, '')
    const method = req.method ?? 'GET'
    const body = await readBody(req)
    const token = String(req.headers.authorization ?? '')
    const session = sessions.get(token)
    const reply = answer(method, path, session, body)
    const at = plans.findIndex((p) => path.startsWith(p.path))
    const delivery = at < 0 ? 'now' : plans.splice(at, 1)[0].delivery
    const arrival: Arrival = {
      method,
      path,
      token,
      body,
      served: { role: session?.role, employerId: session?.employerId },
      release: deliver(res, reply, delivery),
    }
    arrivals.push(arrival)
    for (const w of [...waiters]) {
      if (arrivals.filter((a) => a.path.startsWith(w.path)).length === w.n) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(arrival)
      }
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    base: `http://127.0.0.1:${port}`,
    signIn(user) {
      const token = `t${++tokens}-${user}`
      sessions.set(token, { user, expired: false })
      return token
    },
    expire(token) {
      const s = sessions.get(token)
      if (s) s.expired = true
    },
    loseContext(token) {
      const s = sessions.get(token)
      if (s) s.employerId = undefined
    },
    plan(path, delivery) {
      plans.push({ path, delivery })
    },
    arrivals,
    arrival(path, n = 1) {
      const seen = arrivals.filter((a) => a.path.startsWith(path))
      if (seen.length >= n) return Promise.resolve(seen[n - 1])
      return new Promise((resolve) => waiters.push({ path, n, resolve }))
    },
    contextOf(token) {
      const s = sessions.get(token)
      return { role: s?.role, employerId: s?.employerId }
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
