import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import hostPage from './build/analytics.ts'
import preloadFirstView from './build/firstView.ts'
import sizeReport from './build/sizeReport.ts'

const srcDir = fileURLToPath(new URL('./src/', import.meta.url))
// The first screen: the host page fetches its chunk beside the entry, the build reports its size.
const HOME = 'src/views/home/IndexHome.vue'

// A view's chunk is named after its path under src/views, so views/home/IndexHome
// and views/data/IndexHome never share a name.
function chunkName(id: string | null | undefined): string | undefined {
  if (!id || !id.startsWith(srcDir)) return undefined
  const rel = id.slice(srcDir.length).replace(/\.(vue|ts)$/, '')
  return rel.startsWith('views/') ? rel : undefined
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: env.VITE_BASE || '/',
    plugins: [vue(), hostPage({ loader: env.VITE_HM_LOADER, siteId: env.VITE_HM_SITE_ID }), preloadFirstView(HOME), sizeReport(HOME)],
    resolve: {
      alias: {
        '@': srcDir,
        ambrel: fileURLToPath(new URL('./ambrel/src/index.ts', import.meta.url)),
      },
    },
    server: { host: '127.0.0.1' },
    build: {
      outDir: 'dist',
      assetsDir: 'js',
      rollupOptions: {
        output: {
          entryFileNames: 'js/app.js',
          chunkFileNames(chunk) {
            const view = chunkName(chunk.facadeModuleId)
            return view ? `js/${view}.[hash].js` : 'js/[name].[hash].js'
          },
          assetFileNames: 'assets/[name].[hash][extname]',
        },
      },
    },
  }
})
