// Malformed replies of the feeding service, built from a real reply: the
// envelope broken (no result, null result, code as text, not JSON at all, an
// HTML error page with 200 and 502, an empty body) and the payload's fields
// given the wrong types, emptied or blown up. The field shapes come from
// fast-check, seeded, so every run tries the same replies.
import fc from 'fast-check'

export interface Shape {
  /** what was done to the reply, for the failure message */
  label: string
  status: number
  /** the exact body: text as it stands, anything else as JSON */
  body: unknown
  contentType?: string
  /** the service client treats the reply as a failure */
  failure: boolean
  /** the toast the service client shows for a failure */
  toast?: string
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><script>window.__hvOwned = "html"</script></body></html>'

/** the toast of the service client for a failed reply body */
export function clientToast(body: unknown): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const m = (body as { message?: unknown }).message
    if (typeof m === 'string' && m !== '') return m
    if (typeof m === 'number') return String(m)
  }
  return '服务端失败'
}

function envelope(code: unknown, message: unknown, result?: Json | undefined): Record<string, unknown> {
  const e: Record<string, unknown> = { code, message }
  if (result !== undefined) e.result = result
  return e
}

/** the envelope shapes: every one is tried for every endpoint */
export function envelopeShapes(real: Json): Shape[] {
  const r = real && typeof real === 'object' && !Array.isArray(real) ? (real as Record<string, Json>).result : null
  const fail = (label: string, status: number, body: unknown, contentType?: string): Shape => ({
    label,
    status,
    body,
    contentType,
    failure: true,
    toast: typeof body === 'string' ? '服务端失败' : clientToast(body),
  })
  return [
    { label: 'result missing', status: 200, body: envelope(200, '操作成功'), failure: false },
    { label: 'result null', status: 200, body: envelope(200, '操作成功', null), failure: false },
    fail('code as the text "200"', 200, envelope('200', '', r ?? null)),
    fail('code as the text "200" with a message', 200, envelope('200', '操作成功', r ?? null)),
    fail('HTML error page with status 200', 200, HTML_PAGE, 'text/html'),
    fail('HTML error page with status 502', 502, HTML_PAGE, 'text/html'),
    fail('empty body', 200, '', 'application/json'),
    fail('JSON that is not an envelope (a list)', 200, [r ?? null]),
    fail('JSON null', 200, 'null', 'application/json'),
    fail('code 500 with a message', 200, envelope(500, '设备忙，请稍后再试', null)),
    fail('code 500 with an object for its message', 200, envelope(500, { text: 'x' } as unknown as string, null)),
  ]
}

// ---- field mutations ---------------------------------------------------------

/** a path into a JSON value; "*" stands for every element of a list */
export type Path = Array<string | '*'>

interface Node {
  path: Path
  value: Json
}

/** every field below `root`, lists represented by their first element */
export function fieldsOf(root: Json, limit = 400): Node[] {
  const out: Node[] = []
  const walk = (v: Json, path: Path, depth: number): void => {
    if (out.length >= limit || depth > 6) return
    if (Array.isArray(v)) {
      if (v.length) walk(v[0], [...path, '*'], depth + 1)
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        out.push({ path: [...path, k], value: x })
        walk(x, [...path, k], depth + 1)
      }
    }
  }
  walk(root, [], 0)
  return out
}

/** a copy of `root` with `fn` applied at `path` (every element for "*"); `undefined` deletes the key */
export function mutateAt(root: Json, path: Path, fn: (v: Json) => Json | undefined): Json {
  if (!path.length) return fn(root) ?? null
  const [head, ...rest] = path
  if (head === '*') {
    if (!Array.isArray(root)) return root
    return root.map((x) => mutateAt(x, rest, fn))
  }
  if (!root || typeof root !== 'object' || Array.isArray(root)) return root
  const copy: Record<string, Json> = { ...root }
  if (!(head in copy)) return root
  if (!rest.length) {
    const next = fn(copy[head])
    if (next === undefined) delete copy[head]
    else copy[head] = next
  } else copy[head] = mutateAt(copy[head], rest, fn)
  return copy
}

export type Kind = 'number' | 'text' | 'list' | 'object' | 'boolean' | 'null'

export function kindOf(v: Json): Kind {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'list'
  return typeof v === 'number' ? 'number' : typeof v === 'string' ? 'text' : typeof v === 'boolean' ? 'boolean' : 'object'
}

const LONG = '长'.repeat(400)

/** the wrong values for a field of each kind */
export const WRONG: Record<Kind, Array<{ name: string; value: Json | undefined }>> = {
  number: [
    { name: 'text for number', value: 'abc' },
    { name: 'numeric text for number', value: '12.5' },
    { name: 'empty text for number', value: '' },
    { name: 'object for number', value: { v: 1 } },
    { name: 'list for number', value: [1, 2] },
    { name: 'huge number', value: 1e308 },
    { name: 'negative number', value: -987654321 },
    { name: 'boolean for number', value: true },
  ],
  text: [
    { name: 'number for text', value: 12345 },
    { name: 'object for text', value: { text: 'x' } },
    { name: 'list for text', value: ['a', 'b'] },
    { name: 'empty text', value: '' },
    { name: 'long text', value: LONG },
    { name: 'boolean for text', value: false },
  ],
  list: [
    { name: 'object for list', value: { 0: 'a', length: 1 } },
    { name: 'empty list', value: [] },
    { name: 'text for list', value: 'a,b' },
    { name: 'number for list', value: 3 },
    { name: 'list of nulls', value: [null, null] },
    { name: 'list of numbers', value: [1, 2, 3] },
  ],
  object: [
    { name: 'list for object', value: [] },
    { name: 'text for object', value: 'object' },
    { name: 'number for object', value: 7 },
    { name: 'empty object', value: {} },
  ],
  boolean: [
    { name: 'text for boolean', value: 'true' },
    { name: 'number for boolean', value: 1 },
  ],
  null: [
    { name: 'text for null', value: 'null' },
    { name: 'object for null', value: {} },
    { name: 'number for null', value: 0 },
  ],
}

