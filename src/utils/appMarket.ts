import { bridge, type DeviceOs } from '@/platform/bridge'

// The app's page in each platform's app market; the addresses are settings of the deployment.
export function appMarketUrl(
  os: DeviceOs,
  vars: Record<string, string | undefined> = import.meta.env,
): string {
  const configured = (os === 'ios' ? vars.VITE_APP_MARKET_IOS : vars.VITE_APP_MARKET_ANDROID)?.trim()
  if (configured) return configured
  return os === 'ios' ? 'itms-apps://apps.apple.com/app/paylark' : 'market://details?id=com.paylark.app'
}

/** Opens the app's page in the phone's app market. */
export async function openAppMarket(os: DeviceOs = bridge().device.info().os): Promise<void> {
  try {
    await bridge().browser.open(appMarketUrl(os))
  } catch (e) {
    console.warn('could not open the app market', e)
  }
}
