/*
 * Mounts the newbie page on an in-memory platform and checks what the user sees and what is sent.
 * The open helper signs in user 5, queues the challenge records and mounts the page, which reads
 * the first record at once. A tap then runs through picker, upload and a second read of the
 * record, and settle lets that chain finish before anything is checked. The records must therefore
 * be queued in the order the page will read them, one for each expected load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '../../testing/page'
import { reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { useUserStore } from '../../store/user'
import NewbiePage from './newbie.vue'

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let memory: MemoryPlatform
const ROUTE = 'pages/user/newbie'
/**
 * Meets every condition of maySubmit: eligible, not expired, not approved, 20 of 20 orders and the
 * withdrawal done. Tests spread it and change just the fields they are about.
 */
const ready = { eligible: true, expired: false, status: 0, status_text: '进行中', order_count: 20, order_target: 20, withdraw_done: true, withdraw_amount: '1.00', deadline: '2026-12-30 09:00' }

/**
 * The session has to be in storage before initUserState runs, and the answers queued before
 * mounting, because the page loads on opening.
 */
async function open(...answers: Array<ReturnType<typeof reply.ok>>) {
  memory.storage.set('user_token', 'tok-5')
  memory.storage.set('user_info', { id: 5 })
  useUserStore().initUserState()
  // A one-time answer registered later is served earlier, so the list is queued backwards and the
  // first argument answers the first load.
  for (const answer of answers.reverse()) memory.http.once('GET', '/api/newbie/info', answer)
  memory.screen.open('/pages/user/index', '/' + ROUTE)
  return mountPage(NewbiePage, { route: ROUTE })
}

/**
 * Advancing the clock by nothing still lets pending promises and zero-delay timers run.
 */
const settle = () => memory.clock.tick(0)
/**
 * Looked up anew for each check, since the page may have rendered again in between.
 */
