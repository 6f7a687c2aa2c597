// Renders the app's install icons from src/static/logo.svg with the system
// Chromium: public/icons/icon-192.png, icon-512.png and the full-bleed
// maskable-512.png (the face kept inside the middle 80 %, the safe zone of
// maskable icons). Run again after the logo changes, and commit the PNGs:
//   node scripts/make-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
const logo = fs.readFileSync(path.join(root, 'src/static/logo.svg'), 'utf8')
const defs = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? ''
// everything drawn over the rounded background square
const face = logo.slice(logo.indexOf('/>', logo.indexOf('<rect')) + 2, logo.lastIndexOf('</svg>'))
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${defs}<rect width="160" height="160" fill="url(#g)"/><g transform="translate(80 82) scale(0.7) translate(-80 -86)">${face}</g></svg>`

const out = path.join(root, 'public/icons')
fs.mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  for (const [name, svg, size] of [
    ['icon-192.png', logo, 192],
    ['icon-512.png', logo, 512],
    ['maskable-512.png', maskable, 512],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const body = svg.replace(/<svg /, `<svg style="display:block;width:${size}px;height:${size}px" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
    await page.screenshot({ path: path.join(out, name), omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
