/*
 * Drives the gateway client against an in-memory platform that records requests, storage, toasts
 * and logs, so the assertions cover what went over the wire as well as what a call returned. A
 * gateway call reads the stored user, obtains a signature, syncs the account unless it is cached,
 * and then posts the real request with the identity the sync gave. The groups check the wire
 * format, the failures and the account cache along that path, and end with two sets of cases for
 * pure helpers, one for task steps and one for prices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '../config'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import type { HttpResponse } from '../platform'
import {
  createGatewayClient,
  formatGatewayPrice,
  gatewayPriceValue,
  GATEWAY_PATHS,
  isGatewayNoAnswer,
  normalizeStep,
  type GatewayClient,
} from './lx-gateway'

/**
 * The client is created without arguments in beforeEach, so this address and the key below must
 * match what it takes from its configuration in a test run.
 */
const GATEWAY = 'https://gateway.test'
const SIGN_KEY = '0123456789abcdefghijklmnopqrstuv'
// Upper-case MD5 of "sdklanheji" + "10086" + the test key, worked out with an independent MD5.
const SIGN_10086 = '13FE5FA5849FA66593514011B48EEA6D'

const SYNC = GATEWAY_PATHS.syncAccount
const HELD = GATEWAY_PATHS.myTaskTempRecord

/**
 * The id and lx_user_id of ALICE differ, so a mix-up of the two shows in the signed fields. BOB
 * holds the awkward values: an empty nickname, an avatar that is only a path, and an lx_user_id
 * that is text instead of a number.
 */
const ALICE = { id: 7, username: 'alice', nickname: '阿丽', avatar: 'HTTPS://cdn.test/a.png', lx_user_id: 10086 }
const BOB = { id: 8, username: 'bob', nickname: '', avatar: '/uploads/b.png', lx_user_id: '20017' }

/**
 * Builds a sync answer; the user code follows the user id, so '900' gives 'UC-900'. Passing an
 * empty code makes an answer that reports success but is incomplete.
 */
function account(userId: string, userCode = 'UC-' + userId, channelCode = 'CH-1'): HttpResponse {
  return reply.json({ success: true, code: 200, message: 'ok', data: { userId, userCode, channelCode } })
}

function gatewayOk(data: unknown): HttpResponse {
  return reply.json({ success: true, code: 200, message: '成功', data })
}

let memory: MemoryPlatform
let client: GatewayClient

/**
 * Takes effect on the next gateway call, because the client looks at the stored user again each
 * time; the cache tests switch accounts this way.
 */
function signIn(user: Record<string, unknown>): void {
  memory.storage.set('user_info', user)
}

/**
 * Here n counts the requests to that path from 0 in sending order, so bodyOf(HELD, 1) is the
 * second held-task call.
 */
function bodyOf(path: string, n = 0): Record<string, unknown> {
  return fieldsOf(memory.http.sent(path)[n])
}

// The platform must exist before a user and answers can be put into it. The new client matters as
// much: it holds the synced account, and one kept from an earlier test would skip the sync.
// Answers set with "on" stay until a test replaces them, while one set with "once" is used up
// first and then gives way to them.
beforeEach(() => {
  memory = useMemoryPlatform()
  client = createGatewayClient()
  signIn(ALICE)
  memory.http.on('POST', SYNC, account('900'))
  memory.http.on('POST', HELD, gatewayOk([]))
})

