// `npm run bench`: runs every benchmark of this folder, one after the other: each module's exported bench* functions.
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const dir = import.meta.dirname
const only = process.argv[2]
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts')).sort()) {
  if (only && !file.includes(only)) continue
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as Record<string, unknown>
  for (const [name, fn] of Object.entries(mod)) {
    if (name.startsWith('bench') && typeof fn === 'function') await fn()
  }
}
