import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy'
import { WEB_APP_MANIFEST } from './scripts/web-app-manifest'

// A relative base lets the build work from any static host and any folder: routing lives in the hash.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    contentSecurityPolicyPlugin(),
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
