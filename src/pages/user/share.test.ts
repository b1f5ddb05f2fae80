/*
 * Mounts the invite page on an in-memory platform and checks what it shows, requests, copies and
 * opens. Each test calls setup first, then registers an answer for the summary route if it needs
 * one, and only then mounts, because mounting while signed in already sends that request. Clicks
 * and lifecycle events then drive the page, and the results are read back from the DOM and from
 * the records kept on the memory object. flushPromises stands between an action and its checks
 * wherever the page has asynchronous work to finish.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '../../config'
import { useUserStore } from '../../store/user'
import { mountPage } from '../../testing/page'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Share from './share.vue'

const ROUTE = 'pages/user/share'
const SUMMARY = '/api/user/inviteSummary'
/**
 * Only the code and the total vary between tests; the other figures stay fixed, so the shown
 * values can be compared literally.
 */
const summary = (code: string, total = 3) => reply.ok({ today_invite: 1, total_invite: total, cash_today: '0.50', cash_yesterday: '1.00', cash_total: '9.90', invite_code: code })

/**
 * Writes storage only. The user store does not learn of the account until initUserState runs, so
 * callers must call that afterwards.
 */
function signedIn(memory: MemoryPlatform, id: number, token: string): void {
  memory.storage.set('user_token', token)
  memory.storage.set('user_info', { id, nickname: 'u' + id })
}

function setup(options: { signedIn?: boolean } = {}) {
  const memory = useMemoryPlatform()
  if (options.signedIn !== false) signedIn(memory, 799, 'tok-a')
  // Has to follow the storage writes above; run earlier, it would find no token and the page would
  // mount signed out.
  useUserStore().initUserState()
  memory.http.on('GET', '/api/user/info', reply.ok({ id: 799 }))
  return memory
}

const footer = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('.footer__value').text()
/**
 * Returns the first button whose text contains the name, so "复制" would also match "复制邀请链接" if that
 * came first in the DOM. The tests press the plain "复制" while the sheet is closed.
 */
const button = (page: Awaited<ReturnType<typeof mountPage>>, name: string) => page.wrapper.findAll('button').find((b) => b.text().includes(name))!

