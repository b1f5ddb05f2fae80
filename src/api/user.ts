/*
 * Sends the account, sign-in, finance and invite requests. Fields go out as the caller gave them,
 * and apart from `balance` the calls hand back the request layer's result undecoded. Options are
 * merged by spreading sets from `./options`, where a later spread wins, so the order inside each
 * literal matters. Nothing is remembered between calls.
 */
import { http, type CallOptions, type Fields, type UploadOptions } from '../common/request'
import { isRecord, shownNumber } from '../utils/data'
import { loading, noRedirect, noToast, single } from './options'

/** The balance of an account record; 0 when the backend names none. */
export function accountBalance(data: unknown): number {
  // A balance of '12.5' gives 12.5; null, a non-record or an unreadable figure gives 0, so a
  // caller cannot tell an unknown balance from an empty one.
  return (isRecord(data) ? shownNumber(data.balance) : undefined) ?? 0
}

/**
 * The login, register and SMS calls share this set and differ only in the loading text.
 * `sendEmail` and `resetPassword` build theirs without `single`.
 */
const signIn = (text: string): CallOptions => ({ ...loading(text), ...noRedirect, ...single })

export const userApi = {
  login: (fields: Fields = {}) => http.post('/user/login', fields, signIn('登录中...')),
  mobileLogin: (fields: Fields = {}) => http.post('/user/mobilelogin', fields, signIn('登录中...')),
  register: (fields: Fields = {}) => http.post('/user/register', fields, signIn('注册中...')),
  sendSmsCode: (fields: Fields = {}) => http.post('/user/sendSmsCode', fields, signIn('发送中...')),
  sendSms: (fields: Fields = {}) => http.post('/sms/send', fields, signIn('发送中...')),
  sendEmail: (fields: Fields = {}) => http.post('/ems/send', fields, { ...loading(), ...noRedirect }),
  resetPassword: (fields: Fields = {}) => http.post('/user/resetpwd', fields, { ...loading(), ...noRedirect }),
  changePassword: (fields: Fields = {}) => http.post('/user/changepwd', fields, { ...loading(), ...single }),
  getUserInfo: () => http.get('/user/info'),
  getAccount: () => http.get('/user/account'),
  /** The spendable balance, decoded, for the top-up and withdrawal forms. */
  balance: async () => accountBalance((await http.get('/user/account')).data),
  getLevel: () => http.get('/user/level'),
  // The caller's options are spread last, so a key given there replaces the default from
  // `loading()` or `single`.
  updateUserInfo: (fields: Fields = {}, options: CallOptions = {}) =>
    http.post('/user/profile', fields, { ...loading(), ...single, ...options }),
  /**
   * The session is cleared before the backend is told, so the token comes from the caller, not storage.
   * Telling the backend is best effort: the user has already left, so it shows no mask and no message.
   */
  logout: (token = '') => http.post('/user/logout', {}, { ...noToast, ...noRedirect, ...(token ? { header: { token } } : {}) }),
  bindMobile: (fields: Fields = {}) => http.post('/user/changemobile', fields, { ...loading(), ...single }),
  getThirdLoginUrl: (platformName: string) => http.get('/user/third', { platform: platformName }),
  // `name` stands before the caller's options and can be replaced by them. `formData` stands after
  // and is merged by hand, because a plain spread would swap the whole object and lose the
  // category: `{ formData: { x: 1 } }` sends both `category` and `x`. A caller's own `category`
  // still wins.
  uploadAvatar: (filePath: string, options: UploadOptions = {}) =>
    http.upload('/common/upload', filePath, { name: 'file', ...options, formData: { category: 'avatar', ...options.formData } }),
  cancelAccount: () => http.post('/user/cancellation', {}, loading()),
  getRoles: () => http.get('/user/getRoles'),
  switchRole: (fields: Fields = {}) => http.post('/user/switchRole', fields, loading('切换中...')),
  getIncomeStats: (fields: Fields = {}) => http.get('/user/incomeStats', fields),
  getIncomeList: (fields: Fields = {}) => http.get('/user/incomeList', fields),
  getFinanceLog: (fields: Fields = {}) => http.get('/finance/logList', fields),
  getRechargeConfig: () => http.get('/finance/rechargeConfig'),
  createRecharge: (fields: Fields = {}) => http.post('/finance/recharge', fields, { ...loading('创建订单中...'), ...single }),
  withdraw: (fields: Fields = {}, options: CallOptions = {}) =>
    http.post('/finance/withdraw', fields, { ...loading('提交中...'), ...single, ...options }),
  withdrawList: (fields: Fields = {}) => http.get('/finance/withdrawList', fields),
  getWithdrawAccount: (fields: Fields = {}) => http.get('/finance/withdrawAccount', fields),
  getWithdrawConfig: () => http.get('/finance/withdrawConfig'),
  // The empty object holds the place of the fields; without it `noToast` would be taken as request
  // fields.
  getInviteCount: () => http.get('/user/inviteCount', {}, noToast),
  getInviteSummary: () => http.get('/user/inviteSummary', {}, noToast),
  getInviteRecords: (fields: Fields = {}) => http.get('/user/inviteRecords', fields, noToast),
  getInviteRewards: (fields: Fields = {}) => http.get('/user/inviteRewards', fields, noToast),
  getInviteWeeklyRank: () => http.get('/user/inviteWeeklyRank', {}, noToast),
}
