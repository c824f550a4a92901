// What the browser benchmarks share: the build and the stand-in on one port, and chromium.
import { spawn } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

async function waitForServer(url: string, ms = 30000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

export interface BenchServer {
  base: string
  browser: Browser
  close(): Promise<void>
}

/** Serves the build in `outDir` with the stand-in on `port` and starts chromium. */
export async function startBenchServer(port: number, outDir: string): Promise<BenchServer> {
  // Node itself with tsx as loader, so stopping this one process stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'mock-service/serve.ts'], {
    env: { ...process.env, PORT: String(port), STATIC_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: isRoot ? ['--no-sandbox'] : [],
  })
  const close = async () => {
    await browser.close()
    server.kill('SIGTERM')
  }
  try {
    await waitForServer(`${base}/svc/health`)
  } catch (e) {
    await close()
    throw e
  }
  return { base, browser, close }
}
