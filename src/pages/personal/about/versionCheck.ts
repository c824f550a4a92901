// What the about page reads of the newest version record: its badge compares the record's
// number with the installed version, the update check the number published for the phone's own
// system. Both compare as the entry page's check does (see '@/utils/version').
import type { AppVersionRecord } from '@/api/types'
import { isUpgradeDue, VERSION_WIDTH, versionValue } from '@/utils/version'

type Record = Partial<Pick<AppVersionRecord, 'no' | 'ios' | 'android'>> | undefined

export function showsUpdateBadge(installed: string, record: Record, os: string): boolean {
  return isUpgradeDue(installed, record?.no, os)
}

/**
 * What the update check can tell: a newer version is published ('due'), the installed one is
 * the newest ('current'), or the record gives nothing to compare with ('unknown': a missing or
 * unreadable number for this system, or no installed version), which must never read as current.
 */
export type UpdateCheck = 'due' | 'current' | 'unknown'

export function updateCheck(installed: string, record: Record, os: string): UpdateCheck {
  // A system the records publish nothing for has no newer version to offer.
  if (os !== 'ios' && os !== 'android') return 'current'
  const mine = versionValue(installed, VERSION_WIDTH[os])
  const published = versionValue(record?.[os], VERSION_WIDTH[os])
  if (mine === null || published === null) return 'unknown'
  return mine < published ? 'due' : 'current'
}

/** The day a version was published ("2026-12-08" of "2026-12-08 10:00:00"); empty when the record has none. */
export function publishedDay(record: { createTime?: unknown }): string {
  const m = typeof record.createTime === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(record.createTime.trim()) : null
  return m ? m[0] : ''
}
