/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may leave any of these unset; config.ts turns a missing value into an
   * empty string before using it.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_LX_GATEWAY_URL?: string
  readonly VITE_LX_SIGN_KEY?: string
  readonly VITE_XIANWAN_URL?: string
  readonly VITE_XIANWAN_APPID?: string
  readonly VITE_JSS_IMAGE_HOST?: string
  readonly VITE_SERVICE_QQ?: string
  readonly VITE_QQ_WEB_CHAT_URL?: string
  readonly VITE_STAGING_HOST_MARKER?: string
  readonly VITE_STAGING_CREDENTIAL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
