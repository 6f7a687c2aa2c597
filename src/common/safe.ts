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
