/*
 * Checks the held lx task at two levels: the rules for time left, proof and refusals are called
 * directly with plain values, then the order page is mounted on an in-memory platform. On the page
 * a proof passes through picking, upload, hand-in and the backend record, and failures are placed
 * along that path to show that pictures and answers survive them. Answers must be scripted before
 * mounting, because the page loads at once. Time moves when a test ticks the platform's clock,
 * which makes countdowns and delayed navigation exact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button, buttonNamed } from '@/testing/find'
import { mountPage, type MountedPage } from '@/testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { GATEWAY_PATHS, gateway, pickProof, refusal } from './task-page-testing'
import { countdownText, msLeftOf, proofProblem, refusalText, submitFields, createLxProofForm } from './lx-order'
import LxOrderDetail from './lx-order-detail.vue'

const { syncAccount: SYNC, webTaskInfo: INFO, webTaskStep: STEPS, uploadImage: UPLOAD, submitTask: SUBMIT, cancelTaskTempRecord: CANCEL } = GATEWAY_PATHS
const route = 'pages/task/lx-order-detail'

/**
 * Gateway requests carry JSON and are read with this; the backend's record calls are read with
 * `fieldsOf` instead.
 */
const body = (request: HttpRequest) => JSON.parse(request.body!)

/**
 * Fills the other text fields with blanks, so a test states just what matters to it. A blank
 * `paramsname` is itself a case: the hand-in then uses `paramskey` as the label.
 */
const step = (fields: Record<string, string>) => ({ steptype: '', steptitle: '', stepcontent: '', stepurl: '', paramskey: '', paramsname: '', ...fields })
/**
 * The mix sets the numbers used below: two steps of type "4" ask for two pictures, and the one of
 * type "6" asks for an answer kept under `nick`. The command step asks for no proof.
 */
const COMMAND_STEPS = [
  step({ steptype: '10', steptitle: '复制口令，打开淘宝App', stepcontent: '￥kT8f2Q9x￥', steponepwdstate: '长按复制口令后打开淘宝' }),
  step({ steptype: '4', steptitle: '上传领取成功页截图', stepurl: 'https://cdn.example/s1.png', paramskey: 'img_0' }),
  step({ steptype: '4', steptitle: '上传订单页截图', stepcontent: '需看到订单号', paramskey: 'img_1' }),
  step({ steptype: '6', steptitle: '填写淘宝昵称', paramskey: 'nick', paramsname: '淘宝昵称' }),
]

/**
 * `longTime` is in milliseconds and comes to 3909 seconds, shown as 1:05:09. `useTime` is 0 so
 * that it cannot be mistaken for the source of the countdown.
 */
function info(task: Record<string, unknown> = {}) {
  return gateway({
    webTask: {
      taskId: 31007,
      taskName: '淘宝口令 领取新人礼包',
      logoPath: 'https://cdn.example/logo.png',
      labellist: ['口令'],
      point: '0.88',
      showMoneyUnit: '元',
      typeName: '口令任务',
      haveCount: 199,
      longTime: (3600 + 5 * 60 + 9) * 1000,
      useTime: 0,
      ...task,
    },
  })
}

