// `npm start`: build the client when its build is missing or older than its sources, then serve everything.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { execSync } from 'node:child_process'
import { run } from './main.js'

const root = resolve(import.meta.dirname, '../..')
const out = join(root, 'dist/client')

/**
 * Recurses into subfolders and keeps the latest file modification time in milliseconds; an empty
 * folder gives 0, which never wins the maximum.
 */
function newest(dir: string): number {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

/**
 * A missing index.html counts as time 0, so the comparison below triggers a build.
 */
const built = existsSync(join(out, 'index.html')) ? statSync(join(out, 'index.html')).mtimeMs : 0
const sources = Math.max(newest(join(root, 'client/src')), newest(join(root, 'client/public')), statSync(join(root, 'client/index.html')).mtimeMs, statSync(join(root, 'vite.config.ts')).mtimeMs)
if (built < sources) {
  console.log('Building the client…')
  // Blocks until the build ends and throws if it fails, so the server doesn't start after a failed
  // build.
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
}
await run(out)
