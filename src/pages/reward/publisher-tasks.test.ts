/*
 * Checks the rules for a publisher's tasks (counting, list filters, permissions, action rows,
 * typed numbers, amounts and date texts) and then the pin countdown. The rule tests build a bare
 * task from a few fields and compare the result directly, with no platform involved. The countdown
 * test gets a fresh memory platform first, because createPinClock reads the time through the
 * platform and the test has to move that clock by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import {
  actionsFor,
  activeNote,
  cancelBlock,
  countByStatus,
  createPinClock,
  keepForFilter,
  listFields,
  listTitle,
  mayCancel,
  mayEdit,
  payAmount,
  pinText,
  placesAmount,
  readPlaces,
  shortDate,
  type PublishedTask,
} from './publisher-tasks'

/**
 * Only id and title are preset, so any field a test leaves out is really absent and exercises the
 * fallback for missing values.
 */
const task = (fields: Partial<PublishedTask>): PublishedTask => ({ id: 1, title: '任务', ...fields })

describe('the publisher centre', () => {
  it('counts tasks by state, with waiting-for-payment and ended together', () => {
    // The ten states give a sum of nine: 0, 4 and 4 land in "other", while the unknown state 9 is
    // counted nowhere.
    const tasks = [0, 4, 4, 1, 2, 2, 3, 5, -1, 9].map((status, id) => task({ id, status }))
    expect(countByStatus(tasks)).toEqual({ pending: 1, showing: 2, paused: 1, refund: 1, failed: 1, other: 3 })
  })
})

describe('the task list', () => {
  // An unknown filter such as 7 still goes out as a status but gets the general title. The two
  // named groups send no status, since they are no status codes.
  it.each([
    ['5', '已取消', { page: 2, limit: 10, status: '5' }],
    ['-1', '审核失败', { page: 2, limit: 10, status: '-1' }],
    ['refund', '退款悬赏', { page: 2, limit: 10 }],
    ['other', '其他状态', { page: 2, limit: 10 }],
    ['', '活动管理', { page: 2, limit: 10 }],
    ['7', '活动管理', { page: 2, limit: 10, status: '7' }],
  ])('filter %s is titled %s and asks %o', (filter, title, fields) => {
    expect(listTitle(filter)).toBe(title)
    expect(listFields(filter, 2)).toEqual(fields)
  })

  it('keeps only waiting, ended and cancelled tasks in the list of other states', () => {
    const tasks = [0, 1, 2, 4, 5, -1].map((status, id) => task({ id, status }))
    expect(keepForFilter('other', tasks).map((t) => t.status)).toEqual([0, 4, 5])
    expect(keepForFilter('2', tasks)).toHaveLength(6)
  })

  // The middle rows without a verdict show that the two permissions differ: a paused task with a
  // working order may be changed but not cancelled, and a task in review the reverse. A filled
  // verdict beats the state either way; an empty string or null counts as no verdict.
  it.each<[string, Partial<PublishedTask>, boolean, boolean]>([
    ['shown, nobody working', { status: 2 }, true, true],
    ['shown, two working', { status: 2, active_order_count: 2 }, false, false],
    ['paused, one working', { status: 3, active_order_count: 1 }, true, false],
    ['in review', { status: 1 }, false, true],
    ['ended', { status: 4 }, false, false],
    ['the backend says yes', { status: 4, can_edit: 1, can_cancel: '1' }, true, true],
    ['the backend says no', { status: 2, can_edit: 0, can_cancel: 0 }, false, false],
    ['an empty verdict', { status: 2, can_edit: '', can_cancel: null }, true, true],
  ])('a task %s: change %s, cancel %s', (_, fields, edit, cancel) => {
    expect(mayEdit(task(fields))).toBe(edit)
    expect(mayCancel(task(fields))).toBe(cancel)
  })

  it('offers the actions of each state, faded where a rule forbids them', () => {
    // A trailing "~" marks a faded action, so one list of strings checks order, wording and fading
    // together.
    const labels = (fields: Partial<PublishedTask>, filter = '') => actionsFor(task(fields), filter).map((a) => a.label + (a.faded ? '~' : ''))
    expect(labels({ status: 2, active_order_count: 2 })).toEqual(['修改~', '加份数', '暂停', '取消~'])
    expect(labels({ status: 3 })).toEqual(['开启', '修改', '加份数', '取消'])
    expect(labels({ status: 1 })).toEqual(['取消任务'])
    expect(labels({ status: 0 }, 'other')).toEqual(['付款', '修改', '删除'])
    expect(labels({ status: 4 }, 'other')).toEqual(['重新发布'])
    expect(labels({ status: 0 })).toEqual([])
    expect(activeNote(task({ status: 2, active_order_count: 1 }))).toBe('有用户正在做单或待审核，暂不可修改和取消，可先暂停')
    expect(activeNote(task({ status: 3, active_order_count: 1 }))).toBe('有用户正在做单或待审核，暂不可修改和取消')
  })

  // The rows with can_cancel 1 show that a yes from the backend does not lift the checks on
  // working orders and state; each then gives its own text.
  it.each<[string, Partial<PublishedTask>, string | null]>([
    ['working orders and no verdict', { status: 2, active_order_count: 2 }, '有用户正在做单或已提交待审核，暂不能取消。可以暂停任务，等待订单处理完成后再取消。'],
    ['a wrong state', { status: 4 }, '当前任务状态不可取消。'],
    ['a yes with a working order', { status: 2, can_cancel: 1, active_order_count: 1 }, '有用户正在做单或已提交待审核，请先暂停，等待订单处理完成后再取消。'],
    ['a yes for an ended task', { status: 4, can_cancel: 1 }, '只有待审核、展示中或已暂停的任务可以取消。'],
    ['a paused task', { status: 3 }, null],
  ])('cancelling with %s', (_, fields, content) => {
    expect(cancelBlock(task(fields))?.content ?? null).toBe(content)
  })

  it.each([
    ['abc', null],
    ['0', null],
    ['2.5', null],
    [' 3 ', 3],
  ])('reads %j places as %s', (typed, places) => expect(readPlaces(typed)).toBe(places))

  // A total of 0 counts as not given, so the last case falls back to 0.3 × 20 = 6.00, while 7.20
  // is taken as it stands.
  it('prices added places and payments', () => {
    expect(placesAmount(task({ commission: '0.5' }), 3)).toBe('1.50')
    expect(payAmount(task({ commission: '0.3', total_num: 20 }))).toBe('6.00')
    expect(payAmount(task({ commission: '0.3', total_num: 20, total_amount: '7.20' }))).toBe('7.20')
    expect(payAmount(task({ commission: '0.3', total_num: 20, total_amount: 0 }))).toBe('6.00')
  })

  it('writes dates with only the minute padded', () => {
    // Months count from zero in the Date constructor, so 2 is March. Building the date from local
    // parts keeps the expectation valid in any time zone.
    expect(shortDate(new Date(2026, 2, 1, 9, 5).getTime() / 1000)).toBe('3-1 9:05')
    expect(shortDate(0)).toBe('')
  })

  it.each([
    [{ top_remaining_hours: 2, top_remaining_minutes: 5 }, '2小时5分钟'],
    [{ top_remaining_hours: 0, top_remaining_minutes: 1 }, '1分钟'],
    [{ top_remaining_hours: 0, top_remaining_minutes: 0 }, '即将过期'],
  ])('pin %o reads %s', (fields, text) => expect(pinText(task(fields))).toBe(text))
})

