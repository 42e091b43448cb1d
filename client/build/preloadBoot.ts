import type { HtmlTagDescriptor, Plugin } from 'vite'

// The entry starts the app's code (boot.ts) by a dynamic import, after the page's launch shell has had a frame; the
// page still names that code and its styles up front, so they download with the entry as when they were one.
export function preloadBoot(): Plugin {
  return {
    name: 'mivaro-preload-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const boot = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/boot.ts'))
        if (!boot) return []
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (name: string) => {
          const c = chunks.find((x) => x.fileName === name)
          if (!c || js.has(name) || c.isEntry) return
          js.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) add(i)
        }
        add(boot.fileName)
        // The screens' lazy loaders reach the launch screen, which lives in this code, through small re-exporting
        // chunks: named too, or the home screen would wait one more round trip for them.
        for (const name of boot.dynamicImports) {
          const c = chunks.find((x) => x.fileName === name)
          if (c && c.imports.every((i) => js.has(i)) && Object.values(c.modules).every((m) => m.renderedLength === 0)) js.add(name)
        }
        const tags: HtmlTagDescriptor[] = [...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' }))
        // Fetched only (not compiled at arrival, which would be one more long task before the code runs).
        for (const f of js) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `/${f}` }, injectTo: 'head' })
        return tags
      },
    },
  }
}
