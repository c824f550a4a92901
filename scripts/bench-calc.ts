// Calculates the realistic payroll fixture with three script runners and compares them:
// the QuickJS sandbox, unsandboxed `new Function`, and hand-written TypeScript (the ceiling).
// The cells must be identical, so this is also a differential test of the sandbox. The headline
// is the sandbox's throughput against the ceiling at 2,000 entries.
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
// The sandbox's share of the hand-written ceiling's throughput it should reach.
const CEILING_TARGET = 0.5
let lastCeiling = 0
let lastUnsandboxed = 0
// Warm up each engine once so the figures are of steady work, not loading.
for (const r of Object.values(runners)) await timeRun(r, 20)

// Other work on the machine slows one pass or another: each size is timed a few times, the
// runners taking turns, and the fastest pass of each runner counts.
const PASSES = Number(process.env.BENCH_PASSES || 3)

for (const size of [10, 200, 2000]) {
  const results: Record<string, { ms: number; runs: number; cells: string }> = {}
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [name, runner] of Object.entries(runners)) {
      const r = await timeRun(runner, size)
      if (!results[name] || r.ms < results[name].ms) results[name] = r
    }
  }
  const base = results.sandbox.cells
  for (const [name, r] of Object.entries(results)) {
    if (r.cells !== base) {
      console.error(`cells differ between sandbox and ${name} at ${size} entries`)
      process.exit(1)
    }
  }
  console.log(
    `\n${size} entries (${results.sandbox.runs} script runs), identical cells in all runners; fastest of ${PASSES} passes`,
  )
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
  lastCeiling = vsNative
  lastUnsandboxed = vsUnsandboxed
}
console.log(
  `calc: sandbox/ceiling = ${lastCeiling.toFixed(2)} (target at least ${CEILING_TARGET}); sandbox/unsandboxed = ${lastUnsandboxed.toFixed(2)}`,
)
if (lastCeiling < CEILING_TARGET) process.exitCode = 1
console.log(lastCeiling >= CEILING_TARGET ? 'within target' : 'BELOW TARGET')
