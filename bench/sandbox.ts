import { DEMO_ACCOUNTS, sandboxSignKey, startSandbox, type RunningSandbox } from '../sandbox/index'
import { instantiateClient, prepareRunDir } from './client'

export interface BenchSandbox {
  running: RunningSandbox
  backendUrl: string
  gatewayUrl: string
  /** The demo worker's record as the backend sent it at sign-in. */
  worker: { token: string; lx_user_id?: string | number | null } & Record<string, unknown>
  /** What a signed-in worker's app holds in storage, first-run prompts already answered. */
  storage: Record<string, unknown>
}

async function signIn(backendUrl: string, mobile: string, password: string): Promise<BenchSandbox['worker']> {
  const response = await fetch(backendUrl + '/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password }).toString(),
  })
  const answer = (await response.json()) as { code?: number; msg?: string; data?: { userinfo?: BenchSandbox['worker'] } }
  if (answer.code !== 1 || !answer.data?.userinfo?.token) throw new Error(`demo sign-in refused: ${answer.msg ?? response.status}`)
  return answer.data.userinfo
}

/** A fresh sandbox (in-memory database from the seed) serving the production build, and a signed-in worker. */
export async function startBenchSandbox(): Promise<BenchSandbox> {
  const clientDir = prepareRunDir()
  const running = await startSandbox({ signKey: sandboxSignKey(), clientDir })
  try {
    instantiateClient({ backend: running.backendUrl, gateway: running.gatewayUrl })
    const account = DEMO_ACCOUNTS.find((a) => a.key === 'worker')
    if (!account) throw new Error('the seed has no demo worker')
    const worker = await signIn(running.backendUrl, account.mobile, account.password)
    return {
      running,
      backendUrl: running.backendUrl,
      gatewayUrl: running.gatewayUrl,
      worker,
      storage: { bg_guide_shown_v1: true, user_token: worker.token, user_info: worker },
    }
  } catch (error) {
    await running.close()
    throw error
  }
}
