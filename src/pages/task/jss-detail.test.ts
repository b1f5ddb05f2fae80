/*
 * Mounts the task page on an in-memory platform and drives it like a worker: accept, pick
 * screenshots, fill in fields, hand in or give up. jssTask() supplies the default task, which
 * beforeEach serves together with an acceptance reply; a test that needs other data replaces the
 * reply before the page asks for it. Assertions then read both the rendered page and what the
 * platform recorded. Replies arrive asynchronously, so a tap that sends a request is followed by
 * flushPromises() before its outcome is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button, buttonNamed } from '@/testing/find'
import { mountPage, type MountedPage } from '@/testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import type { HttpResponse } from '@/platform/types'
import { stepPictures } from './jss-task'
import { pickProof } from './task-page-testing'
import JssDetail from './jss-detail.vue'

const route = 'pages/task/jss-detail'

/**
 * The overrides are spread last and replace whole top-level values, so passing steps discards all
 * five defaults. In the default task steps 2 and 3 each want a screenshot, while steps 4 and 5
 * show a text field; many expected counts and ids below rest on that.
 */
function jssTask(fields: Record<string, unknown> = {}) {
  return {
    id: '30001',
    title: '抖音极速版 新人助力',
    productName: '抖音极速版',
    icon: '=//img.jss.example/icon.png',
    taskTypeName: '新人助力',
    earned: '已有2万人赚',
    price: '0.20',
    time: '30分钟',
    lastAmount: 50,
    finishedAmount: 100,
    submitLimitType: '30分钟内提交',
    auditPeriodType: '',
    userInfo: { headPortrait: 'avatar/1.png', nickname: '金赏赏官方', userId: 8801, creditLevel: 5 },
    tips: [
      { content: '请使用未注册过的手机号', important: true },
      { content: '截图需完整清晰', important: false },
    ],
    steps: [
      { id: 1, taskType: 1, content: '打开链接下载并注册', link: 'https://www.example.com/app' },
      { id: 2, taskType: 5, content: '上传注册成功页截图', pictureUrl: '/samples/a.png', imgs: ['/samples/a.png', 'https://cdn.example/b.png'] },
      { id: 3, taskType: 5, content: '上传首页截图' },
      { id: 4, taskType: 6, content: '注册手机号后四位' },
      { id: 5, taskType: 1, content: '备注', infoType: 1 },
    ],
    warning: '同一设备只能完成一次',
    acceptStatus: 0,
    ...fields,
  }
}

describe('jss task pictures', () => {
  it('makes every address full and shows each once, in order', () => {
    // The leading blank and "=" are dropped and a scheme is added to "//". 'a/b.png' and
    // '/a/b.png' lead to the same full address, so it appears once, at its first position. The
    // empty entry is skipped, and the upper-case scheme counts as a full address and stays as
    // written.
    expect(stepPictures({ qr: ' =//qr.example/q.png', pictureUrl: 'a/b.png', imgs: ['/a/b.png', '', 'HTTP://x.example/c.png', 'a/b.png'] })).toEqual([
      'https://qr.example/q.png',
      'https://jss-images.test/a/b.png',
      'HTTP://x.example/c.png',
    ])
  })
})

