/*
 * Wraps backend calls in one-line methods that fix the path, name the parameters and choose the
 * options for the request layer. They keep no state and hand the layer's result back unread, so
 * checking the data is left to the caller.
 */
import { http, type Fields } from '../common/request'
import { loading, noRedirect, noToast, single } from './options'

export const commonApi = {
  getConfig: () => http.get('/common/init', {}, noRedirect),
  // The two option sets are merged, and a key present in both takes its value from noToast.
  getInviteConfig: () => http.get('/common/config', {}, { ...noRedirect, ...noToast }),
  upload: (filePath: string, category = 'image') => http.upload('/common/upload', filePath, { formData: { category } }),
  getCaptcha: () => http.get('/common/captcha', {}, noRedirect),
  getArea: (pid: number | string = 0) => http.get('/common/area', { pid }, noRedirect),
  getNoticeList: (fields: Fields = {}) => http.get('/notice/index', fields),
  getNoticeDetail: (id: number | string) => http.get('/notice/detail', { id }),
  getAgreement: (name: string) => http.get('/common/agreement', { name }, noRedirect),
  feedback: (fields: Fields = {}) => http.post('/common/feedback', fields, { ...loading(), ...single }),
  getVersion: () => http.get('/common/version', {}, noRedirect),
}

/** Pages the backend hosts under its base address, outside the API: the documents and the invitation landing. */
export const HOSTED_PATHS = {
  userAgreement: '/agreement/user.html',
  privacyPolicy: '/agreement/privacy.html',
  about: '/agreement/about.html',
  inviteLanding: '/index/register',
} as const
