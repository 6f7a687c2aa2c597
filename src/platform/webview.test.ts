import { describe, it, expect } from 'vitest'
import { frameSandbox } from './webview'

const base = 'https://farm.example/app/'
describe('the web view sandbox', () => {
  it.each([
    // our own pages: no script (so no reach into the app's storage), our origin (so the shell cache serves them offline)
    ['./pages/agreement.html', 'allow-same-origin allow-popups allow-popups-to-escape-sandbox'],
    ['https://farm.example/app/pages/privacy.html', 'allow-same-origin allow-popups allow-popups-to-escape-sandbox'],
    // another origin keeps its own, scripts and all
    ['https://docs.example/terms', 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
    // anything else: scripts in an opaque origin
    ['data:text/html,hi', 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
  ])('%s', (src, flags) => {
    expect(frameSandbox(src, base)).toBe(flags)
  })
})
