// Calculates the realistic payroll fixture with three script runners and compares them:
// the QuickJS sandbox, unsandboxed `new Function`, and hand-written TypeScript (the ceiling).
// The cells must be identical, so this is also a differential test of the sandbox.
import { PayrollCalculator } from '../src/calculator/PayrollCalculator'
import { createSandboxRunner } from '../src/calculator/script/sandbox'
import { createUnsandboxedRunner, type ScriptRunner } from '../src/calculator/script/runner'
import { createNativeRunner } from '../src/calculator/fixtures/nativeRunner'
import { buildPayrollFixture } from '../src/calculator/fixtures/cnPayroll'
import type { PayrollEntry } from '../src/calculator/types'

function counting(runner: ScriptRunner): { runner: ScriptRunner; runs: () => number } {
  let runs = 0
  return {
    runs: () => runs,
    runner: {
      name: runner.name,
      async openSession(shared) {
        const session = await runner.openSession(shared)
        return {
          runFormula(call) {
            runs++
            return session.runFormula(call)
          },
          runDesc: (s, t) => session.runDesc(s, t),
          close: () => session.close(),
        }
      },
    },
  }
}

async function timeRun(
  runner: ScriptRunner,
  count: number,
): Promise<{ ms: number; runs: number; cells: string }> {
  const fixture = buildPayrollFixture(count)
  const counted = counting(runner)
  const entries: PayrollEntry[] = fixture.entries
  const started = performance.now()
  await PayrollCalculator.batchCalculate({ ...fixture, entries, scriptRunner: counted.runner })
  const ms = performance.now() - started
  return { ms, runs: counted.runs(), cells: JSON.stringify(entries.map((e) => e.data)) }
}

const runners = {
  sandbox: createSandboxRunner(),
  unsandboxed: createUnsandboxedRunner(),
  native: createNativeRunner(),
}
let lastRatio = 0
// Warm up each engine once so the figures are of steady work, not loading.
for (const r of Object.values(runners)) await timeRun(r, 20)

for (const size of [10, 200, 2000]) {
  const results: Record<string, { ms: number; runs: number; cells: string }> = {}
  for (const [name, runner] of Object.entries(runners)) results[name] = await timeRun(runner, size)
  const base = results.sandbox.cells
  for (const [name, r] of Object.entries(results)) {
    if (r.cells !== base) {
      console.error(`cells differ between sandbox and ${name} at ${size} entries`)
      process.exit(1)
    }
  }
  console.log(`\n${size} entries (${results.sandbox.runs} script runs), identical cells in all runners`)
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `  ${name.padEnd(12)} total ${r.ms.toFixed(1).padStart(8)} ms   ${((r.ms * 1000) / r.runs).toFixed(2).padStart(7)} µs/run`,
    )
  }
  const vsUnsandboxed = results.unsandboxed.ms / results.sandbox.ms
  const vsNative = results.native.ms / results.sandbox.ms
  console.log(
    `  throughput sandbox/unsandboxed = ${vsUnsandboxed.toFixed(2)}   sandbox/ceiling = ${vsNative.toFixed(2)}`,
  )
  lastRatio = vsUnsandboxed
}
console.log(`calc: sandbox/unsandboxed = ${lastRatio.toFixed(2)}`)
