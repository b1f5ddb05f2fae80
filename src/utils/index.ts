/*
 * Gathers the utility modules behind one import path, by name and as the `utils` record. The
 * re-exports pick up new helpers by themselves, but the record is listed by hand: isWebAddress,
 * for example, can be imported by name yet is absent from `utils`.
 */
import { deepClone, generateUUID } from './data'
import { copyText, getSystemInfo, isApp, isH5, isWxMini, makePhoneCall, previewImage } from './device'
import { formatDate, formatMobile, formatMoney, formatRelativeTime } from './format'
import { debounce, throttle } from './timing'
import { getUrlParams, objToUrlParams } from './url'
import { isValidEmail, isValidIdCard, isValidMobile } from './validate'

export * from './data'
export * from './device'
export * from './format'
export * from './timing'
export * from './url'
export * from './validate'

/** The shared utilities as one record, published app-wide as $utils. */
export const utils = {
  debounce,
  throttle,
  formatDate,
  formatRelativeTime,
  formatMoney,
  formatMobile,
  isValidMobile,
  isValidEmail,
  isValidIdCard,
  deepClone,
  generateUUID,
  getUrlParams,
  objToUrlParams,
  getSystemInfo,
  isWxMini,
  isH5,
  isApp,
  copyText,
  makePhoneCall,
  previewImage,
}

/**
 * Follows the record, so adding or removing an entry changes this type too.
 */
export type Utils = typeof utils
