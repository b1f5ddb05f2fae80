import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts'
import { ownFontsPlugin } from './scripts/own-fonts.ts'
import { inlineTokensPlugin } from './scripts/inline-tokens.ts'
import { inlineEntryStylePlugin } from './scripts/inline-entry-style.ts'
import { WEB_APP_MANIFEST } from './scripts/web-app-manifest.ts'

/** Where hosted task pages load the theme script from, beside the app's own files; never hashed, so the address stays. */
export const HOSTED_THEME_PATH = 'hybrid/html/pixo-theme.js'

function hostedThemePlugin(): Plugin {
  const source = () => readFileSync(fileURLToPath(new URL('./src/' + HOSTED_THEME_PATH, import.meta.url)), 'utf8')
  return {
    name: 'hosted-theme',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HOSTED_THEME_PATH, source: source() })
    },
    configureServer(server) {
      server.middlewares.use('/' + HOSTED_THEME_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        response.end(source())
      })
    },
  }
}

// A relative base lets the build work from any static host and any folder: routing lives in the hash.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    inlineTokensPlugin(),
    // The first cards' stylesheet rides in the page: no render-blocking request before the first paint.
    inlineEntryStylePlugin(),
    contentSecurityPolicyPlugin(),
    // Fonts come from the app's own files or their embedded copy, never from a host the build does not name.
    ownFontsPlugin(),
    hostedThemePlugin(),
    // The worker keeps the whole build; the app registers it itself once the first screen has its data.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: WEB_APP_MANIFEST,
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,ttf}'] },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
  },
})
