// Prints what the first paint downloads: the entry script and styles of the built client, as the build compressed them.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

export function benchBundle() {
  const root = resolve(import.meta.dirname, '..')
  const dist = join(root, 'dist/client')
  // Always the current sources: a build left from another branch would print another app's figures.
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // The service sends the .br the build wrote beside each file (gzip for browsers without brotli).
  const size = (f: string) => {
    const b = readFileSync(join(dist, f))
    const br = existsSync(join(dist, `${f}.br`)) ? readFileSync(join(dist, `${f}.br`)).length : NaN
    return { raw: b.length, gz: gzipSync(b).length, br }
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log('\nFirst paint (entry files of index.html):')
  let raw = 0
  let gz = 0
  let br = 0
  for (const f of entry) {
    const s = size(f)
    raw += s.raw
    gz += s.gz
    br += s.br
    console.log(`  ${f.padEnd(48)} ${kb(s.raw).padStart(11)}  gzip ${kb(s.gz).padStart(10)}  brotli ${kb(s.br).padStart(10)}`)
  }
  console.log(`  ${'total'.padEnd(48)} ${kb(raw).padStart(11)}  gzip ${kb(gz).padStart(10)}  brotli ${kb(br).padStart(10)}`)
  const all = readdirSync(join(dist, 'assets'))
  const js = all.filter((f) => f.endsWith('.js'))
  const total = js.reduce((n, f) => n + size(`assets/${f}`).br, 0)
  console.log(`All scripts: ${js.length} chunks, brotli ${kb(total)} (the service worker keeps them all after the first visit)`)
}

if (import.meta.url === `file://${process.argv[1]}`) benchBundle()
