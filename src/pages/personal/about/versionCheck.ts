// Whether the installed version is older than a published one, for the about page's badge and
// its update check.
import type { DeviceOs } from '@/platform/bridge'
import { isNewerVersion } from '@/utils/version'

export function installedIsOlder(installed: string, published: unknown, _os: DeviceOs | string): boolean {
  return isNewerVersion(published, installed)
}
