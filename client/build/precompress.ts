import type { Plugin } from 'vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Writes a .br and a .gz beside every text file of the build, once, at the strongest settings, so the service
// only has to pick the file the browser accepts.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

export function compressFile(path: string) {
  const body = readFileSync(path)
  writeFileSync(`${path}.br`, brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  }))
  writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'mivaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After every other plugin, so the service worker written at the end of the build is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const f of files(outDir)) if (TEXT.test(f)) compressFile(f)
      },
    },
  }
}
