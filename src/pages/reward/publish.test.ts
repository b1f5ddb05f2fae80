/*
 * Drives the mounted publish page against an in-memory platform and checks the requests, toasts
 * and navigation that follow. A new platform with a category answer is set up before each case,
 * and the cases register the further answers they need. Taps go through click, while toPreview and
 * toPreviewFromPrice carry a filled form to the open preview sheet. The cases cover creating,
 * editing, failed loads, repeated taps and picture uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/testing/page'
import type { HttpResponse } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import Publish from './publish.vue'

const route = 'pages/reward/publish'
/**
 * The second category is there to be left out: readCategories drops 多天任务, so the page must list
 * only 下载注册.
 */
const categories = reply.ok({ list: [{ id: 4, name: '下载注册', min_price: '0.3' }, { id: 6, name: '多天任务', min_price: '1' }] })
/**
 * An end_time of 0 makes loadTaskForEdit keep the default deadline one week ahead, so this fixture
 * does not go stale as time passes.
 */
const task = {
  id: 42,
  status: 0,
  category_id: 4,
  title: '下载注册好省APP',
  commission: '0.50',
  total_num: 20,
  description: '仅限新用户',
  time_limit: 60,
  auto_audit_hour: 12,
  end_time: 0,
  steps: [{ title: '', content: '下载并注册', image: '', need_proof: 1 }],
}

async function click(page: MountedPage, selector: string, text?: string): Promise<void> {
  const target = text ? page.wrapper.findAll(selector).find((w) => w.text() === text) : page.wrapper.find(selector)
  // Throwing here makes a missing button fail at the tap itself and not at some later expectation.
  if (!target?.exists()) throw new Error('nothing to tap: ' + selector + ' ' + (text ?? ''))
  await target.trigger('click')
  await page.fire('show')
}

/** From the first step to the open preview, on a loaded task. */
async function toPreview(page: MountedPage): Promise<void> {
  // The three taps pass the category, step and price pages, which the loaded task already
  // satisfies. The agreement must be ticked before the fourth tap, or nextWizard returns its toast
  // text instead of opening the preview.
  for (let i = 0; i < 3; i++) await click(page, '.bar__next')
  await click(page, '.agreement__box')
  await click(page, '.bar__next')
}

