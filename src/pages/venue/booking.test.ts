/*
 * Checks the booking flow from the days offered and the slots picked to the order, the WeChat Pay
 * sheet and the result page. bookSlots runs against mocked services that answer like a paid
 * booking unless a test overrides them, and the tests compare its outcome and which services it
 * called. The last group sends outcomes through the result page's address and reads them back,
 * which ties resultTarget and readBookingResult together.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestFailure } from '../../common/request'
import { PaymentError } from '../../platform'
import {
  LOST_ANSWER_REASON,
  NO_PAYMENT_REASON,
  bookSlots,
  buildDateList,
  resultTarget,
  toggleSlot,
  totalPrice,
  type BookingServices,
} from './booking'
import { readBookingResult } from './result-view'

const PARAMS = { timeStamp: '1766480000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's1' }
/**
 * order_id is a number here, while outcomes and the detail request carry it as the text "7".
 */
const ORDER = { order_id: 7, order_no: 'VB001', total_amount: '75.50' }
const envelope = (data: unknown) => ({ code: 1, msg: '', data })

describe('the days offered', () => {
  it('are the seven days from tomorrow, tomorrow first and named so', () => {
    // One minute before midnight at the end of December: the first day must still be the 30th, and
    // the range has to cross into 2027.
    const days = buildDateList(new Date(2026, 11, 29, 23, 59).getTime())
    expect(days.map((d) => d.date)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05'])
    expect(days.map((d) => d.weekDay)).toEqual(['明天', '周四', '周五', '周六', '周日', '周一', '周二'])
    expect(days[2]!.day).toBe('1/1')
  })

  it('never include today, just after midnight either', () => {
    const days = buildDateList(new Date(2026, 2, 4, 0, 0, 1).getTime())
    expect(days[0]).toEqual({ date: '2026-03-05', day: '3/5', weekDay: '明天' })
    expect(days).toHaveLength(7)
  })
})

describe('the selection', () => {
  const slots = [
    { id: 1, price: '30.00', bookable: true },
    { id: 2, price: '45.50', bookable: true },
    { id: 3, price: '20.00', bookable: false },
    { id: 4, price: '0.10', bookable: true },
    { id: 5, price: '0.20', bookable: true },
  ]

  it('takes bookable slots in the order tapped, drops one tapped again, and ignores the others', () => {
    let selected = toggleSlot([], slots[1]!)
    selected = toggleSlot(selected, slots[0]!)
    // Slot 3 is not bookable, so the selection stays [2, 1]; tapping slot 2 again then leaves [1].
    selected = toggleSlot(selected, slots[2]!)
    expect(selected).toEqual([2, 1])
    expect(toggleSlot(selected, slots[1]!)).toEqual([1])
  })

  // Prices are texts that have to be added as numbers: 30.00 + 45.50 = 75.50. In binary floats 0.1
  // + 0.2 is 0.30000000000000004, which must still read 0.30, and the unknown id 99 adds nothing.
  it.each([
    [[1, 2], '75.50'],
    [[], '0.00'],
    [[4, 5], '0.30'],
    [[1, 99], '30.00'],
  ])('totals %j as %s', (selected, total) => {
    expect(totalPrice(slots, selected)).toBe(total)
  })
})

/**
 * The overrides are spread last, so a test that replaces wechatPay also loses the recording into
 * paid. By default the order comes back paid; a test that should reach the sheet has to pass an
 * unpaid one.
 */
function services(overrides: Partial<BookingServices> = {}): BookingServices & { paid: unknown[] } {
  const paid: unknown[] = []
  return {
    createOrder: vi.fn(async () => envelope({ ...ORDER, pay_status: 'paid' })),
    orderDetail: vi.fn(async () => envelope({ pay_status: 'paid', status: 2 })),
    wechatAvailable: true,
    wechatPay: vi.fn(async (params) => void paid.push(params)),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    paid,
    ...overrides,
  }
}

/**
 * The sheet's values sit one level deeper, in pay_params.pay_params.
 */
const unpaid = { ...ORDER, pay_status: 'unpaid', pay_params: { order_no: 'VB001', pay_params: PARAMS } }

describe('booking', () => {
  it('goes straight to success when the backend says the wallet paid, without a payment sheet', async () => {
    const s = services()
    const outcome = await bookSlots(s, [2, 1], 'wallet')
    // The ids go out in the order tapped, joined by a comma.
    expect(s.createOrder).toHaveBeenCalledWith('2,1', 'wallet')
    expect(outcome).toEqual({ kind: 'success', orderId: '7', orderNo: 'VB001', amount: '75.50' })
    expect(s.wechatPay).not.toHaveBeenCalled()
    expect(s.showLoading).toHaveBeenCalledWith('提交中...')
    expect(s.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('hands the five payment values to the sheet unchanged, and says success only once the backend says paid', async () => {
    const s = services({ createOrder: vi.fn(async () => envelope(unpaid)) })
    expect(await bookSlots(s, [1], 'wechat')).toMatchObject({ kind: 'success', orderId: '7' })
    expect(s.paid).toEqual([PARAMS])
    expect(s.orderDetail).toHaveBeenCalledWith('7')
  })

  // The sheet reported no error in either case, so the money may be gone. Neither success nor
  // failure can be claimed, and the order's number and amount stay in the outcome.
  it.each([
    ['the backend has not seen the payment yet', async () => envelope({ pay_status: 'unpaid', status: 1 })],
    ['the order cannot be asked for', async () => Promise.reject(new RequestFailure(-1, '网络连接失败', 'no-answer'))],
  ])('says the payment is being confirmed when %s', async (_case, orderDetail) => {
    const s = services({ createOrder: vi.fn(async () => envelope(unpaid)), orderDetail: vi.fn(orderDetail) })
    expect(await bookSlots(s, [1], 'wechat')).toEqual({ kind: 'confirming', orderId: '7', orderNo: 'VB001', amount: '75.50' })
  })

  // Of these errors, the unsupported device's own text reaches the user, while the others share
  // one wording. The order exists by then, so its id stays in the outcome.
  it.each([
    ['a cancelled sheet', new PaymentError('cancelled', 'cancel'), '支付取消或失败'],
    ['a failed sheet', new PaymentError('failed', 'fail'), '支付取消或失败'],
    ['any other error of the sheet', new Error('boom'), '支付取消或失败'],
    ['a device without the sheet', new PaymentError('unsupported', 'none', '当前版本暂不支持微信支付，请使用余额支付'), '当前版本暂不支持微信支付，请使用余额支付'],
  ])('ends on the failure view with the order kept for %s', async (_case, error, reason) => {
    const s = services({ createOrder: vi.fn(async () => envelope(unpaid)), wechatPay: vi.fn(async () => Promise.reject(error)) })
    expect(await bookSlots(s, [1], 'wechat')).toEqual({ kind: 'fail', reason, orderId: '7' })
    expect(s.orderDetail).not.toHaveBeenCalled()
  })

  // The missing sheet is noticed before createOrder, so no unpaid order is left behind. The wallet
  // needs no sheet and still works with the same services.
  it('orders nothing by WeChat Pay on a device without its sheet', async () => {
    const s = services({ wechatAvailable: false })
    expect(await bookSlots(s, [1], 'wechat')).toEqual({ kind: 'fail', reason: '当前版本暂不支持微信支付，请使用余额支付' })
    expect(s.createOrder).not.toHaveBeenCalled()
    expect(await bookSlots(s, [1], 'wallet')).toMatchObject({ kind: 'success' })
  })

  // The order was created even though it cannot be paid from this answer, so the failure keeps its
  // id.
  it.each([
    ['neither paid nor payment values', { ...ORDER, pay_status: 'unpaid' }],
    ['payment values without the sheet fields', { ...ORDER, pay_params: { pay_params: { timeStamp: '1' } } }],
  ])('gives a reason for an answer with %s', async (_case, data) => {
    const s = services({ createOrder: vi.fn(async () => envelope(data)) })
    expect(await bookSlots(s, [1], 'wechat')).toEqual({ kind: 'fail', reason: NO_PAYMENT_REASON, orderId: '7' })
    expect(s.wechatPay).not.toHaveBeenCalled()
  })

  // A refusal is certain, but with a lost answer the order may exist, which the outcome tells by
  // unsure: true. hideLoading is expected here too, or the loading display would outlast a failed
  // booking.
  it.each([
    ['the backend refuses', { code: 0, msg: '所选时段已被预订，请重新选择', data: null }, { reason: '所选时段已被预订，请重新选择' }],
    ['a refusal without words', { code: 0, msg: '', data: null }, { reason: '预订失败，请稍后重试' }],
    ['the answer is lost', new RequestFailure(-1, '网络连接失败', 'no-answer'), { reason: LOST_ANSWER_REASON, unsure: true }],
  ])('fails with the reason when %s', async (_case, failure, expected) => {
    const s = services({ createOrder: vi.fn(async () => Promise.reject(failure)) })
    expect(await bookSlots(s, [1], 'wallet')).toEqual({ kind: 'fail', ...expected })
    expect(s.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('the result page', () => {
  // An absent or unknown type reads as a failure. '%E4%B8' is a cut-off UTF-8 sequence on which
  // decodeURIComponent throws, so the raw text has to be kept.
  it.each([
    [{}, { view: 'fail', reason: '预订失败', amount: '0.00', orderNo: '', unsure: false }],
    [{ type: 'fail', reason: encodeURIComponent('余额不足，请先充值') }, { view: 'fail', reason: '余额不足，请先充值' }],
    [{ type: 'success', order_no: 'VB1', amount: '10.00' }, { view: 'success', orderNo: 'VB1', amount: '10.00' }],
    [{ type: 'other' }, { view: 'fail' }],
    [{ type: 'fail', reason: '%E4%B8' }, { view: 'fail', reason: '%E4%B8' }],
  ])('reads %j', (query, expected) => {
    expect(readBookingResult(query)).toMatchObject(expected)
  })

  it('is what a booking outcome leads to, both ways', () => {
    const outcomes = [
      { kind: 'success', orderId: '7', orderNo: 'VB001', amount: '75.50' },
      { kind: 'confirming', orderId: '7', orderNo: 'VB001', amount: '75.50' },
      { kind: 'fail', reason: '支付取消或失败', orderId: '7' },
      { kind: 'fail', reason: LOST_ANSWER_REASON, unsure: true },
    ] as const
    for (const outcome of outcomes) {
      const target = resultTarget(outcome)
      expect(target.startsWith('/pages/venue/result?')).toBe(true)
      // The split leaves the values percent-encoded, so readBookingResult must do the decoding. A
      // raw "&" or "=" in a reason would break the pairs apart here.
      const query = Object.fromEntries(target.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]))
      const read = readBookingResult(query)
      expect(read.view).toBe(outcome.kind)
      // The "in" test gives false for the cancelled payment and true for the lost answer, so the
      // flag has to come back from the address as a real boolean.
      if (outcome.kind === 'fail') expect(read).toMatchObject({ reason: outcome.reason, unsure: 'unsure' in outcome })
      else expect(read).toMatchObject({ orderNo: 'VB001', amount: '75.50', orderId: '7' })
    }
  })
})
