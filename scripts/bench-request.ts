// Requests per second through `apiRequest` against the stand-in service, with the employer
// context already switched, next to a bare fetch of the same path in the same run.
//   npm run bench:request [-- --requests 3000 --concurrency 16 --rounds 5]
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createServer } from 'vite'
import { createMockApp } from '../mock-service/app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../mock-service/fixtures/session'
import type { Bridge, NetRequest, NetResponse, NetTask } from '../src/platform/bridge/types'

/**
 * A missing flag, a missing value, non-numeric text and 0 all end in the fallback, because Number
 * gives NaN or 0 there and || replaces both. So `--rounds 7` gives 7, while `--rounds 0` gives the
 * default of 5.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) || fallback : fallback
}
const REQUESTS = arg('requests', 3000)
const CONCURRENCY = arg('concurrency', 16)
const ROUNDS = arg('rounds', 5)
const PATH = '/payslip-api/salary/findEmployerPayrollList/15'

/** A phone bridge for Node: maps for storage, fetch for the network, a silent screen. */
function nodeBridge(): Bridge {
  const store = new Map<string, unknown>()
  const secrets = new Map<string, string>()
  // Throws at the call itself, so a measured path that reaches for an upload, a download or a
  // dialog stops the bench instead of carrying on with a made-up answer.
  const unused = () => {
    throw new Error('not available in the bench')
  }
  const request = <T>(req: NetRequest): NetTask<NetResponse<T>> => {
    const ctl = new AbortController()
    // The timer runs until the body has been read as well as the headers, since it is cleared only
    // when the whole chain settles. A request that names no timeout gets 60 seconds.
    const timer = setTimeout(() => ctl.abort(), req.timeout ?? 60000)
    // Copied so that the default content type added below doesn't end up in the caller's own
    // headers object.
    const headers: Record<string, string> = { ...(req.headers ?? {}) }
    let body: string | undefined
    // fetch rejects a GET that has a body, so data on a GET is left out here. A request with no
    // method counts as something other than GET in this test, though it is sent as GET below.
    if (req.data !== undefined && req.method !== 'GET') {
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      headers['Content-Type'] ??= 'application/json'
    }
    const promise = fetch(req.url, { method: req.method ?? 'GET', headers, body, signal: ctl.signal })
      .then(async (res) => {
        const text = await res.text()
        // A reply that isn't JSON resolves with its raw text. HTTP error statuses resolve too,
        // with the number in statusCode; only a failed or aborted fetch reaches the catch.
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          /* stays text */
        }
        return { statusCode: res.status, data: data as T, headers: {} }
      })
      .catch((e: unknown) => {
        throw { kind: ctl.signal.aborted ? 'timeout' : 'network', errMsg: String((e as Error)?.message ?? e) }
      })
      .finally(() => clearTimeout(timer))
    // The task can be awaited directly or through its promise field. `then` has to be bound,
    // because a promise method called on another object throws.
    return {
      promise,
      then: promise.then.bind(promise) as NetTask<NetResponse<T>>['then'],
      abort: () => ctl.abort(),
      onProgress() {},
    }
  }
  return {
    storage: {
      // Values are kept by reference, without the serialising a real device store would do, so
      // storage adds next to nothing to the measured time.
      get: <T>(k: string) => store.get(k) as T | undefined,
      set: (k: string, v: unknown) => void store.set(k, v),
      remove: (k: string) => void store.delete(k),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    secret: {
      get: (k: string) => secrets.get(k),
      set: (k: string, v: string) => void secrets.set(k, v),
      remove: (k: string) => void secrets.delete(k),
      clear: () => secrets.clear(),
    },
    net: { request, upload: unused, download: unused },
    ui: {
      toast() {},
      hideToast() {},
      showLoading() {},
      hideLoading() {},
      modal: unused,
      actionSheet: unused,
    },
  } as unknown as Bridge
}

/**
 * The loops share one counter, and no other loop can run between its test and its increment, so
 * exactly n calls are made. With n = 3 and two loops, 0, 1 and 2 are taken and 3 and 4 end the
 * loops. One failed call rejects the whole measurement. 3000 calls in 2 seconds return 1500.
 */
async function pool(n: number, concurrency: number, one: () => Promise<void>): Promise<number> {
  let next = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < n) await one()
    }),
  )
  return n / ((performance.now() - start) / 1000)
}

