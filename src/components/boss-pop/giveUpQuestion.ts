import type { Employer } from '@/api/types'

/** The give-up question: "放弃后您将无法查看、审批(" + name + "、" + number + ")的任何事项，请确认。" */
export function giveUpQuestion(
  t: (key: string) => string,
  employer: Pick<Employer, 'name' | 'no'> | null | undefined,
): string {
  return `${t('boss.Aftergivingup')}${employer?.name ?? ''}、${employer?.no ?? ''}${t('boss.anymatters')}`
}
