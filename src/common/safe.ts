// Reading what the feeding service sends without trusting its shape: lists
// that may hold anything, and texts that may be numbers, null or objects.

/** a plain JSON object (not null, not a list) */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** the plain objects of a list; none when it is not a list */
export function recordsOf<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as T[]) : []
}

/** a value shown as text: numbers as written, anything else that is not text as '' */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** the texts and numbers of a list, as texts; other items dropped */
export function textsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return v.filter((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))).map(String)
}

// ---- names ------------------------------------------------------------------------------------

/** the characters that steer the direction of text: embeddings, overrides, isolates and marks */
const DIRECTION_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
const DIRECTION_CONTROLS = new RegExp(DIRECTION_CONTROL.source, 'g')

/** a text without its direction controls: it shows in the order it was written, never turned round */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '')
}

const isNameKey = (k: string): boolean => k.endsWith('Name') || k.endsWith('name')

/**
 * Every name in `v` (a text under a key ending in "name", at any depth) with
 * its direction controls taken out, in place: a building called "\u202Eevil"
 * shows as "evil", never as "live". Other texts are left as sent. Returns `v`.
 */
export function plainNames<T>(v: T): T {
  const stack: unknown[] = [v]
  while (stack.length) {
    const o = stack.pop()
    if (!o || typeof o !== 'object') continue
    if (Array.isArray(o)) {
      for (const x of o) if (x && typeof x === 'object') stack.push(x)
      continue
    }
    const rec = o as Record<string, unknown>
    for (const k in rec) {
      const x = rec[k]
      if (typeof x === 'string') {
        if (isNameKey(k) && DIRECTION_CONTROL.test(x)) rec[k] = withoutDirectionControls(x)
      } else if (x && typeof x === 'object') stack.push(x)
    }
  }
  return v
}
