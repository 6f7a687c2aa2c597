// The application launcher: whether another app is installed, launching it,
// and opening a store page. A web page cannot see or start other apps, so it
// only opens store pages.
import { isSecureAddress } from './download'

/** whether the app with this package identifier is installed (the web cannot tell: false) */
export function isAppInstalled(_packageId: string): boolean {
  return false
}

/** launch an installed app; false when the platform cannot */
export function launchApp(_packageId: string): boolean {
  return false
}

function allowed(address: string): boolean {
  try {
    const u = new URL(address, globalThis.location?.href)
    return (
      u.protocol === 'https:' || u.protocol === 'market:' || u.protocol === 'itms-apps:' || isSecureAddress(u.href) || u.origin === globalThis.location?.origin
    )
  } catch {
    return false
  }
}

/** open a store page in a new browsing context; false when it could not be opened */
export function openStorePage(address: string): boolean {
  if (!allowed(address)) return false
  const href = new URL(address, globalThis.location?.href).href
  try {
    const w = globalThis.open?.(href, '_blank', 'noopener')
    // with noopener the browser returns null even when the page opened
    return w !== undefined
  } catch {
    return false
  }
}
