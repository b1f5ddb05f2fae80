import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy'
import { ownFontsPlugin } from './scripts/own-fonts'

// A relative base lets the build work from any static host and any folder: routing lives in the hash.
export default defineConfig({
  base: './',
  // Fonts come from the app's own files or their embedded copy, never from a host the build does not name.
  plugins: [vue(), contentSecurityPolicyPlugin(), ownFontsPlugin()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
  },
})
