// App versions as the published records compare them. The installed version name comes with dots
// ("3.0.0.0"); each platform's newest version is published as digits without dots ("3000", "301").
// Both sides lose their dots and are filled at the end with "0" to a platform width (iOS 3,
// Android 4), never cut, and are then compared as whole numbers: 3.0.0.0 is 3000 on both.

export type VersionOs = 'ios' | 'android'

export const VERSION_WIDTH: Readonly<Record<VersionOs, number>> = { ios: 3, android: 4 }

/** The number a version text stands for at `width` digits, or null when it is not a version. */
export function versionValue(text: unknown, width: number): number | null {
  if (typeof text === 'number' && Number.isInteger(text) && text >= 0) text = String(text)
  if (typeof text !== 'string') return null
  const digits = text.trim().replace(/\./g, '')
  if (!/^\d+$/.test(digits)) return null
  return Number(digits.padEnd(width, '0'))
}

/** True only when the published `newest` of `os` is above the `installed` version name. */
export function isUpgradeDue(installed: unknown, newest: unknown, os: string): boolean {
  if (os !== 'ios' && os !== 'android') return false
  const width = VERSION_WIDTH[os]
  const a = versionValue(installed, width)
  const b = versionValue(newest, width)
  return a !== null && b !== null && a < b
}
