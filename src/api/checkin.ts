import { http } from '../common/request'
import { loading, noToast, single } from './options'

/** The daily check-in: its record is told by the page itself, a check-in by the layer. */
export const checkinApi = {
  info: () => http.get('/sign/info', {}, noToast),
  sign: () => http.post('/sign/doSign', {}, { ...loading(), ...single }),
}