describe('jss task page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    // Storage is filled before any page is mounted. The token comes back in the upload headers,
    // and the stored device id is used when the route carries none.
    memory.storage.set('user_token', 'tok')
    memory.storage.set('user_info', { id: 5 })
    memory.storage.set('jss_device_id', 'stored-device')
    memory.http.on('GET', '/api/jss/detail', reply.ok(jssTask()))
    // This acceptance id has to reappear in the later finish and cancel requests, which is how the
    // tests see that the page kept it.
    memory.http.on('GET', '/api/jss/accept', reply.ok({ acceptId: '71' }))
  })

  // The device id is percent-encoded as in a real route; requests are expected to carry the
  // decoded 'dev 1'.
  const open = (query: Record<string, string> = { id: '30001', deviceId: 'dev%201' }) => mountPage(JssDetail, { route, query })
  // The bar's last button: accept, hand in, or handed in.
  const main = (page: MountedPage) => page.wrapper.find('footer').findAll('button').at(-1)!

  // Use it only while the page is not yet accepted: the same button hands the proof in afterwards.
  async function accept(page: MountedPage) {
    await main(page).trigger('click')
    await flushPromises()
  }

  const pick = (page: MountedPage, paths: string[]) => pickProof(memory, page, paths)

  /** Accepts, picks two screenshots, answers the phone digits and hands in; the page as it then stands. */
  async function handInTwoPictures(): Promise<MountedPage> {
    // Replies for the upload, and for finishing if the uploads succeed, must be programmed before
    // this is called. Two pictures satisfy the default task's two screenshot steps, and the first
    // text field belongs to step 4.
    const page = await open()
    await accept(page)
    await pick(page, ['a.png', 'b.png'])
    await page.wrapper.find('.field__input').setValue('1234')
    await main(page).trigger('click')
    await flushPromises()
    return page
  }

  function serveUploads() {
    // Numbering the answers makes the upload order visible in the returned paths.
    let n = 0
    memory.http.on('POST', '/api/jss/upload', () => reply.ok({ path: `/uploads/jss/${++n}.png` }))
  }

  it('shows the task with its figures, publisher, tips, steps and the accept button', async () => {
    const page = await open()
    expect(fieldsOf(memory.http.sent('/api/jss/detail')[0])).toEqual({ id: '30001', deviceId: 'dev 1' })
    expect(page.wrapper.find('.head__logo').attributes('src')).toBe('https://img.jss.example/icon.png')
    const labels = page.wrapper.find('[role="list"][aria-label="任务标签"]')
    expect(labels.findAll('[role="listitem"]').map((t) => t.text())).toEqual(['新人助力', '已有2万人赚'])
    expect(page.wrapper.find('.head__price').text()).toBe('¥0.20')
    expect(page.wrapper.find('.head__foot').text()).toContain('任务编号：30001')
    // The dash belongs to the audit period, which is empty in the default task.
    expect(page.wrapper.findAll('.figure').map((f) => f.text())).toEqual(['50剩余数量', '100完成数量', '30分钟内提交提交限时', '-审核时间'])
    expect(page.wrapper.find('.publisher').text()).toContain('ID：8801 · 信用等级 5')
    expect(page.wrapper.find('.tip--important').text()).toBe('1. 请使用未注册过的手机号')
    // '/samples/a.png' is given both as pictureUrl and in imgs, yet shows once.
    expect(page.wrapper.findAll('.step__picture').map((i) => i.attributes('src'))).toEqual([
      'https://jss-images.test/samples/a.png',
      'https://cdn.example/b.png',
    ])
    // Before acceptance the fields are visible but locked, with a placeholder that says when they
    // can be filled.
    expect(page.wrapper.findAll('.field__input').map((i) => i.attributes('placeholder'))).toEqual(['接单后填写', '接单后填写'])
    expect(page.wrapper.find('.field__input').attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.warning').text()).toBe('同一设备只能完成一次')
    expect(page.wrapper.find('.proof').exists()).toBe(false)
    expect(buttonNamed(page.wrapper, '放弃任务')).toBeUndefined()
    expect(main(page).text()).toBe('立即接单')
  })

  it('uses the stored device id when the opener gave none', async () => {
    await open({ id: '30001' })
    expect(fieldsOf(memory.http.sent('/api/jss/detail')[0]).deviceId).toBe('stored-device')
  })

  it('opens a task accepted earlier with its answers, and accepts a new one once per tap', async () => {
    // An acceptance id in the detail is enough to open the task as held, although acceptStatus is
    // still 0. Earlier answers may sit in inputValue or in value, so one step uses each.
    memory.http.on(
      'GET',
      '/api/jss/detail',
      reply.ok(jssTask({ acceptId: '70', steps: [{ id: 4, taskType: 6, content: '昵称', inputValue: '小禾' }, { id: 6, taskType: 6, value: '旧' }] })),
    )
    const earlier = await open()
    expect(earlier.wrapper.find('.proof').exists()).toBe(true)
    expect(earlier.wrapper.findAll('.field__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['小禾', '旧'])
    expect(main(earlier).text()).toBe('提交审核')

    memory.http.on('GET', '/api/jss/detail', reply.ok(jssTask()))
    // Holding the reply back keeps the first request in flight while the second tap lands, so the
    // single recorded request shows that the tap was ignored.
    const answer = deferred<HttpResponse>()
    memory.http.on('GET', '/api/jss/accept', () => answer.promise)
    const page = await open()
    await main(page).trigger('click')
    await main(page).trigger('click')
    expect(memory.feedback.loadingText).toBe('接单中...')
    answer.resolve(reply.ok({ acceptId: '71' }))
    await flushPromises()
    expect(memory.http.sent('/api/jss/accept')).toHaveLength(1)
    expect(memory.feedback.toasts.at(-1)).toEqual({ text: '接单成功，请上传凭证', icon: 'success', duration: 2200 })
    expect(memory.feedback.loadingText).toBeNull()
    expect(page.wrapper.find('.proof__need').text()).toBe('本任务需提交 2 张截图')
    expect(page.wrapper.find('.proof__count').text()).toBe('0/2 张')
    expect(page.wrapper.findAll('.field__input').map((i) => i.attributes('placeholder'))).toEqual(['请输入注册手机号后四位', '请输入备注'])
    expect(main(page).text()).toBe('提交审核')
  })

  it('offers no way to give up a held task whose acceptance id the relay did not send', async () => {
    // The status alone marks the task as held, so the proof section opens. Giving up sends the
    // acceptance id, and without one the button is not offered.
    memory.http.on('GET', '/api/jss/detail', reply.ok(jssTask({ acceptStatus: 1 })))
    const page = await open()
    expect(page.wrapper.find('.proof').exists()).toBe(true)
    expect(buttonNamed(page.wrapper, '放弃任务')).toBeUndefined()
  })

  it('toasts a refused acceptance and stays ready to accept', async () => {
    memory.http.on('GET', '/api/jss/accept', reply.fail(0, '任务已抢完'))
    const page = await open()
    await accept(page)
    expect(memory.feedback.lastToast()).toBe('任务已抢完')
    expect(main(page).text()).toBe('立即接单')
  })

  it('checks the proof, uploads the pictures in order, finishes and tells the feed', async () => {
    serveUploads()
    memory.http.on('POST', '/api/jss/finish', reply.ok())
    // Both keys share the cache prefix but only one names this task; after the hand-in neither may
    // remain.
    memory.storage.set('jss_task_cache_30001', { any: 1 })
    memory.storage.set('jss_task_cache_other', 2)
    const heard: unknown[] = []
    memory.events.on('jssTaskSubmitted', (id) => heard.push(id))
    const page = await open()
    await accept(page)

    // The required text field is empty too at this point, so the toast shows that missing
    // screenshots are reported first.
    await main(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('还需选择2张截图')
    // Three files are offered although the page asks for two; the surplus is dropped and the add
    // tile disappears once both places are taken.
    await pick(page, ['one.png', 'two.png', 'three.png'])
    expect(memory.media.pickRequests.at(-1)).toEqual({ count: 2 })
    expect(page.wrapper.findAll('.picture__image')).toHaveLength(2)
    expect(page.wrapper.find('.picture--add').exists()).toBe(false)
    // Picking only keeps the files locally; uploading waits for the hand-in.
    expect(memory.http.sent('/api/jss/upload')).toHaveLength(0)

    // Blanks alone do not count as an answer.
    await page.wrapper.find('.field__input').setValue('   ')
    await main(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('请填写注册手机号后四位')
    await page.wrapper.find('.field__input').setValue('1234')
    // The second tap comes before the replies are flushed, so it meets a running hand-in. Two
    // uploads and one finish request show that it started nothing.
    await main(page).trigger('click')
    await main(page).trigger('click')
    await flushPromises()

    expect(memory.http.uploads.map((u) => [u.filePath, u.formData.deviceId, u.headers.token])).toEqual([
      ['one.png', 'dev 1', 'tok'],
      ['two.png', 'dev 1', 'tok'],
    ])
    const finish = memory.http.sent('/api/jss/finish')
    expect(finish).toHaveLength(1)
    // Pictures are assigned to the screenshot steps in picking order: the first upload goes to
    // step 2, the second to step 3. The same paths are also sent as a flat list. Step 5 was left
    // blank, which neither blocks the hand-in nor adds an entry to values.
    expect(fieldsOf(finish[0])).toEqual({
      id: '30001',
      deviceId: 'dev 1',
      acceptId: '71',
      images: '["/uploads/jss/1.png","/uploads/jss/2.png"]',
      imageMap: '{"2":["/uploads/jss/1.png"],"3":["/uploads/jss/2.png"]}',
      values: '{"4":"1234"}',
    })
    expect(heard).toEqual(['30001'])
    expect(memory.storage.keys().filter((k) => k.startsWith('jss_task_cache_'))).toEqual([])
    expect(memory.feedback.toasts.at(-1)).toEqual({ text: '提交成功，等待审核', icon: 'success', duration: 1800 })
    expect(main(page).text()).toBe('已提交')
    expect(page.wrapper.find('.proof__done').text()).toBe('已提交，等待悬赏主审核')
    expect(page.wrapper.find('.field__input').attributes('disabled')).toBeDefined()
    expect(buttonNamed(page.wrapper, '放弃任务')).toBeUndefined()
    // The page leaves on a timer, so the clock has to be moved before the navigation can be seen.
    await memory.clock.tick(1200)
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '1' })
  })

  it('keeps the pictures when the second of three uploads fails, and sends only what is missing next time', async () => {
    memory.http.on(
      'GET',
      '/api/jss/detail',
      reply.ok(jssTask({ steps: [1, 2, 3].map((id) => ({ id, taskType: 5, content: '截图' + id })) })),
    )
    let n = 0
    memory.http.on('POST', '/api/jss/upload', () => reply.ok({ path: `/uploads/jss/${++n}.png` }))
    // The first upload raises n to 1, which is exactly when b.png is refused. The refusal does not
    // advance n, so the condition would hold again on a retry unless the test changes it.
    memory.http.on('POST', '/api/jss/upload', (_r, upload) =>
      upload!.filePath === 'b.png' && n === 1 ? reply.fail(0, '图片过大') : reply.ok({ path: `/uploads/jss/${++n}.png` }),
    )
    memory.http.on('POST', '/api/jss/finish', reply.ok())
    const page = await open()
    await accept(page)
    await pick(page, ['a.png', 'b.png', 'c.png'])
    await main(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('图片过大')
    expect(memory.http.sent('/api/jss/finish')).toHaveLength(0)
    // c.png is absent because the uploads run one after another and stop at the first refusal.
    expect(memory.http.uploads.map((u) => u.filePath)).toEqual(['a.png', 'b.png'])
    expect(page.wrapper.findAll('.picture__image')).toHaveLength(3)
    expect(memory.feedback.loadingText).toBeNull()

    // Moving n away from 1 lets b.png through. The retry then yields 6 and 7, numbers that cannot
    // be confused with the path from the first round.
    n = 5
    await main(page).trigger('click')
    await flushPromises()
    // a.png is not sent a second time; its path from the first round, 1.png, is reused in the
    // image map below.
    expect(memory.http.uploads.map((u) => u.filePath)).toEqual(['a.png', 'b.png', 'b.png', 'c.png'])
    expect(JSON.parse(fieldsOf(memory.http.sent('/api/jss/finish')[0]).imageMap)).toEqual({
      1: ['/uploads/jss/1.png'],
      2: ['/uploads/jss/6.png'],
      3: ['/uploads/jss/7.png'],
    })
  })

  // Neither case carries a message from the backend, so the page has to supply its own text.
  it.each([
    ['an unreadable answer', reply.text('<html>'), '图片上传失败'],
    ['no answer', reply.network, '图片上传失败'],
  ])('names %s of the upload as such', async (_case, answer, toast) => {
    memory.http.on('POST', '/api/jss/upload', answer)
    const page = await handInTwoPictures()
    expect(memory.feedback.lastToast()).toBe(toast)
    // A failed upload leaves the task accepted and ready for another try.
    expect(main(page).text()).toBe('提交审核')
  })

  it('submits an empty picture list for a task without screenshot steps', async () => {
    memory.http.on('GET', '/api/jss/detail', reply.ok(jssTask({ steps: [{ id: 9, taskType: 6, content: '昵称' }] })))
    memory.http.on('POST', '/api/jss/finish', reply.ok())
    const page = await open()
    await accept(page)
    expect(page.wrapper.find('.proof__need').text()).toBe('本任务需提交 1 张截图')
    expect(page.wrapper.find('.pictures').exists()).toBe(false)
    await page.wrapper.find('.field__input').setValue('小禾')
    await main(page).trigger('click')
    await flushPromises()
    // Both picture fields are still sent, as an empty JSON list and an empty JSON object, instead
    // of being left out.
    expect(fieldsOf(memory.http.sent('/api/jss/finish')[0])).toMatchObject({ images: '[]', imageMap: '{}', values: '{"9":"小禾"}' })
  })

  it('keeps the proof when finishing fails', async () => {
    serveUploads()
    // Both uploads succeed here and only the last request is refused, so there are finished
    // uploads worth keeping.
    memory.http.on('POST', '/api/jss/finish', reply.fail(0, '任务已过期'))
    const page = await handInTwoPictures()
    expect(memory.feedback.lastToast()).toBe('任务已过期')
    expect(page.wrapper.findAll('.picture__image')).toHaveLength(2)
    expect((page.wrapper.find('.field__input').element as HTMLInputElement).value).toBe('1234')

    memory.http.on('POST', '/api/jss/finish', reply.ok())
    await main(page).trigger('click')
    await flushPromises()
    // The count is still two after the second hand-in: the retry repeats the finish request
    // without uploading again.
    expect(memory.http.uploads).toHaveLength(2)
    expect(main(page).text()).toBe('已提交')
  })

  it('gives the task up after asking, and leaves', async () => {
    memory.http.on('POST', '/api/jss/cancel', reply.ok())
    const page = await open()
    await accept(page)
    await button(page.wrapper, '放弃任务').trigger('click')
    // Nothing has been answered yet, so the dialog can be inspected while it is open; the cancel
    // request follows the confirmation.
    expect(memory.feedback.dialogs.at(-1)).toEqual({
      title: '放弃任务',
      content: '确定放弃这个任务吗？放弃后需要重新接单。',
      confirmText: '确定放弃',
      confirmColor: '#ee0a24',
    })
    memory.feedback.dialogAnswers.answer(true)
    await flushPromises()
    expect(fieldsOf(memory.http.sent('/api/jss/cancel')[0])).toEqual({ id: '30001', deviceId: 'dev 1', acceptId: '71', reason: '用户主动取消' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已放弃任务', icon: 'success' })
    // Once given up, the task can be accepted again during the short delay before the page goes
    // back.
    expect(main(page).text()).toBe('立即接单')
    await memory.clock.tick(800)
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '1' })
  })

  it('stays accepted when giving up fails', async () => {
    // An empty refusal message makes the page fall back to its own text, 放弃失败.
    memory.http.on('POST', '/api/jss/cancel', reply.fail(0, ''))
    // Queued in advance, so the confirmation is answered as soon as it opens.
    memory.feedback.dialogAnswers.answerNext(true)
    const page = await open()
    await accept(page)
    await button(page.wrapper, '放弃任务').trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('放弃失败')
    expect(main(page).text()).toBe('提交审核')
  })

  it('opens web links in the browser and copies anything else', async () => {
    memory.http.on(
      'GET',
      '/api/jss/detail',
      reply.ok(jssTask({ steps: [{ id: 1, link: 'https://www.example.com/a', copyText: '￥Jss8848￥' }, { id: 2, link: 'weixin://dl/x' }] })),
    )
    const page = await open()
    // The buttons are counted across both steps: 1 opens the first step's link, 2 copies its text
    // and 4 handles the second step's link. A button added to or removed from a step shifts these
    // positions.
    const actions = page.wrapper.findAll('.box__action')
    await actions[1].trigger('click')
    await flushPromises()
    expect(memory.runtimeState.opened).toEqual(['https://www.example.com/a'])
    await actions[2].trigger('click')
    await flushPromises()
    expect(memory.clipboardState.text).toBe('￥Jss8848￥')
    expect(memory.feedback.lastToast()).toBe('内容已复制')
    await actions[4].trigger('click')
    await flushPromises()
    // The count stays at one: a link that is not a web address is copied instead of opened, with a
    // toast that tells the worker what to do with it.
    expect(memory.runtimeState.opened).toHaveLength(1)
    expect(memory.clipboardState.text).toBe('weixin://dl/x')
    expect(memory.feedback.lastToast()).toBe('链接已复制，请到浏览器打开')
  })

  it('shows a failed load with a retry, and a missing task as such', async () => {
    // This failure is served once, so the retry gets the default reply from beforeEach.
    memory.http.once('GET', '/api/jss/detail', reply.fail(0, '服务繁忙'))
    const page = await open()
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).toContain('服务繁忙')
    await page.wrapper.find('.load-status--retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.task__title').text()).toBe('抖音极速版 新人助力')

    // A task without an id counts as missing, which is a different state from a failed load and
    // shows no load failure text.
    memory.http.on('GET', '/api/jss/detail', reply.ok({ title: '无编号' }))
    const missing = await open()
    expect(missing.wrapper.text()).toContain('任务不存在')
    expect(missing.wrapper.text()).not.toContain('加载失败')
  })

  // Here the backend reports success but the data is null. That counts as a failed load, unlike
  // data that merely lacks an id, and the backend's message is shown if there is one.
  it.each([
    ['its message', reply.ok(null, '任务已下架'), '任务已下架'],
    ['no message', reply.ok(null), '任务加载失败'],
  ])('shows a success without data as a failed load with %s', async (_case, answer, text) => {
    memory.http.on('GET', '/api/jss/detail', answer)
    const page = await open()
    expect(page.wrapper.find('.failure').text()).toBe(text)
    expect(page.wrapper.text()).not.toContain('任务不存在')
  })
})