describe('invite tab', () => {
  it('signed out shows zeros and asks for a login before inviting, copying or the newbie tasks', async () => {
    const memory = setup({ signedIn: false })
    const page = await mountPage(Share, { route: ROUTE })
    expect(footer(page)).toBe('登录后显示')
    expect(memory.http.sent(SUMMARY)).toHaveLength(0)
    // One answer per login dialog, used in order: the three buttons in the loop are declined, and
    // the fourth dialog, from the second "马上邀请", is accepted and leads to the login page.
    memory.feedback.dialogAnswers.answerNext(false, false, false, true)
    for (const name of ['马上邀请', '复制', '查看新手任务']) {
      await button(page, name).trigger('click')
      await flushPromises()
    }
    expect(page.wrapper.find('.sheet').exists()).toBe(false)
    await button(page, '马上邀请').trigger('click')
    await flushPromises()
    expect(memory.feedback.dialogs.map((d) => d.title)).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    expect(memory.feedback.dialogs[0]).toMatchObject({ content: '登录后即可生成专属邀请码，邀请好友赚奖励。', confirmText: '去登录' })
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/login/login' })
    expect(memory.clipboardState.text).toBe('')

    // The invite records open while still signed out: the last navigation is the page itself, not
    // the login page.
    await button(page, '邀请记录').trigger('click')
    await flushPromises()
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/user/invite-records' })
  })

  it('shows the figures and code, and copies the code and the encoded link', async () => {
    const memory = setup()
    // The code holds "&" and a space so that the raw and the encoded form differ: the link carries
    // A%26B%201, while copying the code alone gives it unchanged.
    memory.http.on('GET', SUMMARY, summary('A&B 1'))
    const page = await mountPage(Share, { route: ROUTE })
    expect(footer(page)).toBe('A&B 1')
    expect(page.wrapper.findAll('.figure__value').map((v) => v.text())).toEqual(['1', '3', '0.50', '1.00', '9.90'])

    await button(page, '马上邀请').trigger('click')
    await button(page, '复制邀请链接').trigger('click')
    await flushPromises()
    expect(memory.clipboardState.text).toBe(AppConfig.baseUrl + '/index/register?code=A%26B%201')
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '邀请链接已复制', icon: 'success' })
    // A successful copy closes the sheet, in contrast to the refused copy in the next test.
    expect(page.wrapper.find('.sheet').exists()).toBe(false)

    await button(page, '复制').trigger('click')
    await flushPromises()
    expect(memory.clipboardState.text).toBe('A&B 1')
    expect(memory.feedback.lastToast()).toBe('邀请码已复制')
  })

  it('copying without a code loads it first; still without one it says so; a clipboard refusal keeps the sheet open', async () => {
    const memory = setup()
    // Registered with on, not once, so the failure answers both the request made on mounting and
    // the one the copy button sends.
    memory.http.on('GET', SUMMARY, reply.status(500))
    const page = await mountPage(Share, { route: ROUTE })
    expect(footer(page)).toBe('获取中...')
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(memory.errorLogs('加载拉新汇总失败')).toHaveLength(1)

    await button(page, '复制').trigger('click')
    await flushPromises()
    // One request from mounting plus one from the copy, which tries to load the code before giving
    // up.
    expect(memory.http.sent(SUMMARY)).toHaveLength(2)
    expect(memory.feedback.lastToast()).toBe('邀请码获取失败，请稍后重试')

    // Registering the route again replaces the failing answer, so this time the code loads and
    // only the clipboard refuses.
    memory.http.on('GET', SUMMARY, summary('C0DE'))
    memory.clipboardState.fails = true
    await button(page, '马上邀请').trigger('click')
    await button(page, '复制邀请码').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.sheet').exists()).toBe(true)
    expect(footer(page)).toBe('C0DE')
    // The same text was already toasted after the first failed copy, so this shows that no success
    // message followed the refused one.
    expect(memory.feedback.lastToast()).toBe('邀请码获取失败，请稍后重试')
  })

  it('links by the user id plus 201 while no code is known', async () => {
    const memory = setup()
    // The request succeeds but brings no code, so the link falls back to the id parameter: 799 +
    // 201 = 1000.
    memory.http.on('GET', SUMMARY, reply.ok({ invite_code: '' }))
    const page = await mountPage(Share, { route: ROUTE })
    await button(page, '马上邀请').trigger('click')
    await button(page, '复制邀请链接').trigger('click')
    await flushPromises()
    expect(memory.clipboardState.text).toBe(AppConfig.baseUrl + '/index/register?id=1000')
  })

  it('does not reload on return, but after someone else signed in it drops the old figures, and old answers, and loads theirs', async () => {
    const memory = setup()
    // Holds the first account's answer back, so that it can arrive after the second account has
    // signed in.
    const stale = deferred<HttpResponse>()
    memory.http.once('GET', SUMMARY, () => stale.promise)
    const page = await mountPage(Share, { route: ROUTE })
    await page.fire('hide')
    await page.fire('show')
    // Returning for the same account sends nothing new, even though the first request is still
    // unanswered.
    expect(memory.http.sent(SUMMARY)).toHaveLength(1)

    await page.fire('hide')
    const store = useUserStore()
    // The order matters: clear the old account, store the new one, then let the store read it, all
    // while the page is hidden.
    store.clearUserState()
    signedIn(memory, 800, 'tok-b')
    store.initUserState()
    const fresh = deferred<HttpResponse>()
    memory.http.once('GET', SUMMARY, () => fresh.promise)
    await page.fire('show')
    expect(memory.http.sent(SUMMARY)).toHaveLength(2)
    // The old account's answer arrives while the new request is pending. Had the page accepted it,
    // the footer would show AAAA and the total 5.
    stale.resolve(summary('AAAA', 5))
    await flushPromises()
    expect(footer(page)).toBe('获取中...')
    expect(page.wrapper.findAll('.figure__value').map((v) => v.text())).toEqual(['0', '0', '0.00', '0.00', '0.00'])
    fresh.resolve(summary('BBBB', 1))
    await flushPromises()
    expect(footer(page)).toBe('BBBB')
    // Index 1 is the total of invited friends, the second figure on the page.
    expect(page.wrapper.findAll('.figure__value')[1]!.text()).toBe('1')

    await page.fire('hide')
    store.clearUserState()
    // Showing the page after signing out also resets it: the total goes from 1 back to 0.
    await page.fire('show')
    expect(footer(page)).toBe('登录后显示')
    expect(page.wrapper.findAll('.figure__value')[1]!.text()).toBe('0')
  })
})
