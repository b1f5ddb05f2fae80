/*
 * GET wrappers for the /user_stats endpoints; the rank and the money log also take the caller's
 * fields.
 */
import { http, type Fields } from '../common/request'

export const userStatsApi = {
  getEarnStats: () => http.get('/user_stats/earnStats'),
  getEarnRank: (fields: Fields = {}) => http.get('/user_stats/earnRank', fields),
  getWalletInfo: () => http.get('/user_stats/walletInfo'),
  getMoneyLog: (fields: Fields = {}) => http.get('/user_stats/moneyLog', fields),
}
