import type { ManifestOptions } from 'vite-plugin-pwa'

/** The home tab's colours: its header behind the status bar, its page behind the splash. */
export const HOME_THEME_COLOR = '#2a74e0'
export const HOME_BACKGROUND_COLOR = '#f5f6fa'

/**
 * What a phone needs to put the build on its home screen as the app. Every address is relative to
 * the manifest, which sits beside index.html, so the installed app works from whatever folder a
 * static host serves the build in.
 */
export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: './',
  name: '岚禾集',
  short_name: '岚禾集',
  description: '岚禾集APP',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: HOME_THEME_COLOR,
  background_color: HOME_BACKGROUND_COLOR,
  icons: [
    { src: 'static/images/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'static/images/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'static/images/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
