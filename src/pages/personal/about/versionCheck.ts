// What the about page reads of the newest version record: its badge compares the record's
// number with the installed version, the update check the number published for the phone's own
// system. Both compare as the entry page's check does (see '@/utils/version').
import type { AppVersionRecord } from '@/api/types'
import { isUpgradeDue } from '@/utils/version'

type Record = Partial<Pick<AppVersionRecord, 'no' | 'ios' | 'android'>> | undefined

export function showsUpdateBadge(installed: string, record: Record, os: string): boolean {
  return isUpgradeDue(installed, record?.no, os)
}

export function updateDue(installed: string, record: Record, os: string): boolean {
  const published = os === 'ios' ? record?.ios : os === 'android' ? record?.android : undefined
  return isUpgradeDue(installed, published, os)
}
