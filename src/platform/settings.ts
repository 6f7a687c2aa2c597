// The few settings the platform layer works with. The app owns its settings
// (common/config) and hands these over at start-up with configurePlatform,
// before the first request; until then the request time-out is the usual one.
export interface PlatformSettings {
  /** the app's version, as shown and as sent to the update check */
  versionName: string
  versionCode: number
  /** ordinary request time-out in ms */
  requestTimeout: number
}

const settings: PlatformSettings = { versionName: '', versionCode: 0, requestTimeout: 60_000 }

export function configurePlatform(given: Partial<PlatformSettings>): void {
  Object.assign(settings, given)
}

export function platformSettings(): Readonly<PlatformSettings> {
  return settings
}
