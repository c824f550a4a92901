import type { Bridge } from './types'

export * from './types'

let current: Bridge | undefined

/** The phone bridge in use. The app installs the browser one at start; tests install the in-memory one. */
export function bridge(): Bridge {
  if (!current) throw new Error('bridge not installed')
  return current
}

export function setBridge(b: Bridge): void {
  current = b
}

export { notificationSettingsIntent } from './intents'
export { DOC_ROOT, DOWNLOADS_ROOT, cleanSegment } from './paths'
