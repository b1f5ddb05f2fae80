/*
 * Builds a complete gateway for tests, with its own in-memory database, temporary upload directory
 * and seed data, and sends requests to it without opening a port. signIn goes through sync first,
 * because the identity it merges into later calls comes from that reply. Callers must close the
 * fixture to release the app, the database and the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CURRENT_VERSION, type SandboxContext } from '../context'
import { openDatabase } from '../schema'
import { FaultBoard } from '../faults'
import { buildGateway, SYNC_PATH } from './app'
import { CHANNEL_ID, signUser } from './identity'
import { seedGateway } from './seed'

export const CLIENT_ORIGIN = 'http://127.0.0.1:5173'
export const SIGN_KEY = 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng'

/** A seeded gateway over an in-memory database, and a caller that signs like the app does. */
export function gatewayFixture() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lx-gateway-'))
  const ctx: SandboxContext = {
    db: openDatabase(':memory:'),
    uploadDir,
    signKey: SIGN_KEY,
    faults: new FaultBoard(),
    backendOrigin: 'http://127.0.0.1:7001',
    gatewayOrigin: 'http://127.0.0.1:7002',
    version: CURRENT_VERSION,
    log: () => {},
    // Refers to ctx inside its own initializer, which works because the function runs only after
    // ctx has been assigned.
    reset: () => seedGateway(ctx),
  }
  seedGateway(ctx)
  const app: FastifyInstance = buildGateway(ctx, { clientOrigin: CLIENT_ORIGIN })

  async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', orginchannel: 'sdk_h5', ...headers },
      payload: JSON.stringify(body),
    })
    // The body is parsed as JSON unconditionally, so a picture has to be fetched with app.inject
    // directly.
    return { status: response.statusCode, headers: response.headers, body: response.json() }
  }

  // The sign defaults to a matching one made with the gateway's own key; passing another lets a
  // test try a mismatch.
  async function sync(thirdUserId: string, sign = signUser(thirdUserId, SIGN_KEY)) {
    return post(SYNC_PATH, { channelId: CHANNEL_ID, sign, thirdUserId, thirdHeadImage: '', thirdUserName: '测试', userDevice: {} })
  }

  /** Syncs a user and gives a caller that merges that user's identity fields into every body. */
  async function signIn(thirdUserId: string) {
    const { body } = await sync(thirdUserId)
    const data = body.data as Record<string, string>
    const identity = {
      userId: data.userId,
      channelCode: data.channelCode,
      channelId: CHANNEL_ID,
      userCode: data.userCode,
      versionMtzd: 271,
      orginChannel: 'sdk_h5',
      channelUserId: data.userId,
      isSdk: true,
      thirdUserId,
      channelSign: signUser(thirdUserId, SIGN_KEY),
      nickName: '测试',
      headImage: '',
      version_mtzd: 271,
    }
    return {
      identity,
      // The fields are spread last, so a test can override an identity field for one call.
      call: (path: string, fields: Record<string, unknown> = {}) => post(path, { ...identity, ...fields }),
    }
  }

  return {
    ctx,
    app,
    post,
    sync,
    signIn,
    close: async () => {
      // The app stops before its database closes, so its shutdown still finds the connection open.
      await app.close()
      ctx.db.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
