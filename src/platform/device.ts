// Application and device information.
import { platformSettings } from './settings'

export type PlatformName = 'android' | 'ios' | 'other'

export function platformName(ua: string = globalThis.navigator?.userAgent ?? ''): PlatformName {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'other'
}

export function versionName(): string {
  return platformSettings().versionName
}

export function versionCode(): number {
  return platformSettings().versionCode
}

/** Lock the screen to the primary portrait orientation where the browser allows it. */
export function lockPortrait(): void {
  const o = (globalThis.screen as (Screen & { orientation?: { lock?: (v: string) => Promise<void> } }) | undefined)?.orientation
  try {
    o?.lock?.('portrait-primary')?.catch(() => {})
  } catch {
    /* not allowed outside full screen or an installed app */
  }
}