const submitButton = (wrapper: VueWrapper) => wrapper.find('.newbie__submit')

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('newbie page', () => {
  it('a failed first load says so with a retry and never reads as ineligibility', async () => {
    const { wrapper } = await open(reply.status(500), reply.ok(ready))
    expect(memory.feedback.lastToast()).toBe('加载失败')
    // An empty record would make notice() return the ineligibility text, so a failed load must not
    // be turned into one.
    expect(wrapper.text()).not.toContain('当前账号不符合活动条件')
    expect(wrapper.find('.newbie__hero').exists()).toBe(false)
    await wrapper.find('.load-status--retry').trigger('click')
    await settle()
    expect(wrapper.find('.newbie__hero').exists()).toBe(true)
    expect(wrapper.find('.newbie__add').exists()).toBe(true)
  })

  it('loads once on opening and again on each later show', async () => {
    const page = await open(reply.ok(ready), reply.ok(ready))
    expect(memory.http.sent('/api/newbie/info')).toHaveLength(1)
    // Mounting has already sent one request, so the first show event after it brings the count to
    // two.
    await page.fire('show')
    expect(memory.http.sent('/api/newbie/info')).toHaveLength(2)
  })

  it('an ineligible account sees the notice and neither progress nor hand-in', async () => {
    const { wrapper } = await open(reply.ok({ eligible: false, status: 0 }))
    expect(wrapper.find('.newbie__notice').text()).toBe('仅活动开始后注册的新用户可参加，当前账号不符合活动条件。')
    expect(wrapper.text()).not.toContain('任务进度')
    expect(wrapper.find('.newbie__add').exists()).toBe(false)
    expect(wrapper.find('.newbie__reward-value').text()).toBe('¥2.00')
  })

  it('hands in the picked screenshot at once with the token, and loads the record again', async () => {
    // One pick is queued, holding one path; the tap on the add tile receives it.
    memory.media.picks.push(['album/moments.png'])
    memory.http.on('POST', '/api/newbie/proof', reply.ok({ url: '/uploads/newbie/a.png' }))
    const { wrapper } = await open(reply.ok(ready), reply.ok({ ...ready, status: 1, share_time: 1766400000, share_proof: 'https://backend.test/uploads/newbie/a.png' }))
    // User 5 is named by id in the link, and 5 plus 201 gives 206.
    expect(wrapper.find('.newbie__link-text').text()).toBe('https://backend.test/index/register?id=206')
    await wrapper.find('.newbie__add').trigger('click')
    await settle()

    expect(memory.http.uploads).toHaveLength(1)
    expect(memory.http.uploads[0]).toMatchObject({ url: 'https://backend.test/api/newbie/proof', name: 'file', filePath: 'album/moments.png', headers: { token: 'tok-5' } })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '截图已提交，三项完成后审核', icon: 'success' })
    // The loading indicator must be closed again by the time the success toast stands.
    expect(memory.feedback.loadingShown).toBe(0)
    expect(memory.http.sent('/api/newbie/info')).toHaveLength(2)
    // Once the record is read again, the backend's address replaces the local album path.
    expect(wrapper.find('.newbie__shot-img').attributes('src')).toBe('https://backend.test/uploads/newbie/a.png')
    expect(wrapper.find('[data-step="share"] .newbie__step-figure').text()).toBe('待审核')
    // Waiting for review: the screenshot can no longer be replaced.
    expect(wrapper.find('.newbie__repick').exists()).toBe(false)
  })

  // A refusal shows its own message. uploadProof uses the general text for a RequestFailure or
  // when no message can be found, which is how the other two cases read.
  it.each([
    ['a refusal', () => reply.fail(0, '截图审核中，请耐心等待'), '截图审核中，请耐心等待'],
    ['an answer that is not JSON', () => reply.text('<html>'), '提交失败'],
    ['a dropped connection', () => reply.network(), '提交失败'],
  ])('after %s keeps the screenshot so the button can try again', async (_case, answer, toast) => {
    memory.media.picks.push(['album/moments.png'])
    memory.http.once('POST', '/api/newbie/proof', answer)
    // Read on opening, after the failure, and after the success.
    const { wrapper } = await open(reply.ok(ready), reply.ok(ready), reply.ok(ready))
    await wrapper.find('.newbie__add').trigger('click')
    await settle()
    expect(memory.feedback.lastToast()).toBe(toast)
    // The record read after the failure has no share_proof and still has status 0, so the picked
    // file stays on screen and can be sent without picking again.
    expect(wrapper.find('.newbie__shot-img').attributes('src')).toBe('album/moments.png')
    expect(submitButton(wrapper).text()).toBe('提交审核')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()

    memory.http.once('POST', '/api/newbie/proof', reply.ok())
    await submitButton(wrapper).trigger('click')
    // The second tap comes before the retry has been answered and must send nothing: the total of
    // two uploads is the failed one plus one retry.
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(memory.http.uploads).toHaveLength(2)
    expect(memory.feedback.lastToast()).toBe('截图已提交，三项完成后审核')
  })

  it.each([
    ['whose answer was lost', () => reply.network()],
    ['refused as one already in review', () => reply.fail(0, '截图审核中，请耐心等待')],
  ])('a hand-in %s that the backend has after all shows as waiting, with nothing left to send', async (_case, answer) => {
    memory.media.picks.push(['album/moments.png'])
    memory.http.once('POST', '/api/newbie/proof', answer)
    // This is the record read after the failed upload. Its status of 1 has to win over the error
    // the user was just shown.
    const waiting = { ...ready, status: 1, share_time: 1766400000, share_proof: 'https://backend.test/uploads/newbie/a.png' }
    const { wrapper } = await open(reply.ok(ready), reply.ok(waiting))
    await wrapper.find('.newbie__add').trigger('click')
    await settle()

    expect(memory.http.sent('/api/newbie/info')).toHaveLength(2)
    expect(wrapper.find('[data-step="share"] .newbie__step-figure').text()).toBe('待审核')
    expect(wrapper.find('.newbie__shot-img').attributes('src')).toBe('https://backend.test/uploads/newbie/a.png')
    // maySubmit excludes the approved status but not the waiting one, so the button must be
    // disabled here for a different reason: no picked file is left to send.
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
  })

  it('with orders short, the tile explains and the button waits', async () => {
    // Both orders and withdrawal are short. pickOutcome tests the orders first, so the toast
    // speaks of orders and not of the withdrawal.
    const { wrapper } = await open(reply.ok({ ...ready, order_count: 12, withdraw_done: false }))
    await wrapper.find('.newbie__add').trigger('click')
    expect(memory.feedback.lastToast()).toBe('完成20单审核通过后才能提交截图')
    // The refusal comes before the picker opens, so no pick was requested.
    expect(memory.media.pickRequests).toEqual([])
    expect(submitButton(wrapper).text()).toBe('完成20单并提现后提交')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.find('.newbie__hint').text()).toBe('完成 12/20 单，且提现1元到账后，才能提交最后一步截图。')
    // 12 of 20 orders is 0.6, which orderPercent turns into 60.
    expect(wrapper.find('[data-step="orders"] .newbie__bar-fill').attributes('style')).toContain('width: 60%')
  })

  it('a rejected screenshot shows why and may be picked again', async () => {
    // Status 3 is the rejected one, for which mayRepick offers a new choice although a screenshot
    // is already stored.
    const { wrapper } = await open(reply.ok({ ...ready, status: 3, share_time: 1766400000, share_proof: 'https://backend.test/a.png', reject_reason: '截图不清晰' }))
    expect(wrapper.find('.newbie__rejected').text()).toBe('审核未通过：截图不清晰')
    expect(wrapper.find('.newbie__repick').exists()).toBe(true)
  })

  it('a rewarded challenge shows the payout card, not the hand-in', async () => {
    // The record is expired as well as approved. Approval wins in notice(), so a paid challenge
    // shows no expiry warning.
    const { wrapper } = await open(reply.ok({ ...ready, expired: true, status: 2, user_reward: '2.00', master_reward: '8.00' }))
    expect(wrapper.find('.newbie__notice').exists()).toBe(false)
    expect(wrapper.find('.newbie__card--done').text()).toContain('自己 +¥2.00，师傅 +¥8.00')
    expect(wrapper.find('.newbie__add').exists()).toBe(false)
  })

  it('copies the link, and the share text with its instructions', async () => {
    const { wrapper } = await open(reply.ok(ready))
    await wrapper.find('.newbie__link').trigger('click')
    await settle()
    expect(memory.clipboardState.text).toBe('https://backend.test/index/register?id=206')
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '邀请链接已复制', icon: 'success' })
    // The answer to the dialog is queued before the tap, so the dialog that follows the copy does
    // not stay open.
    memory.feedback.dialogAnswers.answerNext(true)
    await wrapper.find('.newbie__share').trigger('click')
    await settle()
    // The link stands at the end of a longer sentence, so the check covers its tail and not the
    // full text.
    expect(memory.clipboardState.text).toContain('点我的邀请链接注册一起玩：https://backend.test/index/register?id=206')
    expect(memory.feedback.dialogs.at(-1)).toEqual({ title: '分享文案已复制', content: '打开微信，粘贴到朋友圈发布，发布后回来上传截图。', confirmText: '知道了', showCancel: false })
  })
})
