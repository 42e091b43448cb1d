/*
 * Tries `stylesOf` on short snippets, then calls the plugin's `transform` hook directly, without a
 * build. The hook tests go through the real file system: they read client sources and look for the
 * sheets in the installed Vant package, so an upgrade of Vant or a new import in the client can
 * change their outcome.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { stylesOf, vantStyles } from './vantStyles'

type Case = [code: string, styles: string[]]

describe('Vant styles with the code that needs them', () => {
  // Arrays are compared in order, so the expected names stand in order of first mention and
  // without repeats: `showToast` and `closeToast` both map to `toast` and give one entry. Types
  // and `Locale` give none.
  it.each<Case>([
    ["import { showToast, closeToast } from 'vant'", ['toast']],
    ["import { Popup as VanPopup, type SwipeInstance, SkeletonImage } from 'vant'", ['popup', 'skeleton-image']],
    ["export { closeDialog, showConfirmDialog, showDialog } from 'vant'", ['dialog']],
    ["export {\n  ActionSheet,\n} from \"vant\"", ['action-sheet']],
    ["import type { PickerOption } from 'vant'", []],
    ["import { Locale } from 'vant'\nimport { ref } from 'vue'", []],
  ])('%j takes %j', (code, styles) => {
    expect(stylesOf(code)).toEqual(styles)
  })

  it('puts the sheets at the head of a module, and into the script block of a component', () => {
    const plugin = vantStyles() as { transform: (this: unknown, code: string, id: string) => string | undefined }
    // `transform` reports a missing sheet through `this.error` and relies on it not returning.
    // This one therefore throws; if it returned, the hook would go on and add an import of a sheet
    // that does not exist.
    const ctx = { error: (m: string) => { throw new Error(m) } }
    const dialog = readFileSync(join(import.meta.dirname, '../src/platform/web/vantDialog.ts'), 'utf8')
    expect(plugin.transform.call(ctx, dialog, '/x/vantDialog.ts')).toMatch(/^import 'vant\/es\/dialog\/style\/index';\n/)
    const sfc = "<template><VanPopup /></template>\n<script setup lang=\"ts\">\nimport { Popup as VanPopup } from 'vant'\n</script>"
    expect(plugin.transform.call(ctx, sfc, '/x/A.vue')).toContain("<script setup lang=\"ts\">\nimport 'vant/es/popup/style/index';\n")
    expect(() => plugin.transform.call(ctx, "import { NoSuchThing } from 'vant'", '/x/b.ts')).toThrow(/no-such-thing/)
  })

  it('finds a sheet for every Vant name the client takes', () => {
    const plugin = vantStyles() as { transform: (this: unknown, code: string, id: string) => string | undefined }
    const ctx = { error: (m: string) => { throw new Error(m) } }
    const root = join(import.meta.dirname, '../src')
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    // The hook returns undefined for a file that needs no sheet, so the filter keeps the files it
    // changed. A name without a sheet throws out of the filter and fails the test.
    const styled = files.filter((f) => plugin.transform.call(ctx, readFileSync(join(root, f), 'utf8'), join(root, f)))
    // Shows that the scan really reached files with Vant imports; an empty list would otherwise
    // pass.
    expect(styled).toContain(join('platform', 'web', 'vantDialog.ts'))
  })
})
