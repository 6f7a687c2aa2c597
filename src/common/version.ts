// Version check and self-update: launch check, manual check, companion download.
import type { PlatformName } from '@/platform/device'

export function launchCheck(_platform: PlatformName, _installed: string): void {
  // filled in by the version check
}
