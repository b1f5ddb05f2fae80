/*
 * Checks the reward page's text helpers against tables of inputs, then runs sign-up, reporting and
 * picture saving against an in-memory platform. An action test first programs the backend's reply
 * and the user's answer, then awaits the action, then reads the recorded requests, toasts,
 * dialogs, logs or navigations. The platform is set up anew before each action test.
 * appDetailServices() reads platform.feedback and platform.media at the moment it is called, so it
 * is called inside the tests, after that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import {
  appDetailServices,
  deadlineText,
  figures,
  guaranteeBadges,
  orderIdOf,
  priceText,
  publisherInitial,
  readOrderTimeout,
  report,
  rewardText,
  saveStepPicture,
  signUp,
  signUpMessage,
  timeLimitText,
  type RewardTask,
} from './reward-detail'

describe('display rules', () => {
  // The rows sit on the unit borders: 59 is the last value in minutes, 60 the first in hours, 1440
  // the first in days. 100 / 60 is 1.666…, rounded to 1.7, while 120 / 60 is whole and gets no
  // decimal. Zero, negative and unreadable values share the dash.
  it.each([
    [30, '30分钟'],
    ['45', '45分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [90, '1.5小时'],
    [100, '1.7小时'],
    [120, '2小时'],
    [1440, '1天'],
    [3600, '2.5天'],
    [0, '-'],
    [-10, '-'],
    ['soon', '-'],
    [undefined, '-'],
  ])('time limit %s reads %s', (minutes, text) => {
    expect(timeLimitText(minutes)).toBe(text)
  })

  // The amount passes through a number on its way to text, which is what drops the trailing zeros.
  // An unreadable amount counts as 0.
  it.each([
    ['0.50', '0.5'],
    ['2.00', '2'],
    [1.25, '1.25'],
    [undefined, '0'],
    ['free', '0'],
  ])('price %s reads %s', (amount, text) => {
    expect(priceText(amount)).toBe(text)
  })

  it('writes the deadline in local time with padded fields', () => {
    // The month argument counts from zero, so 2 is March. Building the moment from local fields
    // keeps the expected text right in whatever time zone the test runs.
    const seconds = new Date(2026, 2, 5, 9, 7).getTime() / 1000
    expect(deadlineText(seconds)).toBe('2026-03-05 09:07')
  })

  // The settled amount is compared as a number: the string '0.00' is truthy but equals zero, so
  // the commission of 3 is shown.
  it.each([
    [{ settle_amount: '1.50', commission: '2' }, '1.5'],
    [{ settle_amount: 0, commission: '2.00' }, '2'],
    [{ settle_amount: '0.00', commission: 3 }, '3'],
    [{ commission: '0.8' }, '0.8'],
    [{}, '0'],
  ])('reward of %j reads %s', (task, text) => {
    expect(rewardText(task)).toBe(text)
  })

  it.each([
    [{ nickname: '小林', username: 'lin' }, '小'],
    [{ nickname: '', username: 'lin' }, 'l'],
    [null, '商'],
  ])('publisher %j shows the letter %s', (user, letter) => {
    expect(publisherInitial(user)).toBe(letter)
  })

  it('shows the deadline figure and the badges only for the values that are set', () => {
    // A zero limit still yields a figure with a dash, but no badge; a zero end time leaves the
    // deadline figure out altogether.
    const bare: RewardTask = { remain_num: 3, time_limit: 0, end_time: 0, auto_audit_hour: 0 }
    expect(figures(bare)).toEqual([
      { label: '任务类型', value: '-' },
      { label: '剩余份数', value: '3份', highlight: true },
      { label: '完成时间', value: '-' },
    ])
    expect(guaranteeBadges(bare)).toEqual(['平台担保', '赏金已托管'])

    const full: RewardTask = { category: { name: '关注' }, remain_num: 8, time_limit: 90, end_time: 1790000000, auto_audit_hour: 24 }
    // Only the labels are compared, because the deadline's text depends on the machine's time
    // zone.
    expect(figures(full).map((f) => f.label)).toEqual(['任务类型', '剩余份数', '完成时间', '截止时间'])
    expect(figures(full)[0].value).toBe('关注')
    expect(guaranteeBadges(full)).toEqual(['平台担保', '赏金已托管', '接单后1.5小时内提交', '提交后24小时未审核自动通过'])
  })

  it('tells the raw minute count in the sign-up message, the configured limit when the task has none', () => {
    expect(signUpMessage({ time_limit: 30 }, 60)).toBe('请在30分钟内提交，超时系统会自动取消。')
    // A full day stays 1440 minutes here, where timeLimitText would say 1天.
    expect(signUpMessage({ time_limit: 1440 }, 60)).toBe('请在1440分钟内提交，超时系统会自动取消。')
    expect(signUpMessage({ time_limit: 0 }, 45)).toBe('请在45分钟内提交，超时系统会自动取消。')
  })

  // An id of 0 counts as absent, so order_id takes over. The id keeps the type it arrived in, text
  // or number.
  it.each([
    [{ id: 81 }, 81],
    [{ order_id: '82' }, '82'],
    [{ id: 0, order_id: 83 }, 83],
    [{}, null],
    [null, null],
  ])('order id of %j is %s', (data, id) => {
    expect(orderIdOf({ code: 1, msg: '', data })).toBe(id)
  })

  // Null means no usable limit; zero and text that is no number both end there.
  it.each([
    [{ order_timeout_minutes: 45 }, 45],
    [{ order_timeout_minutes: '30' }, 30],
    [{ order_timeout_minutes: 0 }, null],
    [{ order_timeout_minutes: 'never' }, null],
    [{}, null],
    [null, null],
  ])('configuration %j gives the timeout %s', (data, minutes) => {
    expect(readOrderTimeout(data)).toBe(minutes)
  })
})

describe('actions', () => {
  let memory: MemoryPlatform
  // The description has to be filled, or signUp stops before its request. The limit of 30 takes
  // precedence over the 60 the tests pass as the configured timeout.
  const task: RewardTask = { id: 7, title: '关注公众号', description: '关注并截图', time_limit: 30 }

  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  describe('signing up', () => {
    it('refuses a task without requirements and sends nothing', async () => {
      await signUp({ id: 7, description: '' }, 60, appDetailServices())
      expect(memory.feedback.lastToast()).toBe('任务内容为空，暂无法报名')
      expect(memory.http.requests).toHaveLength(0)
    })

    it.each([
      [{ id: 501 }, '/pages/task/order-detail?id=501'],
      [{ order_id: 502 }, '/pages/task/order-detail?id=502'],
      [{}, '/pages/task/pending'],
    ])('answer %j leads after the message to %s', async (data, target) => {
      memory.http.on('POST', '/api/task/accept', reply.ok(data))
      // The answer is queued beforehand because signUp waits for the dialog and would not resolve
      // without one.
      memory.feedback.dialogAnswers.answerNext(true)
      await signUp(task, 60, appDetailServices())
      expect(fieldsOf(memory.http.sent('/api/task/accept')[0])).toEqual({ id: '7' })
      expect(memory.feedback.dialogs).toEqual([
        { title: '报名成功', content: '请在30分钟内提交，超时系统会自动取消。', confirmText: '确定', showCancel: false },
      ])
      expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target }])
    })

    it('waits for the message to be closed before leaving', async () => {
      memory.http.on('POST', '/api/task/accept', reply.ok({ id: 9 }))
      // Not awaited yet: the promise stays pending until the dialog is answered further down. The
      // tick lets the acceptance reply arrive and the dialog open.
      const done = signUp(task, 60, appDetailServices())
      await memory.clock.tick(0)
      expect(memory.feedback.dialogAnswers.open).toBe(1)
      expect(memory.screen.navigations).toHaveLength(0)
      // Even a negative answer leads on, since signUp waits for the dialog but ignores its result.
      memory.feedback.dialogAnswers.answer(false)
      await done
      expect(memory.screen.navigations).toHaveLength(1)
    })

    it('opens no message when the backend refuses, and shows its reason', async () => {
      memory.http.on('POST', '/api/task/accept', reply.fail(0, '名额已满'))
      await signUp(task, 60, appDetailServices())
      // signUp itself only logs a failed acceptance; this toast comes from the request layer.
      expect(memory.feedback.lastToast()).toBe('名额已满')
      expect(memory.feedback.dialogs).toHaveLength(0)
      expect(memory.screen.navigations).toHaveLength(0)
    })
  })

  describe('reporting', () => {
    it('sends the chosen reason with the task in the text', async () => {
      memory.http.on('POST', '/api/common/feedback', reply.ok())
      // The sheet answers with an index into REPORT_REASONS, so 3 is 诈骗/刷单. The type '3' expected
      // below is a constant in report() and does not follow from this choice.
      memory.feedback.sheetAnswers.answerNext(3)
      await report(task, appDetailServices())
      expect(memory.feedback.sheets[0]).toEqual(['虚假任务', '诱导分享', '涉黄涉赌', '诈骗/刷单', '其他违规'])
      expect(fieldsOf(memory.http.sent('/api/common/feedback')[0])).toEqual({
        type: '3',
        content: '举报任务 #7《关注公众号》；原因：诈骗/刷单',
        contact: '',
      })
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '举报已提交', icon: 'success' })
    })

    it('sends nothing when the sheet is dismissed', async () => {
      // Null stands for a dismissed sheet and must stay distinct from index 0, which is the first
      // reason.
      memory.feedback.sheetAnswers.answerNext(null)
      await report(task, appDetailServices())
      expect(memory.http.requests).toHaveLength(0)
    })

    it('logs a refused report and claims no success', async () => {
      memory.http.on('POST', '/api/common/feedback', reply.fail(0, '请勿频繁举报'))
      memory.feedback.sheetAnswers.answerNext(0)
      await report(task, appDetailServices())
      expect(memory.feedback.lastToast()).toBe('请勿频繁举报')
      expect(memory.errorLogs('举报失败')).toHaveLength(1)
    })
  })

  describe('saving a step picture', () => {
    const url = 'https://cdn.example/step1.png'

    it('downloads the picture and saves it to the album', async () => {
      memory.feedback.sheetAnswers.answerNext(0)
      await saveStepPicture(url, appDetailServices())
      expect(memory.feedback.sheets[0]).toEqual(['保存图片到相册'])
      // What goes to the album is the local path the download returned, not the picture's address.
      expect(memory.media.saved).toEqual(['downloads/step1.png'])
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'success' })
    })

    it('tells the user when the album refuses', async () => {
      // The download still succeeds here, so the failure comes from the last step, saving to the
      // album.
      memory.media.saveFails = true
      memory.feedback.sheetAnswers.answerNext(0)
      await saveStepPicture(url, appDetailServices())
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '保存失败', icon: 'none' })
    })

    // A download can resolve with a bad status or reject; saveStepPicture handles these in
    // separate branches with the same toast. The rows hold functions because memory does not exist
    // yet when the table is built.
    it.each([
      ['did not answer 200', () => void (memory.media.downloadStatus = 404)],
      [
        'failed',
        () =>
          void (memory.media.download = async () => {
            throw new Error('offline')
          }),
      ],
    ])('saves nothing and says so after a download that %s', async (_case, breakDownload) => {
      breakDownload()
      memory.feedback.sheetAnswers.answerNext(0)
      await saveStepPicture(url, appDetailServices())
      expect(memory.media.saved).toEqual([])
      // Comparing the whole list proves that a single toast appears and no success message follows
      // it.
      expect(memory.feedback.toasts).toEqual([expect.objectContaining({ text: '保存失败', icon: 'none' })])
    })

    it('does nothing when the sheet is dismissed', async () => {
      memory.feedback.sheetAnswers.answerNext(null)
      await saveStepPicture(url, appDetailServices())
      expect(memory.media.saved).toEqual([])
    })
  })
})
