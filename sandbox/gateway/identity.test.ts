/*
 * Checks who the gateway accepts: first the account sync, then the identity that later calls must
 * carry. Refusal cases start from valid fields and spoil one thing, so the expected code shows
 * which check answered. The checks run in a fixed order (channel, presence, signature, account,
 * ids), and several cases depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE } from './reply'
import { DEMO_LX_USER_ID } from './seed'
import { gatewayFixture, SIGN_KEY } from './testing'
import { SYNC_PATH } from './app'
import { signUser } from './identity'

/**
 * Any signed endpoint would do for these cases; this one needs no fields beyond the identity.
 */
const HELD_PATH = '/api-webtask/web-task-temp/getMyTaskTempRecord'

let gateway: ReturnType<typeof gatewayFixture>
beforeEach(() => {
  gateway = gatewayFixture()
})
afterEach(() => gateway.close())

describe('account sync', () => {
  it('signs as the upper-case MD5 of channel id, user id and key, in that order', () => {
    // The hashed text is "sdklanheji" + "100861" + "key" with no separators, so swapping the parts
    // or adding one changes the digest.
    expect(signUser('100861', 'key')).toBe('46D2A6773E1E3B4B95F561B537C65628')
  })

  it('hands the demo worker the same account on every sync', async () => {
    const first = await gateway.sync(DEMO_LX_USER_ID)
    // A repeated sync takes the update branch, which rewrites name and head image but leaves the
    // ids alone.
    const second = await gateway.sync(DEMO_LX_USER_ID)
    expect(first.body).toMatchObject({ success: true, data: { thirdUserId: DEMO_LX_USER_ID } })
    expect(first.body.data.userId).toMatch(/\S/)
    expect(first.body.data.userCode).toMatch(/\S/)
    expect(first.body.data.channelCode).toMatch(/\S/)
    expect(second.body.data).toEqual(first.body.data)
  })

  it('gives a correctly signed new user an account of its own', async () => {
    const demo = await gateway.sync(DEMO_LX_USER_ID)
    // New ids are the highest existing one plus one, so with the demo worker at 6600001 this user
    // gets 6600002.
    const fresh = await gateway.sync('777001')
    expect(fresh.body.success).toBe(true)
    expect(fresh.body.data.userId).not.toBe(demo.body.data.userId)
  })

  // An empty signature is caught before the comparison, hence its separate code; the lower-case
  // one fails because the comparison is byte for byte.
  it.each([
    ['a signature made with another key', signUser(DEMO_LX_USER_ID, 'not-the-key'), CODE.badSignature],
    ['the right signature in lower case', signUser(DEMO_LX_USER_ID, SIGN_KEY).toLowerCase(), CODE.badSignature],
    ['no signature', '', CODE.missingIdentity],
  ])('refuses %s', async (_case, sign, code) => {
    const { status, body } = await gateway.sync(DEMO_LX_USER_ID, sign)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: false, code })
    expect(body.message).toMatch(/\S/)
  })

  // The signature itself is correct here, but the channel is checked before it, so the answer is
  // unknownChannel.
  it('refuses another channel', async () => {
    const { body } = await gateway.post(SYNC_PATH, {
      channelId: 'otherchannel',
      sign: signUser(DEMO_LX_USER_ID, SIGN_KEY),
      thirdUserId: DEMO_LX_USER_ID,
    })
    expect(body).toMatchObject({ success: false, code: CODE.unknownChannel })
  })
})

describe('identity of every later call', () => {
  it('answers a call that carries the synced identity', async () => {
    const { call } = await gateway.signIn(DEMO_LX_USER_ID)
    const { body } = await call(HELD_PATH)
    expect(body.success).toBe(true)
    expect(Array.isArray(body.data)).toBe(true)
  })

  // The last row keeps a valid channelSign, so it passes the signature check and fails only when
  // userId is compared with the stored account.
  it.each([
    ['a wrong channelSign', { channelSign: signUser('someone-else', SIGN_KEY) }, CODE.badSignature],
    ['no channelSign', { channelSign: undefined }, CODE.missingIdentity],
    ['no userId', { userId: undefined }, CODE.missingIdentity],
    ['no userCode', { userCode: '' }, CODE.missingIdentity],
    ['no channelCode', { channelCode: undefined }, CODE.missingIdentity],
    ['no thirdUserId', { thirdUserId: undefined }, CODE.missingIdentity],
    ['another channel', { channelId: 'otherchannel' }, CODE.unknownChannel],
    ["another user's userId", { userId: '1' }, CODE.identityMismatch],
  ])('refuses %s', async (_case, override, code) => {
    const { identity } = await gateway.signIn(DEMO_LX_USER_ID)
    // JSON drops the fields set to undefined, as a caller that leaves them out would.
    const { body: reply } = await gateway.post(HELD_PATH, { ...identity, ...override })
    expect(reply).toMatchObject({ success: false, code })
  })

  // Unlike the sync, a signed call does not create an account: the good signature gets it as far
  // as the lookup, which finds nothing.
  it('refuses a correctly signed user that never synced', async () => {
    const { identity } = await gateway.signIn(DEMO_LX_USER_ID)
    const { body } = await gateway.post(HELD_PATH, {
      ...identity,
      thirdUserId: 'never-synced',
      channelSign: signUser('never-synced', SIGN_KEY),
    })
    expect(body).toMatchObject({ success: false, code: CODE.unknownAccount })
  })
})