const MISSING = { name: 'missing', value: undefined }
const NULL = { name: 'null', value: null as Json }

/** every field at once given one kind of wrong value */
function swapAll(result: Json, pick: (k: Kind) => Json | undefined | typeof SKIP): Json {
  let out = result
  // deepest first, so that a swapped container does not hide its fields
  const nodes = fieldsOf(result).sort((a, b) => b.path.length - a.path.length)
  for (const n of nodes) {
    const w = pick(kindOf(n.value))
    if (w === SKIP) continue
    out = mutateAt(out, n.path, () => w as Json | undefined)
  }
  return out
}
const SKIP = Symbol('skip')

function withResult(real: Json, result: Json | undefined): Record<string, unknown> {
  const base = real && typeof real === 'object' && !Array.isArray(real) ? { ...(real as Record<string, Json>) } : { code: 200, message: '操作成功' }
  const e: Record<string, unknown> = { ...base, code: 200 }
  if (result === undefined) delete e.result
  else e.result = result
  return e
}

/** the outermost lists of the payload at `size` elements, copies of their first one (lists inside them keep their length) */
export function growLists(result: Json, size: number): Json {
  const grow = (v: Json): Json => {
    if (Array.isArray(v)) {
      if (!v.length) return v
      const out: Json[] = []
      for (let i = 0; i < size; i++) out.push(v[i % v.length])
      return out
    }
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grow(x)]))
    return v
  }
  return grow(result)
}

/** every list of the payload with stray items in front: null, a number, a text */
export function withStrays(result: Json): Json {
  const walk = (v: Json): Json => {
    if (Array.isArray(v)) return [null, 7, 'x', ...v.map(walk)]
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]))
    return v
  }
  return walk(result)
}

/** the fixed field shapes: each field at once with the wrong type, empty lists, a huge list */
export function sweepShapes(real: Json, hugeSize = 2000): Shape[] {
  const result = real && typeof real === 'object' && !Array.isArray(real) ? ((real as Record<string, Json>).result ?? null) : null
  const ok = (label: string, r: Json | undefined): Shape => ({ label, status: 200, body: withResult(real, r), failure: false })
  const shapes: Shape[] = [
    ok(
      'every field text for number, number for text, object for list',
      swapAll(result, (k) => (k === 'number' ? 'abc' : k === 'text' ? 404 : k === 'list' ? { 0: 1 } : SKIP)),
    ),
    ok(
      'every field object for text, text for list',
      swapAll(result, (k) => (k === 'text' ? { t: 1 } : k === 'list' ? 'x,y' : k === 'number' ? '' : SKIP)),
    ),
    ok(
      'every field null',
      swapAll(result, () => null),
    ),
    ok(
      'every field missing',
      swapAll(result, (k) => (k === 'list' || k === 'object' ? SKIP : undefined)),
    ),
    ok(
      'every list empty',
      swapAll(result, (k) => (k === 'list' ? [] : SKIP)),
    ),
    ok('every list with a null, a number and a text among its items', withStrays(result)),
    ok('result of the wrong type: text', 'result'),
    ok('result of the wrong type: number', 0),
    ok('result of the wrong type: list', [result]),
  ]
  if (JSON.stringify(result).includes('[')) shapes.push(ok(`every list ${hugeSize} long`, growLists(result, hugeSize)))
  return shapes
}

/** random shapes: a few fields, each missing, null or of a wrong type (fast-check, seeded) */
export function randomShapes(real: Json, runs: number, seed: number): Shape[] {
  const result = real && typeof real === 'object' && !Array.isArray(real) ? ((real as Record<string, Json>).result ?? null) : null
  const fields = fieldsOf(result)
  if (!fields.length) {
    // a payload without fields: any JSON value in its place
    return fc.sample(fc.jsonValue({ maxDepth: 3 }), { numRuns: runs, seed }).map((v, i) => ({
      label: `random result #${i}: ${JSON.stringify(v).slice(0, 80)}`,
      status: 200,
      body: withResult(real, v as Json),
      failure: false,
    }))
  }
  const change = fc.record({
    field: fc.integer({ min: 0, max: fields.length - 1 }),
    pick: fc.nat(),
    any: fc.jsonValue({ maxDepth: 2 }),
  })
  const arb = fc.array(change, { minLength: 1, maxLength: Math.min(6, fields.length) })
  return fc.sample(arb, { numRuns: runs, seed }).map((changes, i) => {
    let out = result
    const names: string[] = []
    for (const c of changes) {
      const n = fields[c.field]
      const options = [...WRONG[kindOf(n.value)], MISSING, NULL, { name: 'any JSON', value: c.any as Json }]
      const w = options[c.pick % options.length]
      out = mutateAt(out, n.path, () => w.value)
      names.push(`${n.path.join('.')}: ${w.name}`)
    }
    return { label: `random #${i}: ${names.join('; ')}`, status: 200, body: withResult(real, out), failure: false }
  })
}

/** every shape for one endpoint */
export function shapesFor(real: Json, opts: { runs?: number; seed?: number; hugeSize?: number } = {}): Shape[] {
  return [...envelopeShapes(real), ...sweepShapes(real, opts.hugeSize), ...randomShapes(real, opts.runs ?? 6, opts.seed ?? 9)]
}