describe('the wire format', () => {
  it('syncs the account with the signed identity and a fixed device record', async () => {
    // The held-task call serves only as a trigger: the client syncs the account before sending it.
    await client.getMyTaskTempRecord()
    const [sync] = memory.http.sent(SYNC)
    expect(sync.url).toBe(GATEWAY + SYNC)
    expect(sync.method).toBe('POST')
    expect(sync.headers).toEqual({ 'Content-Type': 'application/json', orginChannel: 'sdk_h5' })
    expect(fieldsOf(sync)).toEqual({
      channelId: 'sdklanheji',
      sign: SIGN_10086,
      thirdUserId: '10086',
      thirdHeadImage: 'HTTPS://cdn.test/a.png',
      thirdUserName: '阿丽',
      userDevice: {
        appSecret: 'sdklanheji10086',
        appId: 'sdklanheji',
        thirdUserId: '10086',
        oaId: 'sdklanheji10086',
        versionCode: 110,
        versionName: '1.1.0',
        hostVersionCode: 1,
        hostVersionName: '1.0',
        deviceId: '10086',
        androidId: '10086',
      },
    })
  })

  it('puts the identity fields, in order, into every call and lets a caller field replace one', async () => {
    await client.callGateway(HELD, { userId: 'override', extra: 1 })
    const sent = memory.http.sent(HELD)[0]
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', orginChannel: 'sdk_h5' })
    expect(sent.headers).not.toHaveProperty('token')
    const body = fieldsOf(sent)
    // The order needs its own check, since toEqual ignores the order of keys. A replaced field
    // keeps its place, so userId stays first although the caller supplied it, and a new field such
    // as extra goes to the end.
    expect(Object.keys(body)).toEqual([
      'userId', 'channelCode', 'channelId', 'userCode', 'versionMtzd', 'orginChannel', 'channelUserId',
      'isSdk', 'thirdUserId', 'channelSign', 'nickName', 'headImage', 'version_mtzd', 'extra',
    ])
    // Only userId gives way to the caller; channelUserId still carries the '900' from the sync.
    expect(body).toEqual({
      userId: 'override',
      channelCode: 'CH-1',
      channelId: 'sdklanheji',
      userCode: 'UC-900',
      versionMtzd: 271,
      orginChannel: 'sdk_h5',
      channelUserId: '900',
      isSdk: true,
      thirdUserId: '10086',
      channelSign: SIGN_10086,
      nickName: '阿丽',
      headImage: 'HTTPS://cdn.test/a.png',
      version_mtzd: 271,
      extra: 1,
    })
  })

  it('falls back to the user name and leaves out a head image that is no web address', async () => {
    signIn(BOB)
    memory.http.on('POST', SYNC, account('901'))
    await client.getMyTaskTempRecord()
    // The avatar '/uploads/b.png' goes out as '' and is not completed with a host, in the sync and
    // in the later call alike.
    expect(bodyOf(SYNC)).toMatchObject({ thirdUserName: 'bob', thirdHeadImage: '' })
    expect(bodyOf(HELD)).toMatchObject({ nickName: 'bob', headImage: '', thirdUserId: '20017' })
  })

  it('signs with the upper-case MD5 of channel id, user id and key, whether the id is a number or text', () => {
    expect(client.signGatewayUser(10086)).toBe(SIGN_10086)
    expect(client.signGatewayUser('10086')).toBe(SIGN_10086)
    expect(client.signGatewayUser('10087')).toMatch(/^[0-9A-F]{32}$/)
    expect(client.signGatewayUser('10087')).not.toBe(SIGN_10086)
    // The key's leading 0 becomes 9; one changed character must give another signature, which
    // shows that the key takes part in it.
    expect(createGatewayClient({ signKey: SIGN_KEY.replace('0', '9') }).signGatewayUser('10086')).not.toBe(SIGN_10086)
  })

  describe('in a build without the key', () => {
    const SIGN = '/api/user/lxSign'
    // Has the form of a signature, 32 upper-case hexadecimal digits, unlike the '<script>' in the
    // table below.
    const BACKEND_SIGN = 'A1B2C3D4E5F60718293A4B5C6D7E8F90'
    const keyless = () => createGatewayClient({ signKey: '' })

    // The fetched signature goes out as sign in the sync and as channelSign in the call after it.
    // Two calls lead to one request for it, so it must outlive the first call.
    it('signs with the backend’s signature for the session’s own account, asked once', async () => {
      memory.http.on('GET', SIGN, reply.ok({ lx_user_id: '10086', sign: BACKEND_SIGN }))
      const gateway = keyless()
      await gateway.getMyTaskTempRecord()
      await gateway.getMyTaskTempRecord()
      expect(bodyOf(SYNC)).toMatchObject({ sign: BACKEND_SIGN, thirdUserId: '10086' })
      expect(bodyOf(HELD)).toMatchObject({ channelSign: BACKEND_SIGN })
      expect(memory.http.sent(SIGN)).toHaveLength(1)
      expect(JSON.stringify(memory.http.sent(SIGN)[0])).not.toContain(SIGN_KEY)
    })

    // The signature is needed for the sync, so in these cases no sync request may go out. The
    // cause separates an answer that cannot be used ('sync') from none at all ('no-answer'). A
    // well-formed signature is still refused when its lx_user_id is not that of the stored user.
    it.each([
      ['a signature of another account', () => reply.ok({ lx_user_id: '20017', sign: BACKEND_SIGN }), 'sync'],
      ['a signature that is none', () => reply.ok({ lx_user_id: '10086', sign: '<script>' }), 'sync'],
      ['a refusal', () => reply.fail(0, '当前账号未开通任务账号'), 'sync'],
      ['no answer', () => reply.network(), 'no-answer'],
    ])('syncs nothing on %s', async (_case, answer, cause) => {
      memory.http.on('GET', SIGN, answer)
      await expect(keyless().getMyTaskTempRecord()).rejects.toMatchObject({ cause })
      expect(memory.http.sent(SYNC)).toHaveLength(0)
    })
  })

  // A row gives a call, its path and the fields that must arrive. Some methods do more than pass
  // their argument on: cancelTaskTempRecord turns 314 into the text '314', applyWebTask adds three
  // empty fields, and getWebTaskList completes three given fields to ten.
  it.each([
    ['getWebTaskInfo', (c: GatewayClient) => c.getWebTaskInfo({ id: '', taskId: 55, type: '1' }), GATEWAY_PATHS.webTaskInfo, { id: '', taskId: 55, type: '1' }],
    ['getWebTaskStep', (c: GatewayClient) => c.getWebTaskStep({ id: 3, taskId: 55, type: '2' }), GATEWAY_PATHS.webTaskStep, { id: 3, taskId: 55, type: '2' }],
    ['getRecordByType', (c: GatewayClient) => c.getRecordByType({ type: '3', page: 2 }), GATEWAY_PATHS.recordByType, { type: '3', page: 2 }],
    ['cancelTaskTempRecord', (c: GatewayClient) => c.cancelTaskTempRecord(314), GATEWAY_PATHS.cancelTaskTempRecord, { id: '314' }],
    ['applyWebTask', (c: GatewayClient) => c.applyWebTask(55), GATEWAY_PATHS.applyTask, { taskId: 55, appexiststatus: '', operFlag: '', operId: '' }],
    [
      'submitWebTask',
      (c: GatewayClient) => c.submitWebTask({ imagePath: 'https://g/1.png,https://g/2.png', paramsInfo: '手机号:138', taskId: 55, taskType: '注册' }),
      GATEWAY_PATHS.submitTask,
      { imagePath: 'https://g/1.png,https://g/2.png', paramsInfo: '手机号:138', taskId: 55, taskType: '注册' },
    ],
    ['uploadWebTaskImage', (c: GatewayClient) => c.uploadWebTaskImage('iVBORw0KGgo='), GATEWAY_PATHS.uploadImage, { imageBase64: 'iVBORw0KGgo=' }],
    [
      'getWebTaskList',
      (c: GatewayClient) => c.getWebTaskList({ beginIndex: '30', pageSize: 30, taskListName: '简单' }),
      GATEWAY_PATHS.webTaskList,
      {
        pageflag: '4', operFlag: '4', dataSource: 1, pageSize: 30, pageOrg: 'list', keyWord: '',
        taskListName: '简单', beginIndex: '30', selectType: '1', taskOrders: '',
      },
    ],
  ])('%s posts its fields to its path with the identity', async (_name, call, path, fields) => {
    memory.http.on('POST', path, gatewayOk({}))
    await expect(call(client)).resolves.toMatchObject({ success: true, data: {} })
    const body = bodyOf(path)
    expect(body).toMatchObject({ ...fields, thirdUserId: '10086', channelSign: SIGN_10086 })
  })

  it('gives a picture upload longer than other calls', async () => {
    memory.http.on('POST', GATEWAY_PATHS.uploadImage, gatewayOk('https://g/1.png'))
    await client.uploadWebTaskImage('AAAA')
    await client.getMyTaskTempRecord()
    // The upload gets twice the limit of the other call; its picture travels inside the body as
    // base64 text.
    expect(memory.http.sent(GATEWAY_PATHS.uploadImage)[0].timeout).toBe(60000)
    expect(memory.http.sent(HELD)[0].timeout).toBe(30000)
  })

  it('keeps the key and the signatures out of the debug log', async () => {
    // AppConfig is shared by the tests here, so the flag is put back even when the call throws;
    // otherwise later tests would run in debug mode too.
    AppConfig.debug = true
    try {
      await client.getMyTaskTempRecord()
    } finally {
      AppConfig.debug = false
    }
    const logged = JSON.stringify(memory.logs)
    // Shows that logging was on; without this the two checks below would also pass on an empty
    // log.
    expect(logged).toContain(SYNC)
    expect(logged).not.toContain(SIGN_10086)
    expect(logged).not.toContain(SIGN_KEY)
  })
})

