/*
 * Checks the password rules as a table, then drives the mounted page from typed fields to request,
 * dialog and navigation. The open helper stores a session for user 5 before mounting, so tests can
 * see whether it survives. Success must end the session, while a refusal or a failed check must
 * leave it and the form alone. The backend's answers are registered before submitting, and the
 * clock is advanced by zero to let the replies arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform'
import { useUserStore } from '../../store/user'
import { passwordProblem } from './password-rules'
import PasswordPage from './password.vue'

let memory: MemoryPlatform
const ROUTE = 'pages/user/password'

/**
 * Token and user record go into storage before initUserState, which picks up the session from
 * there.
 */
async function open() {
  memory.storage.set('user_token', 'tok-5')
  memory.storage.set('user_info', { id: 5 })
  useUserStore().initUserState()
  memory.screen.open('/pages/user/index', '/' + ROUTE)
  return mountPage(PasswordPage, { route: ROUTE })
}

/**
 * The keys must equal the name attributes of the inputs, since they are used to find them.
 */
async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

const submit = (wrapper: VueWrapper) => wrapper.find('.password__submit').trigger('click')
/**
 * A form that passes every rule: eight characters in the new password and a matching confirmation.
 */
const typed = { oldpassword: 'worker123', newpassword: 'fresh123', confirmPassword: 'fresh123' }

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('password rules', () => {
  // Each form breaks a later rule than the one before it, so the table also pins the order of the
  // checks. The last one shows that a new password equal to the old one is accepted.
  it.each([
    [{ oldpassword: '', newpassword: '', confirmPassword: '' }, '请输入旧密码'],
    [{ oldpassword: 'a', newpassword: '', confirmPassword: 'x' }, '请输入新密码'],
    // The length comes before the comparison.
    [{ oldpassword: 'a', newpassword: '12345', confirmPassword: 'zzz' }, '新密码长度不能少于6位'],
    [{ oldpassword: 'a', newpassword: '123456', confirmPassword: '1234567' }, '两次密码输入不一致'],
    [{ oldpassword: 'same12', newpassword: 'same12', confirmPassword: 'same12' }, null],
  ])('%o gives %s', (form, problem) => {
    expect(passwordProblem(form)).toBe(problem)
  })
})

describe('change password page', () => {
  it('changes the password once, then ends the session and leaves only the login page', async () => {
    // The answer is held back so that the second submit falls while the first request is still
    // running.
    const answer = deferred<HttpResponse>()
    memory.http.on('POST', '/api/user/changepwd', () => answer.promise)
    memory.http.on('POST', '/api/user/logout', reply.ok())
    const { wrapper } = await open()
    await fill(wrapper, typed)
    await submit(wrapper)
    await submit(wrapper)
    answer.resolve(reply.ok())
    await memory.clock.tick(0)

    // One entry proves the second submit was dropped, and its fields show that the confirmation is
    // compared on the page but not sent.
    expect(memory.http.sent('/api/user/changepwd').map(fieldsOf)).toEqual([{ oldpassword: 'worker123', newpassword: 'fresh123' }])
    expect(memory.feedback.dialogs).toEqual([{ title: '修改成功', content: '密码修改成功，请重新登录', showCancel: false }])
    expect(memory.feedback.loadingText).toBeNull()
    // The page waits for the dialog to be answered, so nothing has been navigated yet.
    expect(memory.screen.navigations).toEqual([])

    memory.feedback.dialogAnswers.answer(true)
    await memory.clock.tick(0)
    expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/login/login' }])
    // A relaunch clears the page stack, so going back cannot reach the signed-in pages.
    expect(memory.screen.pages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(memory.storage.get('user_token')).toBeUndefined()
    expect(memory.storage.get('user_info')).toBeUndefined()
  })

  it.each([
    ['refused', reply.fail(0, '旧密码不正确'), '旧密码不正确'],
    ['answered 404', reply.status(404), '请求的接口不存在'],
    ['answered 500', reply.status(500), '服务器内部错误'],
  ])('a change %s says why, keeps the form as typed and the session, and can be sent again', async (_case, answer, told) => {
    // This answer serves one request, which lets the retry below receive a different one.
    memory.http.once('POST', '/api/user/changepwd', answer)
    const { wrapper } = await open()
    await fill(wrapper, typed)
    await submit(wrapper)
    await memory.clock.tick(0)
    // Comparing the whole list also proves that the failure is told once and not by two layers.
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    expect(memory.feedback.loadingText).toBeNull()
    for (const [name, value] of Object.entries(typed)) expect((wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value).toBe(value)
    expect(useUserStore().state.isLogin).toBe(true)
    expect(memory.screen.navigations).toEqual([])
    memory.http.on('POST', '/api/user/changepwd', reply.ok())
    await submit(wrapper)
    await memory.clock.tick(0)
    // The failed attempt and the retry make two, so the guard against double submits is released
    // after a failure.
    expect(memory.http.sent('/api/user/changepwd')).toHaveLength(2)
  })

  it('a form that fails a check sends nothing', async () => {
    const { wrapper } = await open()
    // Five characters is one below the minimum. The confirmation no longer matches either, but the
    // length is reported first.
    await fill(wrapper, { ...typed, newpassword: '12345' })
    await submit(wrapper)
    expect(memory.feedback.lastToast()).toBe('新密码长度不能少于6位')
    expect(memory.http.requests).toEqual([])
  })
})
