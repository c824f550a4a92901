import type { AndroidIntent } from './types'

/**
 * The system screen of the app's notification settings, as each Android generation names it:
 * its own screen from API level 26 on, the same screen with the older extras from 21 to 25, and
 * the app-details screen below that.
 */
export function notificationSettingsIntent(
  apiLevel: number,
  app: { packageName: string; uid: number },
): AndroidIntent {
  if (apiLevel >= 26)
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': app.packageName },
    }
  if (apiLevel >= 21)
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: app.packageName, app_uid: app.uid },
    }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${app.packageName}` }
}
