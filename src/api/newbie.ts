import { http } from '../common/request'
import { noToast } from './options'

/** The newbie challenge; the page tells both failures in its own words. */
export const newbieApi = {
  info: () => http.get('/newbie/info', {}, noToast),
  uploadProof: (filePath: string) => http.upload('/newbie/proof', filePath, { loading: false, toast: false }),
}
