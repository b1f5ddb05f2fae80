/*
 * Checks the plain functions behind the message centre and its notice pages, without mounting a
 * page or touching a platform. Raw backend items go through the record readers first and then
 * through the page formatters, so the expectations cover both steps together. Times are measured
 * against one fixed moment passed in as an argument, which keeps the results independent of when
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ownPicture } from '../../utils/pictures'
import { chatSummariesFrom, chatSummaryFrom, noticeRecordFrom, unreadCountsFrom } from '../../api/message-records'
import { badgeText, chatEntry, chatTarget, relativeTime } from './message-centre'
import { noticeCategory, noticeFrom, noticeTarget, noticeType } from './notices'

// What the page shows of what the backend sent: the catalog's record, then the page's formatting.
const entryOf = (item: unknown, nowMs: number) => chatEntry(chatSummaryFrom(item), nowMs)
const noticeOf = (item: unknown, type: string, nowMs: number) => noticeFrom(noticeRecordFrom(item), type, nowMs)

// 2026-12-23 17:00 local time, far from any day edge in the tests' time zones.
const NOW = new Date(2026, 11, 23, 17, 0, 0).getTime()
/**
 * A creation time the given number of seconds before NOW. NOW is in milliseconds and relativeTime
 * takes Unix seconds, hence the division.
 */
const ago = (seconds: number) => NOW / 1000 - seconds

describe('message centre', () => {
  it('takes each category count from its own field, 0 when missing or unreadable', () => {
    expect(unreadCountsFrom({ system: 3, task: '2', money: null, activity: 'x' })).toEqual({ system: 3, task: 2, money: 0, activity: 0 })
    expect(unreadCountsFrom(null)).toEqual({ system: 0, task: 0, money: 0, activity: 0 })
  })

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // The rows sit on both sides of the limits at 60, 3600, 86400 and 172800 seconds. "昨天" goes by
  // elapsed time, not by the calendar: 100000 seconds lies between 86400 and 172800. Three days is
  // 259200 seconds, past the last limit, so the date 12/20 is shown.
  it.each([
    [undefined, ''],
    [0, ''],
    [ago(30), '刚刚'],
    [ago(59.5), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'],
    [ago(86399), '23小时前'],
    [ago(100_000), '昨天'],
    [ago(172_799), '昨天'],
    [ago(3 * 86400), '12/20'],
    [new Date(2026, 0, 5, 12).getTime() / 1000, '1/5'],
  ])('created at %j reads %j', (createtime, text) => {
    expect(relativeTime(createtime, NOW)).toBe(text)
  })

  it('builds a conversation from whichever fields the backend sent', () => {
    expect(entryOf({ user_id: 9, user_avatar: 'https://a/b.png', username: 'boss', content: 'hi', createtime: ago(100_000), online: 1 }, NOW)).toEqual({
      id: '9',
      avatar: 'https://a/b.png',
      name: 'boss',
      lastMsg: 'hi',
      time: '昨天',
      unread: 0,
      online: true,
    })
    expect(entryOf({ id: 3, nickname: '商家', time_text: '周一', unread: 4 }, NOW)).toMatchObject({
      avatar: ownPicture('/static/images/default-avatar.png'),
      name: '商家',
      time: '周一',
      unread: 4,
      online: false,
    })
    expect(entryOf({ id: 4 }, NOW).name).toBe('用户')
    // A longer answer is cut by the record reader itself: 25 items go in and 20 come out.
    expect(chatSummariesFrom(Array.from({ length: 25 }, (_, i) => ({ id: i })))).toHaveLength(20)
  })

  it('opens a conversation with its whole name, whatever it holds', () => {
    // Unencoded, the "&" would end the name at "A" and the "%" would start a broken escape.
    // Parsing the query back proves that the whole name survives.
    const target = chatTarget({ id: '7', name: 'A&B 100%' })
    const query = new URLSearchParams(target.split('?')[1])
    expect(query.get('id')).toBe('7')
    expect(query.get('name')).toBe('A&B 100%')
  })
})

describe('notices', () => {
  // "constructor" exists on every plain object's prototype, so a bare index lookup would return a
  // function instead of the fallback category. noticeCategory checks own keys to prevent that.
  it.each([
    ['system', '系统通知', 1],
    ['audit', '审核消息', 2],
    ['income', '收益通知', 3],
    ['activity', '官方活动', 5],
    ['other', '消息', 1],
    ['constructor', '消息', 1],
  ])('type %j is titled %j and asks for %i', (type, title, apiType) => {
    expect(noticeCategory(type)).toMatchObject({ pageTitle: title, apiType })
  })

  it('takes "system" when the query has no type', () => {
    expect(noticeType(undefined)).toBe('system')
    expect(noticeType('audit')).toBe('audit')
  })

  // The same title "审核未通过" turns red under audit but stays blue under system, because the
  // rejection check needs both the type and the words.
  it.each([
    ['audit', '审核未通过', '驳', 'red'],
    ['audit', '审核通过', '审', 'green'],
    ['system', '审核未通过', '系', 'blue'],
    ['income', '收益到账', '收', 'orange'],
    ['activity', '活动', '活', 'pink'],
  ])('in %j the title %j gets the badge %j in %j', (type, title, badge, tone) => {
    expect(noticeOf({ id: 1, title }, type, NOW)).toMatchObject({ badge, tone })
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_read %j reads as read: %j', (isRead, read) => {
    expect(noticeOf({ id: 1, is_read: isRead }, 'system', NOW).read).toBe(read)
  })

  // Opening an order takes both the type "task_order" and a usable id; an id of 0 counts as none.
  it.each([
    ['task_order', 12, '/pages/task/order-detail?id=12'],
    ['task_order', '', null],
    ['task_order', 0, null],
    ['task', 12, null],
    ['', '', null],
  ])('a notice about %j %j opens %j', (relatedType, relatedId, target) => {
    expect(noticeTarget(noticeOf({ id: 1, related_type: relatedType, related_id: relatedId }, 'audit', NOW))).toBe(target)
  })
})
