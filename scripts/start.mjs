// `npm start`: the stand-in services and the dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const MOCK_PORT = process.env.MOCK_PORT || '8787'
const APP_PORT = process.env.APP_PORT || '5173'
const env = { ...process.env, MOCK_PORT, APP_PORT }

// Node itself runs both (tsx as loader, vite's own script), so stopping a child stops its server.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'mock-service/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', APP_PORT, '--strictPort'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env,
  }),
]

let announced = false
children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (!announced && /ready in|Local:/.test(String(chunk))) {
    announced = true
    console.log(`\n  app:            http://localhost:${APP_PORT}/`)
    console.log(`  stand-in:       http://127.0.0.1:${MOCK_PORT}/svc/health`)
    console.log('  demo sign-in:   13800000001 / Demo@1234\n')
  }
})

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`a process of npm start ended (code ${code}); stopping the other`)
      stop(code ?? 1)
    }
  })
}