describe('lx order rules', () => {
  // 3909 seconds hold 1 hour with 309 left, which gives 5 minutes and 9 seconds. Minutes and
  // seconds are padded to two digits while hours are not, and exactly 0 already counts as run out.
  it.each([
    [3909, '剩余 1:05:09'],
    [59, '剩余 0:00:59'],
    [36000, '剩余 10:00:00'],
    [0, '已超时'],
  ])('counts %i seconds as %s', (seconds, shown) => {
    expect(countdownText(seconds)).toBe(shown)
  })

  // `longTime` wins even when `useTime` is larger, and a zero counts as not set. Text is converted
  // to a number; with neither field the conversion gives NaN, which becomes 0.
  it.each([
    [{ longTime: 5000, useTime: 9000 }, 5000],
    [{ longTime: 0, useTime: 9000 }, 9000],
    [{ longTime: '7000' }, 7000],
    [{}, 0],
  ])('takes the time left from %j', (task, ms) => {
    expect(msLeftOf(task)).toBe(ms)
  })

  // `proofProblem` checks pictures before answers, so the form is completed in that order and the
  // reported problem moves on step by step.
  it('asks for what is missing, then assigns pictures to the upload steps in the order picked', () => {
    const form = createLxProofForm()
    const uploaded = (url: string) => ({ key: Math.random(), path: '', url, state: 'uploaded' as const })
    form.pictures = [uploaded('https://g/a.png')]
    expect(proofProblem(COMMAND_STEPS, form, false)).toBe('需上传2张截图，当前已上传1张')
    // The failed picture brings the list to the 2 that are needed, so the picture check passes
    // although one is uploaded.
    form.pictures.push({ key: 9, path: 'b.png', url: '', state: 'failed' })
    // A picked picture that has not gone up yet goes with the hand-in; the answer is what is missing.
    form.answers.nick = '   '
    // Answers are trimmed before the check, so three spaces count as nothing entered.
    expect(proofProblem(COMMAND_STEPS, form, false)).toBe('请填写淘宝昵称')
    form.answers.nick = '小禾'
    expect(proofProblem(COMMAND_STEPS, form, false)).toBeNull()
    // URLs are matched to the two upload steps by position and joined with a comma. The answer
    // goes under the step's `paramsname`, not under its key `nick`.
    expect(submitFields(COMMAND_STEPS, ['https://g/a.png', 'https://g/b.png'], form, '31007', { typeName: '口令任务' })).toEqual({
      imagePath: 'https://g/a.png,https://g/b.png',
      paramsInfo: '淘宝昵称:小禾',
      taskId: '31007',
      taskType: '口令任务',
    })
    // A resubmission of a task without screenshot steps still hands one picture in.
    const plain = [step({ steptype: '6', paramskey: 'code' })]
    // There are no upload steps, so the needed count would be 0; resubmitting raises it to 1.
    const resubmit = createLxProofForm()
    resubmit.answers.code = '42'
    expect(proofProblem(plain, resubmit, true)).toBe('需上传1张截图，当前已上传0张')
    // Without upload steps the URLs passed in are used as they are. The step has no `paramsname`,
    // so its key `code` becomes the label, and a task without `typeName` gives an empty
    // `taskType`.
    expect(submitFields(plain, ['https://g/c.png'], resubmit, '9', {})).toEqual({ imagePath: 'https://g/c.png', paramsInfo: 'code:42', taskId: '9', taskType: '' })
  })
})

describe('a refused hand-in', () => {
  // A message is passed over when it contains 成功 anywhere, or is exactly "success" or "ok" in any
  // letter case. "操作成功" is therefore dropped, and with an empty reason the fixed 提交失败 remains.
  it.each([
    ['a message of its own', '今日提交次数已用完', '截图无效', '今日提交次数已用完'],
    ['a message that reads as a success', '成功', '截图无效', '截图无效'],
    ['"success"', 'success', '截图无效', '截图无效'],
    ['no message', '', '截图无效', '截图无效'],
    ['neither', '操作成功', '', '提交失败'],
  ])('with %s says %s', (_case, message, reason, shown) => expect(refusalText(message, reason)).toBe(shown))
})