describe('failures', () => {
  // A rejection keeps the gateway's code, message and data, so a caller can still read
  // hightasktempid from the failure.
  const refusal = { success: false, code: 30037, message: '不能同时抢多个任务', data: { hightasktempid: 12 } }

  // The columns are the arrangement, the expected part of the failure, and whether it counts as no
  // answer. Code -1 stands for no answer, be it to the sync or to the call itself. A body that is
  // no reply gives the HTTP status as code, so the HTML page with 502 gives 502, whereas a
  // readable body wins over the status: code 1 sent with 503 gives 1. The client's own codes are
  // -2 without a usable user, -3 for a sync without data and -4 when the user or channel code is
  // empty.
  it.each<[string, () => void, object, boolean]>([
    ['no connection', () => memory.http.on('POST', HELD, () => reply.network()), { code: -1, message: '网络连接失败' }, true],
    ['a time-out', () => memory.http.on('POST', HELD, () => reply.timeout()), { code: -1, message: '网络连接失败' }, true],
    ['the sync getting no answer', () => memory.http.on('POST', SYNC, () => reply.network()), { code: -1, message: '网络连接失败' }, true],
    ['HTTP 500 without a body', () => memory.http.on('POST', HELD, reply.status(500)), { code: 500, message: '请求失败' }, false],
    ['HTTP 200 without a body', () => memory.http.on('POST', HELD, reply.status(200)), { code: 200, message: '请求失败' }, false],
    ['a body that is no reply', () => memory.http.on('POST', HELD, reply.text('<html>Bad Gateway</html>', 502)), { code: 502, message: '请求失败' }, false],
    ['a refusal with HTTP 200', () => memory.http.on('POST', HELD, reply.json(refusal)), refusal, false],
    ['a success flag that is not true', () => memory.http.on('POST', HELD, reply.json({ ...refusal, success: 'true' })), { ...refusal, success: 'true' }, false],
    ['a success body with another status', () => memory.http.on('POST', HELD, reply.json({ success: true, code: 1, message: '忙' }, 503)), { code: 1, message: '忙' }, false],
    ['a refused sync', () => memory.http.on('POST', SYNC, reply.json({ success: false, code: 4001, message: '签名错误' })), { code: 4001, message: '签名错误' }, false],
    ['a sync without data', () => memory.http.on('POST', SYNC, reply.json({ success: true, code: 200, message: 'ok' })), { code: -3, message: '账号同步失败' }, false],
    ['a sync without a user code', () => memory.http.on('POST', SYNC, account('900', '')), { code: -4, message: '任务账号未同步，请退出重新登录' }, false],
    ['a sync without a channel code', () => memory.http.on('POST', SYNC, account('900', 'UC', '')), { code: -4, message: '任务账号未同步，请退出重新登录' }, false],
    ['no lx account', () => signIn({ ...ALICE, lx_user_id: '' }), { code: -2, message: '请先登录' }, false],
    ['no stored user', () => memory.storage.remove('user_info'), { code: -2, message: '请先登录' }, false],
  ])('%s rejects with its record', async (_name, arrange, expected, noAnswer) => {
    // Runs after beforeEach, so it overrides the default user or answer for this one case.
    arrange()
    // Both handlers go to the same then, so the error raised by the first is not caught by the
    // second and cannot pass for the expected rejection.
    const failure = await client.getMyTaskTempRecord().then(
      () => expect.fail('the call should have failed'),
      (e: unknown) => e,
    )
    // The spread copies only own enumerable properties, so code and message must be such on the
    // failure; a message set by the Error constructor alone would be lost here.
    expect({ ...(failure as object) }).toMatchObject(expected)
    expect(isGatewayNoAnswer(failure)).toBe(noAnswer)
  })

  it('sends nothing for a user without an lx account', async () => {
    signIn({ ...ALICE, lx_user_id: undefined })
    await expect(client.getWebTaskList()).rejects.toMatchObject({ code: -2 })
    // The user is checked before anything else, so not even the sync goes out.
    expect(memory.http.requests).toEqual([])
  })

  // The client leaves telling the user to its caller: a failure raises no toast and no loading
  // display.
  it('shows nothing of its own when a call fails', async () => {
    memory.http.on('POST', HELD, () => reply.network())
    await expect(client.getMyTaskTempRecord()).rejects.toMatchObject({ code: -1 })
    expect(memory.feedback.toasts).toEqual([])
    expect(memory.feedback.loadingShown).toBe(0)
  })
})

