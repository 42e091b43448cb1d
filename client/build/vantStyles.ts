import type { Plugin } from 'vite'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'

// Vant's styles, only for the components a module imports, instead of the whole sheet in the first paint.
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  allowMultipleToast: 'toast', setToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}
const NO_STYLE = new Set(['Lazyload', 'Locale', 'ConfigProvider'])

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function styleOf(imported: string): string | undefined {
  const name = imported.trim().split(/\s+as\s+/)[0].trim()
  if (!name || name.startsWith('type ') || NO_STYLE.has(name)) return undefined
  if (FUNCTIONS[name]) return FUNCTIONS[name]
  if (/^[A-Z]/.test(name)) return kebab(name)
  return undefined
}

const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/**
 * The style sheets a module's code needs: a component or function taken from 'vant', whether the module imports it
 * or hands it on (`export { showDialog } from 'vant'`, so a lazy module carries the dialog's styles with its code).
 */
export function stylesOf(code: string): string[] {
  const styles = new Set<string>()
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:type\s*)?\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
    if (/^\s*(?:import|export)\s*type\b/.test(m[0])) continue
    for (const part of m[1].split(',')) {
      const s = styleOf(part)
      if (s) styles.add(s)
    }
  }
  return [...styles]
}

export function vantStyles(): Plugin {
  return {
    name: 'mivaro-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return
      const styles = stylesOf(code)
      if (styles.length === 0) return
      // A name without a sheet of its own would leave its component bare on screen: stop the build instead.
      const missing = styles.filter((s) => !existsSync(join(VANT_ES, s, 'style/index.mjs')))
      if (missing.length) this.error(`no Vant style sheet for ${missing.join(', ')} in ${id}`)
      const imports = styles.map((s) => `import 'vant/es/${s}/style/index';`).join('\n')
      // In a .vue file the imports go into its script block.
      if (id.endsWith('.vue')) return code.replace(/(<script[^>]*>)/, `$1\n${imports}\n`)
      return `${imports}\n${code}`
    },
  }
}

/**
 * Vant's icon sheet carries its font twice inside it (about 30 KiB that no compression shrinks) and a third copy
 * from a foreign CDN. The font goes into a file of its own, which the browser fetches only once an icon is drawn.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'mivaro-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      const woff2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!woff2) return
      const dir = join(dirname(id), '../../../.cache/mivaro')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), Buffer.from(woff2[1], 'base64'))
      return code.replace(/@font-face\{[^}]*\}/, '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("../../../.cache/mivaro/vant-icon.woff2") format("woff2")}')
    },
  }
}
