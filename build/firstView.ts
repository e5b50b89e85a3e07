import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// The chunks and style sheets the view needs, the view's own first; the entry is left out
// (the page loads it anyway).
export function firstViewFiles(bundle: OutputBundle, viewPath: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const view = chunks.find((c) => c.facadeModuleId?.endsWith(viewPath))
  if (!view) throw new Error(`no chunk for ${viewPath}`)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    const css = chunk.viteMetadata?.importedCss ?? new Set<string>()
    for (const file of css) if (!styles.includes(file)) styles.push(file)
    for (const name of chunk.imports) {
      const dep = byName.get(name)
      if (dep) visit(dep)
    }
  }
  visit(view)
  return { scripts, styles }
}

// The first screen's chunk is fetched while the entry loads and runs, rather than once the router asks
// for it. Its style sheets are only fetched: they take effect when the view is loaded, as they would without.
export default function preloadFirstView(viewPath: string): Plugin {
  let base = '/'
  return {
    name: 'preload-first-view',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { scripts, styles } = firstViewFiles(ctx.bundle, viewPath)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
