/**
 * The configuration record and the build settings. Everything here is fixed when the app is built;
 * nothing changes it while the app runs.
 */

const env = import.meta.env

function setting(value: string | undefined): string {
  return (value ?? '').trim()
}

function origin(value: string | undefined): string {
  return setting(value).replace(/\/+$/, '')
}

/**
 * Without a configured backend address the app talks to the host it was loaded from, which is how the
 * sandbox and a same-origin deployment serve it.
 */
const backendBaseUrl = origin(env.VITE_BASE_URL) || (typeof location !== 'undefined' ? location.origin : '')

/** Build settings other than the backend address. Secrets among them are never logged or shown. */
export const settings = {
  lxGatewayUrl: origin(env.VITE_LX_GATEWAY_URL),
  lxSignKey: setting(env.VITE_LX_SIGN_KEY),
  xianwanUrl: origin(env.VITE_XIANWAN_URL),
  xianwanAppId: setting(env.VITE_XIANWAN_APPID),
  jssImageHost: origin(env.VITE_JSS_IMAGE_HOST),
  serviceQQ: setting(env.VITE_SERVICE_QQ),
  qqWebChatUrl: setting(env.VITE_QQ_WEB_CHAT_URL),
  stagingHostMarker: setting(env.VITE_STAGING_HOST_MARKER),
  stagingCredential: setting(env.VITE_STAGING_CREDENTIAL),
} as const

interface Environment {
  baseUrl: string
  apiPath: string
}

export const ENVIRONMENTS: Record<'development' | 'production', Environment> = {
  development: { baseUrl: backendBaseUrl, apiPath: '/api' },
  production: { baseUrl: backendBaseUrl, apiPath: '/api' },
}

const selected = ENVIRONMENTS.production

export const APP_IDENTITY = {
  name: '岚禾集',
  description: '岚禾集APP',
  androidPackage: 'com.app.lanheji2',
  iosBundleId: 'com.app.lanheji',
  versionName: '1.0.87',
  versionCode: 189,
} as const

export const AppConfig = {
  baseUrl: selected.baseUrl,
  apiPath: selected.apiPath,
  get apiUrl(): string {
    return this.baseUrl + this.apiPath
  },
  tokenKey: 'user_token',
  userInfoKey: 'user_info',
  tokenExpire: 604800,
  timeout: 30000,
  uploadMaxSize: 10,
  uploadImageTypes: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
  pagination: { pageSize: 10, pageName: 'page', limitName: 'limit' },
  wxAppId: 'wx__YOUR_APPID__',
  mapKey: '',
  // The build's own version, so no screen names another.
  version: APP_IDENTITY.versionName as string,
  debug: false,
}

export type AppConfigRecord = typeof AppConfig

/** The platform's own network time-out, which uploads keep. */
export const PLATFORM_NETWORK_TIMEOUT = 60000