describe('the account cache', () => {
  it('syncs once for calls in a row', async () => {
    await client.getMyTaskTempRecord()
    await client.getMyTaskTempRecord()
    expect(memory.http.sent(SYNC)).toHaveLength(1)
    expect(memory.http.sent(HELD)).toHaveLength(2)
  })

  it('lets calls that start during a sync share it', async () => {
    // Keeps the sync unanswered until resolve is called, so the three calls are sure to overlap.
    const held = deferred<HttpResponse>()
    memory.http.once('POST', SYNC, () => held.promise)
    memory.http.on('POST', GATEWAY_PATHS.webTaskList, gatewayOk({ tasklist: [] }))
    const calls = Promise.all([client.getMyTaskTempRecord(), client.getWebTaskList(), client.ensureGatewaySession()])
    // Nothing is awaited before this check, so the first call must send its sync at once, and the
    // other two must find it running and wait for it. The same count at the end shows that none of
    // them synced again afterwards.
    expect(memory.http.sent(SYNC)).toHaveLength(1)
    held.resolve(account('900'))
    const [first, second, session] = await calls
    expect([first.success, second.success]).toEqual([true, true])
    expect(session).toMatchObject({ thirdUserId: '10086', userId: '900', channelSign: SIGN_10086 })
    expect(memory.http.sent(SYNC)).toHaveLength(1)
  })

  // Both callers share the one sync that times out, so neither sends its held-task request. The
  // third call finds nothing cached and gets the default answer, which makes two syncs in all; a
  // remembered failure would block the client for good.
  it('does not keep a failed sync: every waiting caller fails, the next call syncs again', async () => {
    memory.http.once('POST', SYNC, () => reply.timeout())
    const results = await Promise.allSettled([client.getMyTaskTempRecord(), client.getMyTaskTempRecord()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(memory.http.sent(HELD)).toHaveLength(0)
    await expect(client.getMyTaskTempRecord()).resolves.toMatchObject({ success: true })
    expect(memory.http.sent(SYNC)).toHaveLength(2)
  })

  // The cache is tied to the user and changes only on success. ALICE syncs first, BOB second, and
  // the return to ALICE needs a third sync, because BOB's account has taken her place. That one
  // fails with 502 and must leave BOB's account as it was.
  it('syncs again for another user and keeps the last good account through a failed sync', async () => {
    await client.getMyTaskTempRecord()
    signIn(BOB)
    memory.http.once('POST', SYNC, account('901'))
    await client.getMyTaskTempRecord()
    expect(bodyOf(HELD, 1)).toMatchObject({ thirdUserId: '20017', userId: '901' })

    signIn(ALICE)
    memory.http.once('POST', SYNC, reply.status(502))
    await expect(client.getMyTaskTempRecord()).rejects.toMatchObject({ code: 502 })
    signIn(BOB)
    // No new sync answer is set for BOB, and the default would give '900'. The '901' and the
    // unchanged count of three syncs therefore prove that the cached account was used.
    await client.getMyTaskTempRecord()
    expect(memory.http.sent(SYNC)).toHaveLength(3)
    expect(bodyOf(HELD, 2)).toMatchObject({ thirdUserId: '20017', userId: '901' })
  })

  // The stored user is read before the cache is consulted; in the other order a signed-out user
  // could go on calling with the old account.
  it('makes no call after sign-out even with an account cached', async () => {
    await client.getMyTaskTempRecord()
    memory.storage.remove('user_info')
    const before = memory.http.requests.length
    await expect(client.getMyTaskTempRecord()).rejects.toMatchObject({ code: -2, message: '请先登录' })
    expect(memory.http.requests).toHaveLength(before)
  })
})

describe('normalizeStep', () => {
  // A step that has the key steptype, even an empty one, is in the old shape and comes back as it
  // was, as does one whose stepType is missing or empty. Otherwise the kind decides the address:
  // '9' and '2' take stepUrl, while 5 and '3' prefer stepImage and fall back to stepUrl. Kind '6'
  // becomes '4', takes the sample picture as its address and gets a paramskey from its index, so
  // index 3 gives 'upload_3'. Missing texts become ''.
  it.each([
    ['an old-shape step, whatever its kind', { steptype: '', stepType: '6', steptitle: '截图' }, 0, { steptype: '', stepType: '6', steptitle: '截图' }],
    ['a step without a kind', { stepExplain: '说明' }, 0, { stepExplain: '说明' }],
    ['a step with an empty kind', { stepType: '', stepUrl: 'u' }, 0, { stepType: '', stepUrl: 'u' }],
    [
      'a link',
      { stepType: '9', stepExplain: '打开链接', stepUrl: 'https://t.test/x', stepImage: 'https://t.test/i.png' },
      1,
      { steptype: '9', steptitle: '打开链接', stepcontent: '', steponepwdstate: '', stepurl: 'https://t.test/x' },
    ],
    [
      'a screenshot upload',
      { stepType: '6', stepExplain: '上传截图', stepUrl: 'https://t.test/x', stepImage: 'https://t.test/sample.png' },
      3,
      { steptype: '4', steptitle: '上传截图', stepcontent: '', steponepwdstate: '', stepurl: 'https://t.test/sample.png', paramskey: 'upload_3' },
    ],
    [
      'a picture, preferring the image',
      { stepType: 5, stepExplain: '看图', stepUrl: 'https://t.test/x', stepImage: 'https://t.test/i.png' },
      0,
      { steptype: '5', steptitle: '看图', stepcontent: '', steponepwdstate: '', stepurl: 'https://t.test/i.png' },
    ],
    ['a picture with only a link', { stepType: '3', stepUrl: 'https://t.test/qr' }, 0, { steptype: '3', steptitle: '', stepcontent: '', steponepwdstate: '', stepurl: 'https://t.test/qr' }],
    ['a link without address', { stepType: '2' }, 0, { steptype: '2', steptitle: '', stepcontent: '', steponepwdstate: '', stepurl: '' }],
  ])('%s', (_name, step, index, expected) => {
    expect(normalizeStep(step, index)).toEqual(expected)
  })
})

describe('lx price display', () => {
  // The columns are the raw value, the text shown and the number used for sorting. Exactly 0.07,
  // as number or text, becomes 0.08, and the values from 0.06 up to just below it become 0.07, in
  // both results. Elsewhere only the text is rounded, so 0.0599 shows as 0.06 but sorts as 0.0599.
  // Rounding works on the binary value: 1.005 is stored slightly below itself and shows as 1.00.
  // Input that is no finite number counts as 0.
  it.each([
    [0.07, '0.08', 0.08],
    ['0.07', '0.08', 0.08],
    [0.0699, '0.07', 0.07],
    [0.065, '0.07', 0.07],
    [0.06, '0.07', 0.07],
    [0.0599, '0.06', 0.0599],
    [0.05, '0.05', 0.05],
    [0.071, '0.07', 0.071],
    [1.5, '1.50', 1.5],
    ['2.345', '2.35', 2.345],
    [0.125, '0.13', 0.125],
    [1.005, '1.00', 1.005],
    [null, '0.00', 0],
    [undefined, '0.00', 0],
    ['', '0.00', 0],
    ['abc', '0.00', 0],
    [Infinity, '0.00', 0],
  ])('%o shows as %s and sorts as %d', (value, shown, sorted) => {
    // The two functions are checked on the same value because a list sorted by one and labelled by
    // the other must agree on the raised prices.
    expect(formatGatewayPrice(value)).toBe(shown)
    expect(gatewayPriceValue(value)).toBe(sorted)
  })
})