/**
 * Sorts a copy, so the rounds can still be printed in the order they ran. An even count takes the
 * upper middle value: 10, 20, 30, 40 gives 30.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main() {
  const { app } = createMockApp()
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise((r) => server.once('listening', r))
  const port = (server.address() as AddressInfo).port
  const base = `http://127.0.0.1:${port}/svc/main`

  // The app's own modules, loaded as the app builds them (aliases, .vue files, import.meta.env).
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  })
  // Modules loaded through the same Vite server are shared instances, so the bridge and base URL
  // set below are seen by whatever else imports these two modules.
  const { setBridge } = await vite.ssrLoadModule('/src/platform/bridge/index.ts')
  const { env } = await vite.ssrLoadModule('/src/config/env.ts')
  const auth = await vite.ssrLoadModule('/src/utils/auth.ts')
  const { apiRequest } = await vite.ssrLoadModule('/src/utils/request.ts')
  const { loginByAccount } = await vite.ssrLoadModule('/src/api/user.ts')
  const { wireRequestClients } = await vite.ssrLoadModule('/src/app/requestContext.ts')
  wireRequestClients()

  // The app silences informational logging at start; so does the bench.
  console.info = () => undefined
  const b = nodeBridge()
  setBridge(b)
  env.baseUrl = base

  const signIn = await loginByAccount({ username: DEMO_USERNAME, password: DEMO_PASSWORD, rememberMe: false })
  const token: string = signIn.data.accessToken
  auth.setToken(token)
  auth.setRole(2)
  // The id matches the last segment of PATH.
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015' })
  // Warm up: the first request switches the context, the rest find it in place.
  const first = await apiRequest({ url: PATH })
  if (first?.code !== 0) throw new Error(`warm-up failed: ${JSON.stringify(first)}`)

  // Parses the body and checks its code as the other two sides do, so the rates compare equal work
  // and a failing service can't pass for a fast one.
  const bare = async () => {
    const res = await fetch(base + PATH, { headers: { Authorization: token } })
    const body = (await res.json()) as { code: number }
    if (body.code !== 0) throw new Error('bare fetch failed')
  }
  // The platform's own share: the bridge's request alone, as the client makes it.
  const viaBridge = async () => {
    const res = await b.net.request<{ code: number }>({
      url: base + PATH,
      method: 'GET',
      headers: { Authorization: token },
      timeout: 10000,
      responseType: 'json',
    }).promise
    if (res.data.code !== 0) throw new Error('bridge request failed')
  }
  const client = async () => {
    const body = (await apiRequest({ url: PATH, method: 'get' })) as { code: number }
    if (body.code !== 0) throw new Error('apiRequest failed')
  }
  // These 300 calls a side are thrown away; they keep first-use costs such as opening connections
  // and compiling hot code out of the measured rounds.
  await pool(300, CONCURRENCY, bare)
  await pool(300, CONCURRENCY, client)
  await pool(300, CONCURRENCY, viaBridge)

  const bareRates: number[] = []
  const bridgeRates: number[] = []
  const clientRates: number[] = []
  const sides: [number[], () => Promise<void>][] = [
    [bareRates, bare],
    [bridgeRates, viaBridge],
    [clientRates, client],
  ]
  for (let r = 0; r < ROUNDS; r++) {
    // Rotate the order so no side always runs on a warmer server.
    for (let i = 0; i < sides.length; i++) {
      // Round 0 runs bare, bridge, client; round 1 bridge, client, bare; round 2 client, bare,
      // bridge; round 3 starts over.
      const [rates, one] = sides[(i + r) % sides.length]
      rates.push(await pool(REQUESTS, CONCURRENCY, one))
    }
  }
  const bareMed = median(bareRates)
  const bridgeMed = median(bridgeRates)
  const clientMed = median(clientRates)
  const rounds = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log(`path               ${PATH}`)
  console.log(`requests x rounds  ${REQUESTS} x ${ROUNDS}, ${CONCURRENCY} at a time`)
  console.log(`bare fetch         ${bareMed.toFixed(0)} req/s (rounds: ${rounds(bareRates)})`)
  console.log(`bridge request     ${bridgeMed.toFixed(0)} req/s (rounds: ${rounds(bridgeRates)})`)
  console.log(`apiRequest         ${clientMed.toFixed(0)} req/s (rounds: ${rounds(clientRates)})`)
  // With medians of 900 and 1000 this prints 0.900 and an overhead of 10.0%.
  console.log(
    `apiRequest / fetch ${(clientMed / bareMed).toFixed(3)} (overhead ${((1 - clientMed / bareMed) * 100).toFixed(1)}%)`,
  )
  console.log(
    `client's own share ${(clientMed / bridgeMed).toFixed(3)} of the bridge's rate (overhead ${((1 - clientMed / bridgeMed) * 100).toFixed(1)}%, target under 10%)`,
  )

  // Both servers have to be closed, or their open handles would keep the process alive after the
  // results.
  await vite.close()
  server.close()
}

main().catch((e: unknown) => {
  console.error(e)
  // Exits outright, because a failure inside main skips the closing calls and the servers could
  // hold the process open.
  process.exit(1)
})
