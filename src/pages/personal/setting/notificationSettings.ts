// The phone's notification settings of this app: Android opens its system screen, iOS can only
// be told where to look.
import { bridge } from '@/platform/bridge'
import { t } from '@/locale'
import { toast } from '@/utils/toast'

export function openTongZhi(): void {
  const b = bridge()
  const os = b.device.info().os
  if (os === 'ios') return toast(t('setting.text5'), 1500)
  if (os !== 'android') return
  void b.permission.openNotificationSettings().catch((e: unknown) => console.warn('notification settings', e))
}
