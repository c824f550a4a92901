// Many requests for one job (import chunks) go out a few at a time and are all awaited: the
// job learns exactly which parts succeeded and which failed, and can send the failed ones again.

export type PoolOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

export interface PoolReport<T> {
  /** One outcome per task, in the tasks' order. */
  outcomes: PoolOutcome<T>[]
  succeeded: number
  failed: number
  /** Indexes of the failed tasks, for a retry of just those. */
  failedIndexes: number[]
}

export interface PoolOptions {
  /** Tasks running at once; 4 when omitted. */
  concurrency?: number
  /** Called after every finished task with the count done so far and the total. */
  onProgress?(done: number, total: number): void
}

export const DEFAULT_POOL_SIZE = 4

/** Runs every task, at most `concurrency` at a time; never rejects. */
export async function runPool<T>(
  tasks: readonly (() => Promise<T>)[],
  opts: PoolOptions = {},
): Promise<PoolReport<T>> {
  const size = Math.max(1, Math.floor(opts.concurrency ?? DEFAULT_POOL_SIZE))
  const outcomes: PoolOutcome<T>[] = new Array(tasks.length)
  let next = 0
  let done = 0
  async function lane(): Promise<void> {
    while (next < tasks.length) {
      const i = next++
      try {
        outcomes[i] = { ok: true, value: await tasks[i]() }
      } catch (error) {
        outcomes[i] = { ok: false, error }
      }
      done++
      opts.onProgress?.(done, tasks.length)
    }
  }
  await Promise.all(Array.from({ length: Math.min(size, tasks.length) }, lane))
  const failedIndexes = outcomes.flatMap((o, i) => (o.ok ? [] : [i]))
  return {
    outcomes,
    succeeded: tasks.length - failedIndexes.length,
    failed: failedIndexes.length,
    failedIndexes,
  }
}

/** Splits rows into chunks of `size` (the last one shorter). */
export function chunk<T>(rows: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size))
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += n) out.push(rows.slice(i, i + n))
  return out
}
