/*
 * Calls cspPolicy with small sets of build settings and compares single directives as whole
 * strings, so an extra, missing or reordered source fails. originOf, which decides what a
 * configured address adds to the policy, is checked by itself at the end. Both depend on their
 * arguments alone, so no build is run.
 */
import { describe, it, expect } from 'vitest'
import { cspPolicy, originOf } from './csp'

/**
 * The added space makes the match cover the full directive name. An absent directive gives
 * undefined, which fails the toBe checks.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('content security policy', () => {
  it.each([
    [{}, "connect-src 'self'"],
    [{ VITE_FEEDING_BASE_URL: 'https://feed.example.org/api/', VITE_UPDATE_BASE_URL: '/update/' }, "connect-src 'self' https://feed.example.org"],
    [
      { VITE_UPDATE_BASE_URL: 'https://up.example.org/', VITE_DOWNLOAD_ORIGINS: 'https://cdn.example.org, https://mirror.example.org/x' },
      "connect-src 'self' https://up.example.org https://cdn.example.org https://mirror.example.org",
    ],
  ])('requests go only to our origin and the configured services (%j)', (env, want) => {
    expect(directive(cspPolicy(env), 'connect-src')).toBe(want)
  })

  it('allows scripts from our own origin only, with no inline script', () => {
    expect(directive(cspPolicy({}), 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
  })

  it.each([
    ['worker-src', "worker-src 'self' blob:"],
    ['manifest-src', "manifest-src 'self'"],
    ['default-src', "default-src 'self'"],
  ])('the service worker and the manifest come from our own origin, never from a service host (%s)', (name, want) => {
    expect(directive(cspPolicy({ VITE_FEEDING_BASE_URL: 'https://feed.example.org/', VITE_UPDATE_BASE_URL: 'https://up.example.org/' }), name)).toBe(want)
  })

  // The port belongs to the origin and stays. '/' does not parse without a base, while javascript:
  // parses but is refused for its protocol.
  it.each([
    ['https://a.example.org:8443/x/', 'https://a.example.org:8443'],
    ['/', null],
    ['javascript:alert(1)', null],
  ])('origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