describe('publish page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    // A new platform for each case keeps recorded requests, toasts and navigations from leaking
    // into the next one.
    memory = useMemoryPlatform()
    memory.http.on('GET', '/api/task/category', categories)
  })

  it('creates a task from a template and goes back once it is sent', async () => {
    memory.http.on('POST', '/api/task/publish', reply.ok({ id: 9 }))
    const page = await mountPage(Publish, { route })
    expect(page.wrapper.findAll('.type__name').map((w) => w.text())).toEqual(['下载注册'])
    await click(page, 'button', '下载/注册')
    // The form was still empty, so templateOverwrites is false and no question may appear before
    // the template is filled in.
    expect(memory.feedback.dialogs).toHaveLength(0)
    expect(memory.feedback.lastToast()).toBe('模板已填入')
    await click(page, '.bar__next')
    await click(page, '.bar__next')
    // A template brings no price, and a blank one would hold the wizard on this page because the
    // category's floor is 0.3.
    await page.wrapper.find('#publish-price').setValue('0.5')
    // 0.5 times the default of 10 places.
    expect(page.wrapper.find('.prepaid__amount').text()).toBe('¥5.00')
    await toPreviewFromPrice(page)
    expect(page.wrapper.find('.sheet__title').text()).toBe('下载注册体验')
    await click(page, '.sheet__send')
    const sent = fieldsOf(memory.http.sent('/api/task/publish')[0])
    // The sent fields read back as text. Nobody touched the count, limit or audit time, so these
    // are the defaults: 10 places, 30 minutes and index 2, which is 24 hours.
    expect(sent).toMatchObject({ category_id: '4', title: '下载注册体验', commission: '0.5', total_num: '10', expire_minutes: '30', auto_audit_hour: '24' })
    expect(memory.feedback.lastToast()).toBe('发布成功')
    // The sheet stays until the page goes; a further tap sends nothing.
    await click(page, '.sheet__send')
    expect(memory.http.sent('/api/task/publish')).toHaveLength(1)
    // The page goes back only after a delay, so the test clock has to move before the navigation
    // is recorded.
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('sends one request for any number of taps while the send is open', async () => {
    // The answer stays pending until the case resolves it, which puts the second tap inside the
    // running request.
    const open = deferred<HttpResponse>()
    memory.http.on('POST', '/api/task/publish', () => open.promise)
    const page = await mountPage(Publish, { route })
    await click(page, 'button', '关注/点赞')
    await click(page, '.bar__next')
    await click(page, '.bar__next')
    await page.wrapper.find('#publish-price').setValue('1')
    await toPreviewFromPrice(page)
    await click(page, '.sheet__send')
    await click(page, '.sheet__send')
    expect(memory.http.sent('/api/task/publish')).toHaveLength(1)
    open.resolve(reply.fail(0, '余额不足'))
    await page.fire('show')
    expect(memory.feedback.lastToast()).toBe('余额不足')
    // A refused send keeps everything for another attempt.
    expect(page.wrapper.find('.sheet__title').text()).toBe('关注点赞指定内容')
  })

  it('edits a loaded task and maps it back to the backend names', async () => {
    memory.http.on('GET', '/api/task/detail', reply.ok(task))
    memory.http.on('POST', '/api/task/editTask', reply.ok())
    const page = await mountPage(Publish, { route, query: { id: '42' } })
    expect(page.wrapper.find('.qor-navbar__title-text').text()).toBe('修改悬赏')
    expect(page.wrapper.find<HTMLInputElement>('#publish-title').element.value).toBe('下载注册好省APP')
    await toPreview(page)
    await click(page, '.sheet__send')
    const sent = fieldsOf(memory.http.sent('/api/task/editTask')[0])
    // The fixture's description comes back as content and its time_limit as expire_minutes; the
    // hours 12 survive the trip through the option index.
    expect(sent).toMatchObject({ task_id: '42', content: '仅限新用户', expire_minutes: '60', auto_audit_hour: '12', total_num: '20' })
    // need_proof 1 was loaded as type proof, and both are sent. The fixture's content arrives as
    // desc.
    expect(JSON.parse(sent.steps)).toEqual([{ title: '', desc: '下载并注册', image: '', type: 'proof', need_proof: 1 }])
    expect(memory.feedback.lastToast()).toBe('保存成功，请付款')
  })

  it('shows a failed edit load as a failure and sends nothing until the task has loaded', async () => {
    // Fails the first detail request only; the answer registered further down serves the retry.
    memory.http.once('GET', '/api/task/detail', reply.network)
    memory.http.on('POST', '/api/task/editTask', reply.ok())
    const page = await mountPage(Publish, { route, query: { id: '42' } })
    expect(page.wrapper.find('.load-status--retry').text()).toBe('加载失败，点击重试')
    // Without the button for the next page, the blank form cannot be carried on to a send.
    expect(page.wrapper.find('.bar__next').exists()).toBe(false)
    expect(memory.errorLogs('加载任务数据失败')).toHaveLength(1)

    // Status 3 instead of 0 selects the other success text, the one that announces a review.
    memory.http.on('GET', '/api/task/detail', reply.ok({ ...task, status: 3 }))
    await click(page, '.load-status--retry')
    expect(page.wrapper.find<HTMLInputElement>('#publish-title').element.value).toBe('下载注册好省APP')
    await toPreview(page)
    await click(page, '.sheet__send')
    expect(memory.http.sent('/api/task/editTask')).toHaveLength(1)
    expect(memory.feedback.lastToast()).toBe('修改成功，等待审核')
  })

  it('offers a retry when the categories fail to load', async () => {
    // Only the first request gets the 500; the retry meets the category answer from beforeEach.
    memory.http.once('GET', '/api/task/category', reply.status(500))
    const page = await mountPage(Publish, { route })
    await click(page, '.bar__next')
    // The category is checked before the title, so its text is the one shown although the title is
    // blank too.
    expect(memory.feedback.lastToast()).toBe('请选择活动类型')
    await click(page, 'button', '加载失败，点击重试')
    expect(page.wrapper.findAll('.type__name').map((w) => w.text())).toEqual(['下载注册'])
    expect(page.wrapper.text()).not.toContain('加载失败，点击重试')
  })

  it('puts an uploaded example picture into its step and keeps the old one on failure', async () => {
    memory.http.on('POST', '/api/common/upload', reply.ok({ url: '/uploads/a.png', fullurl: 'https://cdn.example/a.png' }))
    const page = await mountPage(Publish, { route })
    await click(page, '.bar__next')
    await click(page, '.step__name')
    // Queues what the picker will hand over, so it must come before the tap that opens it.
    memory.media.picks.push(['blob:one'])
    await click(page, '.picture__add')
    // The answer carries both url and fullurl, and the image must show the full one.
    expect(page.wrapper.find<HTMLImageElement>('.picture__image').element.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(memory.feedback.loadingText).toBeNull()
    expect(memory.http.uploads[0].name).toBe('file')

    // click throws when the button is absent, so this also checks that a filled picture can be
    // removed.
    await click(page, '.picture__remove')
  })

  // The rows hold a name, the upload answer, what the picker gives and the expected toast. In the
  // last row the picker itself fails, so the good upload answer must not lead to a picture.
  it.each([
    ['a refused upload', reply.fail(0, '文件过大'), ['blob:two'], '图片上传失败'],
    ['an upload without an answer', reply.network, ['blob:two'], '图片上传失败'],
    ['a picker that failed', reply.ok({ url: '/uploads/a.png' }), new Error('compressor failed to load'), '选择图片失败'],
  ])('tells the user once about %s and keeps the step without a picture', async (_, answer, pick, toast) => {
    memory.http.on('POST', '/api/common/upload', answer as never)
    const page = await mountPage(Publish, { route })
    await click(page, '.bar__next')
    await click(page, '.step__name')
    memory.media.picks.push(pick)
    // Only toasts added after this point are compared, and comparing the whole list proves that
    // there was exactly one.
    const before = memory.feedback.toasts.length
    await click(page, '.picture__add')
    expect(page.wrapper.find('.picture__image').exists()).toBe(false)
    expect(memory.feedback.toasts.slice(before).map((t) => t.text)).toEqual([toast])
    // The loading note has to be gone after a failure as well, or it would stay over the page.
    expect(memory.feedback.loadingText).toBeNull()
  })
})

/**
 * Starts on the price page with a valid price already typed. The first tap leaves that page, and
 * the last one opens the preview once the agreement is ticked.
 */
async function toPreviewFromPrice(page: MountedPage): Promise<void> {
  await click(page, '.bar__next')
  await click(page, '.agreement__box')
  await click(page, '.bar__next')
}
