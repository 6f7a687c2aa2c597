// Route texts: a route id with its query ("pages/feed/list?data=..."), built
// and read back. Only the route id (never its query, which may hold large
// lists) reaches the address bar.

/**
 * The app's route ids, one key each. The app names them (it augments this
 * interface beside its page map), so a misspelt route fails the type check
 * while this layer knows no page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the app fills it in
export interface RouteIds {}

/** a route id of the app (any text until the app names its routes) */
export type RouteId = [keyof RouteIds] extends [never] ? string : Extract<keyof RouteIds, string>
/** a route id, alone or with its query */
export type RouteUrl = RouteId | `${RouteId}?${string}`

export type Query = Record<string, string>

/** percent-encode every value: route strings survive any text, "&", "%" and "=" included */
export function routeUrl(route: RouteId, params: Record<string, unknown> = {}): RouteUrl {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** JSON from a query value; `fallback` when absent or unreadable */
export function queryJson<T>(query: Query, key: string, fallback: T): T {
  const v = query[key]
  if (v === undefined || v === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}
