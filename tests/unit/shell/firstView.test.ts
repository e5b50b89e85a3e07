/*
 * Feeds hand-made build output to the function that picks the files to preload for one view. One
 * helper shapes a chunk with the fields that matter, the other gathers chunks into a bundle keyed
 * by file name. The cases cover the walk through the imports and the failure when the view was not
 * split off.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { firstViewFiles } from '../../../build/firstView'

// The few fields of a built chunk that the preload reads.
function chunk(fileName: string, options: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.facade ?? null,
    isEntry: options.entry ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  }
}

function bundle(...chunks: ReturnType<typeof chunk>[]): Rolldown.OutputBundle {
  // The bundle starts with a plain asset that has no imports or facade, so the walk has to cope
  // with entries that are not chunks.
  const out: Record<string, unknown> = { 'assets/index.css': { type: 'asset', fileName: 'assets/index.css' } }
  for (const c of chunks) out[c.fileName] = c
  return out as unknown as Rolldown.OutputBundle
}

describe('the first view preloaded by the host page', () => {
  it('takes the view chunk, the chunks it imports (each once) and their style sheets, without the entry', () => {
    const built = bundle(
      chunk('js/app.js', { entry: true, facade: '/repo/src/main.ts', css: ['assets/index.css'] }),
      chunk('js/views/home/IndexHome.aaaa1111.js', {
        facade: '/repo/src/views/home/IndexHome.vue',
        imports: ['js/app.js', 'js/rows.bbbb2222.js', 'js/live.cccc3333.js'],
        css: ['assets/IndexHome.dddd4444.css'],
      }),
      chunk('js/rows.bbbb2222.js', { imports: ['js/app.js', 'js/live.cccc3333.js'], css: ['assets/rows.eeee5555.css'] }),
      chunk('js/live.cccc3333.js', { imports: ['js/app.js'] }),
      // Another view's chunk, not needed by the home.
      chunk('js/views/data/IndexHome.ffff6666.js', { facade: '/repo/src/views/data/IndexHome.vue', imports: ['js/app.js'], css: ['assets/data.css'] }),
    )
    // The live chunk is reached twice, from the view and through the rows chunk, yet is listed
    // once. The entry is imported by each of them but is left out, along with its index.css. The
    // data view has the same base name, so the match must include the directory. Order counts in
    // both lists.
    expect(firstViewFiles(built, 'src/views/home/IndexHome.vue')).toEqual({
      scripts: ['js/views/home/IndexHome.aaaa1111.js', 'js/rows.bbbb2222.js', 'js/live.cccc3333.js'],
      styles: ['assets/IndexHome.dddd4444.css', 'assets/rows.eeee5555.css'],
    })
  })

  it('fails the build when the view has no chunk of its own', () => {
    const built = bundle(chunk('js/app.js', { entry: true, facade: '/repo/src/main.ts' }))
    // The only chunk belongs to main.ts, so nothing matches; the message has to name the view.
    expect(() => firstViewFiles(built, 'src/views/home/IndexHome.vue')).toThrow(/IndexHome/)
  })
})
