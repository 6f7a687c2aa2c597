// The build's Content-Security-Policy beyond requests and scripts (those are
// in build/csp.test.ts): frames, the other directives, the toolkit font rewrite.
import { describe, it, expect } from 'vitest'
import { cspPolicy, dropRemoteFonts } from './csp'

/**
 * Turns the policy into a map from directive name to its list of sources: "object-src 'none'"
 * becomes the key object-src with ["'none'"]. The order of sources is kept, so the toEqual checks
 * below compare order as well as content.
 */
const rules = (p: string) =>
  Object.fromEntries(
    p
      .split('; ')
      .map((d) => d.split(' '))
      .map(([k, ...v]) => [k, v]),
  )

describe('cspPolicy', () => {
  it('frames only for our origin and the origins of absolute agreement addresses', () => {
    expect(rules(cspPolicy({}))['frame-src']).toEqual(["'self'"])
    // Only the absolute address adds a source, cut to its origin without /a.html. The relative one
    // cannot be parsed without a base, so originOf gives null and it stays covered by 'self'.
    const r = rules(cspPolicy({ VITE_AGREEMENT_URL: 'https://docs.example.com/a.html', VITE_PRIVACY_URL: './pages/privacy.html' }))
    expect(r['frame-src']).toEqual(["'self'", 'https://docs.example.com'])
  })

  it('no plug-ins, no foreign base, pictures from anywhere the service hands out, workers from us or blobs', () => {
    const r = rules(cspPolicy({}))
    expect(r['object-src']).toEqual(["'none'"])
    expect(r['base-uri']).toEqual(["'self'"])
    expect(r['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:'])
    expect(r['worker-src']).toEqual(["'self'", 'blob:'])
    expect(r['style-src']).toEqual(["'self'", "'unsafe-inline'"])
  })
})

describe('dropRemoteFonts', () => {
  it('keeps the inline glyphs of a font face and drops its remote copy', () => {
    // The remote copy is protocol-relative and follows a comma, which must go with it or the src
    // list would end in a stray comma.
    const css = '@font-face{font-family:x;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example.com/x.woff?t=1) format("woff")}.a{b:c}'
    expect(dropRemoteFonts(css)).toBe('@font-face{font-family:x;src:url(data:font/woff2;base64,AAA) format("woff2")}.a{b:c}')
  })
})
