import { http } from '../common/request'
import { loading } from './options'

type Id = number | string

export const merchantApi = {
  getPackageList: () => http.get('/merchant/packageList'),
  getPriceList: () => http.get('/merchant/priceList'),
  getMyMerchant: () => http.get('/merchant/myMerchant'),
  /** `requestId` is kept across retries of one purchase, so a try whose answer was lost is taken once. */
  buyPackage: (packageId: Id, requestId?: string) => http.post('/merchant/buyPackage', { package_id: packageId, request_id: requestId }, loading()),
  refreshTask: (taskId: Id, payType: Id) => http.post('/merchant/refreshTask', { task_id: taskId, pay_type: payType }),
  topTask: (taskId: Id, payType: Id) => http.post('/merchant/topTask', { task_id: taskId, pay_type: payType }),
  cancelTop: (taskId: Id) => http.post('/merchant/cancelTop', { task_id: taskId }),
}
