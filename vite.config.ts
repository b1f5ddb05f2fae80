import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * The first script only starts the home tab's requests and then imports the app. Announcing the app's
 * script and styles in the page lets the browser fetch them at once, alongside the first script,
 * instead of after it has run.
 */
function announceAppChunk(entry: string): Plugin {
  return {
    name: 'announce-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.isDynamicEntry && item.facadeModuleId?.endsWith(entry),
        )
        if (!chunk || chunk.type !== 'chunk' || !bundle) return []
        // The app's chunk and the shared chunks it imports, except what the page loads anyway.
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const item = bundle[fileName]
          if (!item || item.type !== 'chunk' || item.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          item.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          item.imports.forEach(visit)
        }
        visit(chunk.fileName)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: './' + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: './' + file })),
        ]
      },
    },
  }
}

// A relative base lets the build work from any static host and any folder: routing lives in the hash.
export default defineConfig({
  base: './',
  plugins: [vue(), announceAppChunk('/src/app/start.ts')],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
  },
})
