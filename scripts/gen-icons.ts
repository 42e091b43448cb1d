// Draws the installed app's icons from the app logo, in the system's Chromium: `npx tsx scripts/gen-icons.ts`.
// Run again when client/src/assets/logo.svg changes; the PNGs are kept in client/public/icons.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'client/src/assets/logo.svg'), 'utf8')
const fill = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1] ?? '#ff7a2f'
const mark = /<path[^>]*\/>/.exec(logo)?.[0] ?? ''
// A maskable icon fills the whole square and keeps the mark inside the middle 80 %, where every mask shape leaves it.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${fill}"/><g transform="translate(12 12) scale(0.8)">${mark}</g></svg>`

const icons: [file: string, svg: string, size: number][] = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, svg, size] of icons) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
    writeFileSync(resolve(root, 'client/public/icons', file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    console.log(`client/public/icons/${file}`)
  }
} finally {
  await browser.close()
}
