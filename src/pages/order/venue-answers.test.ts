/*
 * Feeds four venue and order pages an answer that mixes unreadable items with readable ones, and
 * checks that the page still draws the readable ones. Each case names the page, its query, the
 * answer for every path it reads, and the selector and number of elements expected. One shared
 * test body mounts them all, so a further page needs just another entry in the table.
 */
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { reply, useMemoryPlatform } from '../../testing/platform'
import CourtPage from '../venue/detail.vue'
import VenueList from '../venue/list.vue'
import OrderDetail from './detail.vue'
import OrderList from './list.vue'

/**
 * The null among the facilities tests a level deeper: a court with one unreadable facility must
 * still be drawn.
 */
const court = { id: 9, venue_id: 2, name: '室外篮球半场1', address: '丰潭路 120 号', facilities: ['灯光', null] }
/**
 * The readable slot. The cases spread it into a copy with id 2 and start_time 900, so the broken
 * slot differs from it just in its id and the type of its start.
 */
const slot = { id: 1, start_time: '09:00:00', end_time: '10:00:00', price: '30.00', bookable: true, status: 1, status_text: '可预订' }
const order = { id: 8, order_no: 'VB8', status: 2, status_text: '待使用', pay_amount: '30.00' }
const detail = { id: 8, status: 2, status_text: '待使用', order_no: 'VB8', booking_date: '2026-12-25', pay_amount: '30.00' }

/** One page, one answer with an item no page can read beside one it can. */
const CASES: Array<{ page: string; component: Component; route: string; query: Record<string, string>; answers: Record<string, unknown>; shown: string; count: number }> = [
  { page: 'the venue list, a court that is null', component: VenueList, route: 'pages/venue/list', query: {}, answers: { '/api/venue/courts': { courts: [null, court] } }, shown: '.court', count: 1 },
  {
    page: 'the court page, a venue court that is null and a slot whose start is a number',
    component: CourtPage,
    route: 'pages/venue/detail',
    query: { id: '9', venue_id: '2' },
    answers: { '/api/venue/detail': { id: 2, name: '城北体育公园', courts: [null, { id: 9, name: '室外篮球半场1' }] }, '/api/venue/slots': { slots: [{ ...slot, id: 2, start_time: 900 }, slot] } },
    shown: '.slot',
    count: 1,
  },
  { page: 'the order list, an order that is null', component: OrderList, route: 'pages/order/list', query: {}, answers: { '/api/order/list': { list: [null, order] } }, shown: '.order', count: 1 },
  {
    page: 'the order detail, a slot and an item that are null and a slot whose start is a number',
    component: OrderDetail,
    route: 'pages/order/detail',
    query: { id: '8' },
    answers: {
      '/api/order/detail': {
        ...detail,
        slots: [null, { ...slot, id: 2, start_time: 900 }, slot],
        items: [null, { id: 1, sku_name: '1号场', amount: '30.00' }],
      },
    },
    shown: '.row',
    // The date, the one readable slot, the order number and time, the one readable item and the total.
    count: 6,
  },
]

describe('a venue or order answer with one item no page can read', () => {
  it.each(CASES)('$page: drops only that item', async ({ component, route, query, answers, shown, count }) => {
    const memory = useMemoryPlatform()
    memory.storage.set('user_token', 'tok')
    // Routes are registered before mounting because the page loads its data as it mounts.
    for (const [path, data] of Object.entries(answers)) memory.http.on('GET', path, reply.ok(data))
    const page = await mountPage(component, { route, query })
    expect(page.wrapper.text()).not.toContain('页面出错了')
    // The exact count works both ways: a higher one means a broken item was drawn, a lower one
    // that a readable item was lost with it.
    expect(page.wrapper.findAll(shown)).toHaveLength(count)
  })
})
