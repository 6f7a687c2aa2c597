// The avatar upload's reply and the picture address shown for the user.
import type { UserInfo } from '@/common/login-state'

/**
 * The user record of an upload reply: the body is percent-decoded, then read
 * as a result envelope. A body that cannot be decoded or parsed, an error
 * envelope or a reply without a user record gives null.
 */
export function uploadedUser(body: unknown): UserInfo | null {
  if (typeof body !== 'string' || body === '') return null
  let env: unknown
  try {
    env = JSON.parse(decodeURIComponent(body))
  } catch {
    return null
  }
  if (!env || typeof env !== 'object') return null
  const { code, result } = env as { code?: unknown; result?: unknown }
  if (code !== 200 || !result || typeof result !== 'object' || Array.isArray(result)) return null
  return result as UserInfo
}

/** an address that may be shown as the avatar picture, or '' (the logo then stands in) */
export function pictureUrl(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') return ''
  const t = v.trim()
  if (/^blob:/i.test(t) || /^data:image\/(png|jpe?g|gif|webp);/i.test(t)) return t
  try {
    const u = new URL(t, globalThis.location?.href ?? 'http://127.0.0.1/')
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : ''
  } catch {
    return ''
  }
}
