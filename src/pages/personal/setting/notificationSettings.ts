// The phone's notification settings of this app: Android opens its system screen (named by the
// system's generation), iOS can only be told where to look, any other system does nothing.
import { bridge, notificationSettingsIntent } from '@/platform/bridge'
import { t } from '@/locale'
import { toast } from '@/utils/toast'

export function openTongZhi(): void {
  const b = bridge()
  const os = b.device.info().os
  if (os === 'ios') return toast(t('setting.text5'), 1500)
  if (os !== 'android') return
  const intent = notificationSettingsIntent(b.android.apiLevel(), b.android.appInfo())
  b.android.startActivity(intent).catch((e: unknown) => console.warn('notification settings did not open', e))
}
