// The build's Content-Security-Policy and the toolkit font rewrite.
import { describe, it, expect } from 'vitest'
import { cspPolicy, dropRemoteFonts, originOf } from '../../build/csp'

/**
 * Turns the policy into a map from directive to source list: `a 'self' x; b y` gives `{ a:
 * ["'self'", 'x'], b: ['y'] }`. If a directive appeared twice, the last would win.
 */
const rules = (p: string) => Object.fromEntries(p.split('; ').map((d) => d.split(' ')).map(([k, ...v]) => [k, v]))

describe('cspPolicy', () => {
  it('with same-origin services: scripts, requests and frames from the app itself only', () => {
    const r = rules(cspPolicy({}))
    expect(r['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(r['connect-src']).toEqual(["'self'"])
    expect(r['frame-src']).toEqual(["'self'"])
    expect(r['object-src']).toEqual(["'none'"])
    expect(r['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:'])
    expect(r['worker-src']).toEqual(["'self'", 'blob:'])
  })

  // Both service addresses share one origin, so `connect-src` gains a single entry, with port 8443
  // kept. The relative privacy address adds nothing to `frame-src`, and no configured address
  // widens `script-src`.
  it('adds the origins of absolute service and agreement addresses, once each, without their paths', () => {
    const r = rules(
      cspPolicy({
        VITE_FEEDING_BASE_URL: 'https://feed.example.com:8443/api/root/',
        VITE_UPDATE_BASE_URL: 'https://feed.example.com:8443/update/',
        VITE_AGREEMENT_URL: 'https://docs.example.com/a.html',
        VITE_PRIVACY_URL: './pages/privacy.html',
      }),
    )
    expect(r['connect-src']).toEqual(["'self'", 'https://feed.example.com:8443'])
    expect(r['frame-src']).toEqual(["'self'", 'https://docs.example.com'])
    expect(r['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it.each([
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080'],
    ['/', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the origin of %j is %j', (a, o) => {
    expect(originOf(a)).toBe(o)
  })
})

describe('dropRemoteFonts', () => {
  it('keeps the inline glyphs of a font face and drops its remote copy', () => {
    // The data URL contains a comma of its own, so cutting the source list at every comma would
    // break the inline font. The comma before the remote copy must go with it, and the `.a` rule
    // must come through unchanged.
    const css = '@font-face{font-family:x;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example.com/x.woff?t=1) format("woff")}.a{b:c}'
    expect(dropRemoteFonts(css)).toBe('@font-face{font-family:x;src:url(data:font/woff2;base64,AAA) format("woff2")}.a{b:c}')
  })
})
