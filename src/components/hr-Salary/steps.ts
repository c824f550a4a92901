// The workspace's view, as one value: entering the month's data, the calculation running, its
// results, or publishing. The step bar's number and what the page shows follow from it.

export type Step = 'entry' | 'running' | 'results' | 'publishing'

export const STEP_NAMES = ['录入数据', '计算及结果检查', '报表及工资单'] as const

/** The step bar's current step, from 1. */
export function stepNumber(step: Step): 1 | 2 | 3 {
  return step === 'entry' ? 1 : step === 'publishing' ? 3 : 2
}

/** How the step bar draws step `n` (from 1) while `step` is shown. */
export function stepState(step: Step, n: number): 'done' | 'current' | 'pending' {
  const at = stepNumber(step)
  return at > n ? 'done' : at === n ? 'current' : 'pending'
}
