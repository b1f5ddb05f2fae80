import { http } from '../common/request'
import { isRecord, listOf } from '../utils/data'
import { loading } from './options'

type Id = number | string

export interface Membership {
  package_type?: string
  expire_text?: string
  refresh_remain?: number | string
  top_remain?: number | string
}

export interface MerchantPackage {
  id: number | string
  name?: string
  price?: number | string
  refresh_count?: number | string
  top_count?: number | string
}

export interface SinglePrice {
  id: number | string
  name?: string
  description?: string
  price?: number | string
}

/** The answer's membership, or null when the user has none. */
function readMembership(data: unknown): Membership | null {
  return isRecord(data) ? (data as Membership) : null
}

function readItems<T extends { id: number | string }>(data: unknown): T[] {
  return listOf(isRecord(data) && Array.isArray(data.list) ? data.list : data).filter((item): item is T => isRecord(item) && item.id !== undefined)
}

export const merchantApi = {
  getPackageList: async () => readItems<MerchantPackage>((await http.get('/merchant/packageList')).data),
  getPriceList: async () => readItems<SinglePrice>((await http.get('/merchant/priceList')).data),
  getMyMerchant: async () => readMembership((await http.get('/merchant/myMerchant')).data),
  /** `requestId` is kept across retries of one purchase, so a try whose answer was lost is taken once. */
  buyPackage: (packageId: Id, requestId?: string) => http.post('/merchant/buyPackage', { package_id: packageId, request_id: requestId }, loading()),
  refreshTask: (taskId: Id, payType: Id) => http.post('/merchant/refreshTask', { task_id: taskId, pay_type: payType }),
  topTask: (taskId: Id, payType: Id) => http.post('/merchant/topTask', { task_id: taskId, pay_type: payType }),
  cancelTop: (taskId: Id) => http.post('/merchant/cancelTop', { task_id: taskId }),
}