describe('lx order page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    memory.storage.set('user_token', 'tok')
    memory.storage.set('user_info', { id: 5, lx_user_id: 880001 })
    memory.http.on('POST', SYNC, gateway({ userId: 'u1', userCode: 'c1', channelCode: 'ch1' }))
    memory.http.on('GET', '/api/task/lxNet', reply.ok({ net: { 31007: '0.8' } }))
    memory.http.on('POST', '/api/task/lxSubmitRecord', reply.ok())
    memory.http.on('POST', '/api/task/lxCancelRecord', reply.ok())
    memory.http.on('POST', INFO, info())
    // `newSteplist` is present but empty, so the page has to take its steps from `steplist`.
    memory.http.on('POST', STEPS, gateway({ steplist: COMMAND_STEPS, newSteplist: [] }))
  })

  // Type "2" is what makes `acceptsProof` true without the resubmission flag.
  const held = { taskId: '31007', recordId: '2', type: '2' }
  const open = (query: Record<string, string> = held) => mountPage(LxOrderDetail, { route, query })
  // Found by its place as the last footer button, because its label changes when a rejected record
  // is resubmitted.
  const submitButton = (page: MountedPage) => page.wrapper.find('footer').findAll('button').at(-1)!

  const pick = (page: MountedPage, paths: string[]) => pickProof(memory, page, paths)

  // Numbers the URLs in the order the uploads arrive, so an expected 1.png before 2.png also
  // checks that pictures go up in the order they were picked. The count starts again with each
  // call.
  function serveUploads() {
    let n = 0
    memory.http.on('POST', UPLOAD, () => gateway(`https://gateway.test/webtask/images/${++n}.png`))
  }

  it('shows the held task with its steps, upload card and a countdown that stops with the page', async () => {
    const page = await open()
    expect(page.wrapper.find('.task__title').text()).toBe('淘宝口令 领取新人礼包')
    expect(page.wrapper.find('.head__price').text()).toBe('¥0.80元')
    expect(page.wrapper.find('.head__line').text()).toContain('剩余199份')
    expect(page.wrapper.find('.head__countdown').text()).toBe('剩余 1:05:09')
    expect(page.wrapper.find('.lx-step__hint').text()).toBe('长按复制口令后打开淘宝')
    expect(page.wrapper.find('.lx-step__input').attributes('placeholder')).toBe('淘宝昵称')
    expect(page.wrapper.find('.upload .card__title').text()).toBe('上传截图（需上传2张）')
    expect(buttonNamed(page.wrapper, '放弃任务')).toBeDefined()
    expect(submitButton(page).text()).toBe('提交审核')
    expect(body(memory.http.sent(INFO)[0])).toMatchObject({ id: '2', taskId: '31007', type: '2' })

    await memory.clock.tick(2000)
    expect(page.wrapper.find('.head__countdown').text()).toBe('剩余 1:05:07')
    // Away from the page no timer runs; back on it the time left is read from the clock again.
    await page.fire('hide')
    // A timer left behind would show up in this list, so an empty one proves that the countdown
    // was stopped and not merely hidden.
    expect(memory.clock.pending()).toEqual([])
    await memory.clock.tick(10 * 60 * 1000)
    await page.fire('show')
    // 3907 seconds were left; ten minutes away take 600, and 3307 seconds are 55 minutes and 7
    // seconds. A countdown that merely resumed would still show 1:05:07.
    expect(page.wrapper.find('.head__countdown').text()).toBe('剩余 0:55:07')
    await page.fire('unload')
    expect(memory.clock.pending()).toEqual([])
  })

  it('leaves the countdown still when the page was hidden before its load finished, and starts it on show', async () => {
    // Holds the task answer back so that `hide` comes before the load ends. An answer arriving
    // then must not start a timer for a page nobody sees.
    const answer = deferred<HttpResponse>()
    memory.http.once('POST', INFO, () => answer.promise)
    const page = await open()
    await page.fire('hide')
    answer.resolve(info())
    await flushPromises()
    expect(memory.clock.pending()).toEqual([])
    await memory.clock.tick(60 * 1000)
    await page.fire('show')
    // Time counts from the moment the answer arrived, although the page was hidden: 3909 less 60
    // is 3849 seconds, or 1:04:09.
    expect(page.wrapper.find('.head__countdown').text()).toBe('剩余 1:04:09')
  })

  it('shows "已超时" once the time has run out, and no countdown for a task without time left', async () => {
    memory.http.on('POST', INFO, info({ longTime: 2500 }))
    const page = await open()
    // 2.5 seconds are rounded up to 3, so the worker does not read zero while time is still left.
    expect(page.wrapper.find('.head__countdown').text()).toBe('剩余 0:00:03')
    await memory.clock.tick(3000)
    expect(page.wrapper.find('.head__countdown').text()).toBe('已超时')
    // The countdown ends its own timer when it runs out, without waiting for the page to be
    // hidden.
    expect(memory.clock.pending()).toEqual([])

    // With both fields at 0 no deadline is known, so the element is absent. That differs from a
    // deadline that has passed, which keeps showing "已超时".
    memory.http.on('POST', INFO, info({ longTime: 0, useTime: 0 }))
    const none = await open()
    expect(none.wrapper.find('.head__countdown').exists()).toBe(false)
  })

  it('uploads picked pictures as Base64, at most as many as needed, and hands in the proof', async () => {
    serveUploads()
    memory.http.on('POST', SUBMIT, gateway({ successFlag: true, reason: '提交成功，请耐心等待审核' }))
    const page = await open()
    // Three paths are offered though two are needed. The picker is asked for 2, and the queue
    // takes no more than the free places, so c.png is dropped without an upload.
    await pick(page, ['a.png', 'b.png', 'c.png'])
    expect(memory.media.pickRequests.at(-1)).toEqual({ count: 2 })
    expect(memory.http.sent(UPLOAD).map((r) => body(r).imageBase64)).toEqual(['AQID', 'AQID'])
    expect(page.wrapper.findAll('.picture__image').map((i) => i.attributes('src'))).toEqual([
      'https://gateway.test/webtask/images/1.png',
      'https://gateway.test/webtask/images/2.png',
    ])
    // With the needed number reached the add tile goes away, so a further picture cannot be
    // picked.
    expect(page.wrapper.find('.picture--add').exists()).toBe(false)

    await submitButton(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('请填写淘宝昵称')
    await page.wrapper.find('.lx-step__input').setValue('小禾')
    await submitButton(page).trigger('click')
    // `submit` sets `form.submitting` before its first await, so a second tap during the hand-in
    // sends nothing.
    await submitButton(page).trigger('click')
    await flushPromises()
    expect(memory.http.sent(SUBMIT)).toHaveLength(1)
    expect(body(memory.http.sent(SUBMIT)[0])).toMatchObject({
      imagePath: 'https://gateway.test/webtask/images/1.png,https://gateway.test/webtask/images/2.png',
      paramsInfo: '淘宝昵称:小禾',
      taskId: '31007',
      taskType: '口令任务',
    })
    expect(fieldsOf(memory.http.sent('/api/task/lxSubmitRecord')[0])).toEqual({ temp_record_id: '2' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '提交成功，请耐心等待审核', icon: 'success' })
    // `submit` clears `form.submitting` when it ends, so the button stays disabled only because
    // the page itself remembers that the proof was taken. This covers the time until it navigates
    // back.
    expect(submitButton(page).attributes('disabled')).toBeDefined()
    await memory.clock.tick(1500)
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '1' })
  })

  it('keeps every picture and answer through a failed upload and a lost submission, and sends only what is missing', async () => {
    let n = 0
    memory.http.on('POST', UPLOAD, () => gateway(`https://gateway.test/webtask/images/${++n}.png`))
    // This failure meets the first upload and does not advance `n`, so the two pictures still end
    // up as 1.png and 2.png.
    memory.http.once('POST', UPLOAD, reply.network)
    const page = await open()
    await pick(page, ['a.png', 'b.png'])
    expect(memory.feedback.lastToast()).toBe('网络连接失败')
    expect(memory.feedback.loadingText).toBeNull()
    // The first failed; the second waits for the next try instead of overtaking it.
    expect(page.wrapper.findAll('.picture__veil').map((v) => v.text())).toEqual(['上传失败点击重试', '待上传'])
    expect(memory.http.sent(UPLOAD)).toHaveLength(1)

    await page.wrapper.find('.lx-step__input').setValue('小禾')
    memory.http.once('POST', SUBMIT, reply.network)
    await submitButton(page).trigger('click')
    await flushPromises()
    // One failed upload at picking plus two during the hand-in make 3. The hand-in itself is then
    // lost, after both pictures have reached the gateway.
    expect(memory.http.sent(UPLOAD)).toHaveLength(3)
    expect(memory.feedback.lastToast()).toBe('网络连接失败')
    expect(page.wrapper.findAll('.picture__veil')).toHaveLength(0)
    expect((page.wrapper.find('.lx-step__input').element as HTMLInputElement).value).toBe('小禾')

    memory.http.on('POST', SUBMIT, gateway({ successFlag: true }))
    await submitButton(page).trigger('click')
    await flushPromises()
    // Still 3: both pictures kept their URLs from the lost attempt, so they are not sent again.
    expect(memory.http.sent(UPLOAD)).toHaveLength(3)
    const [lost, retried] = memory.http.sent(SUBMIT).map(body)
    // The second hand-in must equal the first field for field, which shows that the failure
    // changed nothing in the form.
    expect(retried).toEqual(lost)
    expect(retried.imagePath).toBe('https://gateway.test/webtask/images/1.png,https://gateway.test/webtask/images/2.png')
    // The answer carries no `reason`, so the fixed success text is used.
    expect(memory.feedback.lastToast()).toBe('提交成功')
  })

  it('uploads a picture that cannot be compressed as it was picked', async () => {
    serveUploads()
    // Fails the compression step alone. `pictureBase64` catches that, logs a warning and reads the
    // original file, so one upload still goes out.
    memory.media.compressImage = async () => {
      throw new Error('canvas unavailable')
    }
    const page = await open()
    await pick(page, ['a.png'])
    expect(memory.http.sent(UPLOAD)).toHaveLength(1)
    expect(memory.logs.some((r) => r.level === 'warn' && r.parts[0] === 'APP图片压缩失败，使用原图')).toBe(true)
  })

  it('stays on the page with the reason when the gateway refuses the proof', async () => {
    serveUploads()
    // The refusal comes as an ordinary answer and not as a thrown failure, so `submit` has to look
    // at `successFlag` before it records or reports a success.
    memory.http.on('POST', SUBMIT, gateway({ successFlag: false, reason: '截图无效，请重新上传' }))
    const page = await open()
    await pick(page, ['a.png', 'b.png'])
    await page.wrapper.find('.lx-step__input').setValue('小禾')
    await submitButton(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('截图无效，请重新上传')
    expect(memory.http.sent('/api/task/lxSubmitRecord')).toHaveLength(0)
    // `form.submitting` is cleared on a refusal too; otherwise the worker could not hand in a
    // better picture.
    expect(submitButton(page).attributes('disabled')).toBeUndefined()
    // Waits longer than the 1500 ms after which a successful hand-in navigates back, so a
    // navigation started by mistake would be seen.
    await memory.clock.tick(2000)
    expect(memory.screen.navigations).toEqual([])
  })

  it('gives the task up after asking, once per tap, and records it', async () => {
    const answer = deferred<HttpResponse>()
    memory.http.on('POST', CANCEL, () => answer.promise)
    const page = await open()
    await button(page.wrapper, '放弃任务').trigger('click')
    await button(page.wrapper, '放弃任务').trigger('click')
    // `giveUpHeld` has no guard of its own against a second call, so the single dialog shows that
    // the page ignores the second tap.
    expect(memory.feedback.dialogs).toEqual([{ title: '确认放弃', content: '放弃后任务将释放，确定放弃吗？' }])
    memory.feedback.dialogAnswers.answer(true)
    await flushPromises()
    // The backend record and the success toast come after this point, because the task counts as
    // given up only once the gateway has answered.
    answer.resolve(gateway(null))
    await flushPromises()
    expect(memory.http.sent(CANCEL).map(body)).toMatchObject([{ id: '2' }])
    expect(fieldsOf(memory.http.sent('/api/task/lxCancelRecord')[0])).toEqual({ temp_record_id: '2' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已放弃', icon: 'success' })
    await memory.clock.tick(1500)
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '1' })
  })

  it('toasts a give-up the gateway refuses and stays', async () => {
    memory.http.on('POST', CANCEL, refusal(30011, '任务已超时'))
    // Queued before the dialog opens, so the question is answered as soon as it is asked.
    memory.feedback.dialogAnswers.answerNext(true)
    const page = await open()
    await button(page.wrapper, '放弃任务').trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('任务已超时')
    expect(memory.http.sent('/api/task/lxCancelRecord')).toHaveLength(0)
  })

  it('opens a rejected record for resubmission with one picture and no way to give up', async () => {
    memory.http.on('POST', STEPS, gateway({ steplist: [step({ steptype: '2', steptitle: '打开问卷', stepurl: 'https://www.example.com/s' })] }))
    // Type "3" alone would not accept proof; `resubmit` "1" opens the page for it. The step is a
    // link, so the one picture asked for comes from the resubmission rule and not from the steps.
    const page = await open({ taskId: '31010', recordId: '9', type: '3', resubmit: '1' })
    expect(page.wrapper.find('.upload .card__title').text()).toBe('上传截图（需上传1张）')
    expect(buttonNamed(page.wrapper, '放弃任务')).toBeUndefined()
    expect(submitButton(page).text()).toBe('重新提交审核')
    expect(page.wrapper.find('.lx-step__link').text()).toBe('https://www.example.com/s')
    await submitButton(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('需上传1张截图，当前已上传0张')
  })

  // The rows cover the two conditions of `showsUploadCard`: the first has upload steps but accepts
  // no proof, the second accepts proof but has no upload steps and is no resubmission.
  it.each([
    ['a submitted record without resubmission', { taskId: '31008', recordId: '4', type: '3' }, COMMAND_STEPS],
    ['a held task without screenshot steps', held, [step({ steptype: '6', paramskey: 'a', paramsname: '编号' })]],
  ])('shows no upload card for %s', async (_case, query, steps) => {
    memory.http.on('POST', STEPS, gateway({ steplist: steps }))
    const page = await open(query)
    expect(page.wrapper.find('.upload').exists()).toBe(false)
  })

  it('keeps the task shown through a failed reload and tells a missing task apart', async () => {
    // Used up by the first load, so the `show` below finds the successful answer from
    // `beforeEach`. The task can appear only because coming back into view loads again after a
    // failure.
    memory.http.once('POST', INFO, reply.status(500))
    const page = await open()
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('任务不存在')
    await page.fire('show')
    expect(page.wrapper.find('.task__title').text()).toBe('淘宝口令 领取新人礼包')

    // The call succeeds and says there is no task, so the page must not offer the retry text meant
    // for a failed load.
    memory.http.on('POST', INFO, gateway({ webTask: null }))
    const missing = await open()
    expect(missing.wrapper.text()).toContain('任务不存在')
  })
})