describe('the pin countdown', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  it('counts by the clock, clears the pin at the end and stays silent while stopped', async () => {
    const expired: PublishedTask[] = []
    const pins = createPinClock((t) => expired.push(t))
    const pinned = reactive(task({ is_top: 1, top_remaining_seconds: 90, top_remaining_hours: 0, top_remaining_minutes: 1 }))
    const other = reactive(task({ id: 2, is_top: 1, top_remaining_seconds: 600 }))
    // The third task has seconds left but no pin flag, so it is not followed. Tracking alone
    // starts nothing; the countdowns begin with resume.
    pins.track([pinned, other, task({ id: 3, is_top: 0, top_remaining_seconds: 50 })])
    pins.resume()
    expect(pinText(pinned)).toBe('1分钟')
    // 90 − 31 leaves 59 seconds, which is zero whole minutes, so the text changes before the pin
    // has ended.
    await memory.clock.tick(31_000)
    expect(pinText(pinned)).toBe('即将过期')

    // Hidden: the clock runs on, nothing ticks and nothing is said.
    pins.stop()
    await memory.clock.tick(120_000)
    expect(expired).toEqual([])
    expect(pinned.is_top).toBe(1)

    // Shown again: the pin that ran out meanwhile ends at once; the other carries on from the clock.
    pins.resume()
    expect(expired).toEqual([pinned])
    expect(pinned.is_top).toBe(0)
    // 31 + 120 seconds have passed since tracking, hidden time included: 600 − 151 = 449. No tick
    // is needed after resume, as starting a countdown reports at once.
    expect(other.top_remaining_seconds).toBe(449)
  })
})
