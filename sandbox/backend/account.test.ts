/*
 * Drives the account endpoints with injected requests and checks the envelope that comes back:
 * profile edits, password changes and resets, cancellation and the newbie challenge. Tests sign in
 * as demo accounts or register fresh ones, and go to the database directly for what a response
 * doesn't carry, such as captcha and SMS codes. The challenge tests lean on the seeded rookie,
 * whose orders and withdrawal already meet the target and whose inviter is the worker. Steps
 * within a test build on each other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pngPicture } from '../pictures'
import { nowSeconds } from '../db'
import { ACCOUNT_DEMO, NEWBIE } from './account'
import { MOVEMENT, moveMoney } from './orders'
import { reviewWithdrawal, WITHDRAW_STATUS } from './wallet'
import { backendFixture, type BackendFixture } from './testing'

/**
 * Rebuilt before each test, so a changed password, a cancelled account or a spent code in one test
 * cannot reach the next.
 */
let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

const rookie = ACCOUNT_DEMO.rookie

/**
 * Builds the multipart body by hand, because the picture is binary and must be joined as buffers
 * rather than text. The boundary has to be the same in the header and the body, and the last one
 * ends in two extra dashes. It returns the parsed envelope itself, while f.post wraps it in
 * `body`.
 */
async function upload(url: string, token: string, fields: Record<string, string> = {}) {
  const boundary = '----account-test'
  const parts = [
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    pngPicture('shot'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]
  const response = await f.app.inject({
    method: 'POST',
    url: '/api' + url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat(parts),
  })
  return response.json()
}

/**
 * Walks the real path to a code: request a captcha keyed by the mobile, read its answer from the
 * table, then send it with the event. The highest id is the latest code for that mobile and event.
 * When sending is refused, tests look at `sent` and leave `code` alone.
 */
async function smsFor(mobile: string, event: string) {
  await f.app.inject({ method: 'GET', url: `/api/common/captcha?id=${mobile}&t=1` })
  const captcha = (f.ctx.db.prepare('SELECT code FROM captchas WHERE key = ?').get(mobile) as { code: string }).code
  const sent = await f.post('/user/sendSmsCode', { mobile, captcha_code: captcha, event })
  const row = f.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC').get(mobile, event) as { code: string } | undefined
  return { sent: sent.body, code: row?.code ?? '' }
}

describe('profile', () => {
  // One request per field, since a body with two is refused. The padded nickname must come back
  // trimmed, the empty signature must be accepted, and the avatar goes in as the stored path but
  // is read back as a full address.
  it('changes one field at a time and the record shows it', async () => {
    const token = await f.login('worker')
    const picture = await upload('/common/upload', token, { category: 'avatar' })
    const changes: Record<string, string | number>[] = [{ nickname: '  新昵称 ' }, { gender: 2 }, { birthday: '1995-06-01' }, { bio: '' }, { avatar: picture.data.url }]
    for (const change of changes) {
      expect((await f.post('/user/profile', change, token)).body.code).toBe(1)
    }
    expect((await f.get('/user/info', {}, token)).body.data).toMatchObject({
      nickname: '新昵称',
      gender: 2,
      birthday: '1995-06-01',
      bio: '',
      avatar: picture.data.fullurl,
    })
  })

  // Each case fails one check in profileChange. The length cases sit one past the limit, 21
  // against 20 and 101 against 100, and February 30th has the right shape but is no real day.
  it.each([
    ['two fields at once', { nickname: 'a', bio: 'b' }, '每次只能修改一项'],
    ['an empty nickname', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }, '昵称最多20个字'],
    ['an unknown gender', { gender: 3 }, '性别参数错误'],
    ['a date that does not exist', { birthday: '2001-02-30' }, '生日格式不正确'],
    ['a signature of 101 characters', { bio: 'x'.repeat(101) }, '个性签名最多100个字'],
    ['an avatar from outside', { avatar: 'https://evil.example/a.png' }, '头像地址无效'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await f.login('worker')
    expect((await f.post('/user/profile', change, token)).body).toMatchObject({ code: 0, msg })
  })

  // The path exists in the uploads table, but under the publisher's id, so this covers the
  // ownership half of the avatar lookup.
  it("refuses another user's upload as an avatar", async () => {
    const other = await upload('/common/upload', await f.login('publisher'), { category: 'avatar' })
    const token = await f.login('worker')
    expect((await f.post('/user/profile', { avatar: other.data.url }, token)).body.msg).toBe('头像地址无效')
  })
})

describe('passwords', () => {
  // The two logins stand for two devices. The short new password comes with the correct old one,
  // so it reaches the length check and leaves the password as it was for the successful change
  // after it.
  it('changes the password only given the old one, and ends every session', async () => {
    const token = await f.login('worker')
    const other = await f.login('worker')
    expect((await f.post('/user/changepwd', { oldpassword: 'wrong', newpassword: 'fresh123' }, token)).body.msg).toBe('旧密码不正确')
    expect((await f.post('/user/changepwd', { oldpassword: 'worker123', newpassword: '12345' }, token)).body.msg).toBe('密码长度须为6-20位')
    expect((await f.post('/user/changepwd', { oldpassword: 'worker123', newpassword: 'fresh123' }, token)).body.code).toBe(1)

    // This session did not make the change, which shows that sessions other than the caller's end
    // as well.
    expect((await f.get('/user/info', {}, other)).body.code).toBe(401)
    expect((await f.post('/user/login', { account: 'worker', password: 'worker123' })).body.code).toBe(0)
    expect((await f.post('/user/login', { account: 'worker', password: 'fresh123' })).body.code).toBe(1)
  })

  it('resets a forgotten password with an SMS code of its own event, spent once', async () => {
    const mobile = '13800000002'
    const { sent, code } = await smsFor(mobile, 'resetpwd')
    expect(sent.code).toBe(1)
    // A login code is not a reset code.
    const login = await smsFor('13800000001', 'login')
    // The code is genuine and fresh for this mobile, but was issued for the login event, so the
    // reset must not accept it.
    expect((await f.post('/user/resetpwd', { mobile: '13800000001', captcha: login.code, newpassword: 'fresh123' })).body.msg).toBe('验证码已失效，请重新获取')

    // A password that is too short is turned down before the code is consumed. That is why the
    // same code still works on the next line and fails only on the third attempt.
    expect((await f.post('/user/resetpwd', { mobile, captcha: code, newpassword: '123' })).body.msg).toBe('密码长度须为6-20位')
    expect((await f.post('/user/resetpwd', { mobile, captcha: code, newpassword: 'fresh123' })).body.code).toBe(1)
    expect((await f.post('/user/resetpwd', { mobile, captcha: code, newpassword: 'again123' })).body.msg).toBe('验证码已失效，请重新获取')
    expect((await f.post('/user/login', { account: mobile, password: 'fresh123' })).body.code).toBe(1)
  })

  it('sends no reset code to a number without an account', async () => {
    expect((await smsFor('13912345678', 'resetpwd')).sent.msg).toBe('该手机号未注册')
  })
})

describe('cancellation', () => {
  // Covers both ways back in: the correct password, and a fresh SMS code for either login or
  // reset. All of them must give the cancellation message rather than a generic failure.
  it('ends the sessions and the account can no longer sign in or get a code', async () => {
    const token = await f.login('newcomer')
    expect((await f.post('/user/cancellation', {}, token)).body.code).toBe(1)
    expect((await f.get('/user/info', {}, token)).body.code).toBe(401)
    expect((await f.post('/user/login', { account: 'newcomer', password: 'newcomer123' })).body).toMatchObject({ code: 0, msg: '该账号已注销' })
    expect((await smsFor('13800000003', 'login')).sent.msg).toBe('该账号已注销')
    expect((await smsFor('13800000003', 'resetpwd')).sent.msg).toBe('该账号已注销')
    // Others are untouched.
    expect((await f.post('/user/login', { account: 'worker', password: 'worker123' })).body.code).toBe(1)
  })
})

describe('newbie challenge', () => {
  // The rookie comes from this area's seed, not the core's, so it signs in through the login
  // endpoint with its mobile and password.
  async function rookieToken() {
    return (await f.post('/user/login', { account: rookie.mobile, password: rookie.password })).body.data.userinfo.token as string
  }

  // The campaign starts 14 days before the seed and the newcomer registered earlier still.
  // Eligibility is checked first, so that is the refusal given, whatever the order count.
  it('shows an account registered before the campaign as ineligible, and refuses its screenshot', async () => {
    const token = await f.login('newcomer')
    expect((await f.get('/newbie/info', {}, token)).body.data).toMatchObject({ eligible: false, order_target: 20, status: 0 })
    expect((await upload('/newbie/proof', token)).msg).toBe('当前账号不符合活动条件')
  })

  // Follows one entry through its states, 0 to 1 on upload and 1 to 2 on approval, with an extra
  // upload tried in each later state to see it refused.
  it('counts the seeded newbie ready for the screenshot, takes it once, and pays on approval', async () => {
    const token = await rookieToken()
    const before = (await f.get('/newbie/info', {}, token)).body.data
    expect(before).toMatchObject({ eligible: true, expired: false, order_count: NEWBIE.ORDER_TARGET, withdraw_done: true, withdraw_amount: '1.00', status: 0, share_time: null })

    const handedIn = await upload('/newbie/proof', token)
    expect(handedIn.code).toBe(1)
    const waiting = (await f.get('/newbie/info', {}, token)).body.data
    expect(waiting).toMatchObject({ status: 1, share_time: expect.any(Number), share_proof: expect.stringContaining('/uploads/newbie/') })
    expect((await upload('/newbie/proof', token)).msg).toBe('截图审核中，请耐心等待')

    // The worker invited the rookie, so approval should credit the worker. The balance is read
    // before and after, because the seed has already given it a value of its own.
    const workerBefore = (await f.get('/user/account', {}, await f.login('worker'))).body.data.balance
    const review = await f.app.inject({ method: 'POST', url: '/__sandbox/newbie/review', payload: { mobile: rookie.mobile, approve: true } })
    expect(review.json().data).toMatchObject({ status: 2, status_text: '奖励已发放' })
    const workerAfter = (await f.get('/user/account', {}, await f.login('worker'))).body.data.balance
    // 800 cents are 8 yuan. The balances arrive as decimal text, so the difference is compared
    // approximately to allow for floating point.
    expect(Number(workerAfter) - Number(workerBefore)).toBeCloseTo(8)
    expect((await upload('/newbie/proof', token)).msg).toBe('奖励已发放')
  })

  // Registering now falls after the campaign start, so the account is eligible; it is the missing
  // orders and withdrawal that block the upload.
  it('a new registration starts at nought and may not hand in yet', async () => {
    const mobile = '13912345678'
    const { code } = await smsFor(mobile, 'register')
    await f.post('/user/register', { mobile, captcha: code, username: 'fresh', password: 'secret1' })
    const token = (await f.post('/user/login', { account: 'fresh', password: 'secret1' })).body.data.userinfo.token
    expect((await f.get('/newbie/info', {}, token)).body.data).toMatchObject({ eligible: true, order_count: 0, withdraw_done: false })
    expect((await upload('/newbie/proof', token)).msg).toBe('完成20单并提现1元到账后才能提交截图')
  })

  it('counts a new registration’s withdrawal once it is paid', async () => {
    const mobile = '13912345679'
    const { code } = await smsFor(mobile, 'register')
    await f.post('/user/register', { mobile, captcha: code, username: 'fresh2', password: 'secret1' })
    const token = (await f.post('/user/login', { account: 'fresh2', password: 'secret1' })).body.data.userinfo.token
    const userId = (f.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    // Puts 500 cents, 5 yuan, on the balance so that the 1 yuan withdrawal has money to draw on.
    moveMoney(f.ctx.db, userId, 500, MOVEMENT.INCOME, '任务收入', 'test:income', nowSeconds())
    const { id } = (await f.post('/finance/withdraw', { amount: '1', account_type: 1, account: mobile, real_name: '新人' }, token)).body.data
    // The request exists but is not yet paid, so it adds nothing. After the review marks it paid,
    // its 100 cents reach the target exactly and read as 1.00.
    expect((await f.get('/newbie/info', {}, token)).body.data).toMatchObject({ withdraw_done: false, withdraw_amount: '0.00' })
    reviewWithdrawal(f.ctx.db, id, WITHDRAW_STATUS.PAID, '', nowSeconds())
    expect((await f.get('/newbie/info', {}, token)).body.data).toMatchObject({ withdraw_done: true, withdraw_amount: '1.00' })
  })
})
