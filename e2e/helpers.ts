import type { APIRequestContext, Locator, Page } from '@playwright/test'

export interface SandboxAddress {
  backendUrl: string
}

export interface Account {
  mobile: string
  password: string
}

/** Keys the app writes once a first-run prompt was answered; journeys that are not about them skip them. */
const FIRST_RUN_ANSWERED = { bg_guide_shown_v1: true }

/** Storage the app finds before its first script runs, written as the app writes it (JSON values). */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // The app's storage only, never a framed page's (which may have no storage of its own); and only on
    // the first load of the journey: a reload must see what the app itself stored since.
    if (window !== window.top) return
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** Opens the app at a page ("/pages/...?..."), past the first-run prompts. */
export async function openApp(page: Page, sandbox: SandboxAddress, target = '', extra: Record<string, unknown> = {}) {
  await seedStorage(page, { ...FIRST_RUN_ANSWERED, ...extra })
  await page.goto(sandbox.backendUrl + '/' + (target ? '#' + target : ''))
}

/** Signs in through the backend and opens the app with that session, as a returning user would find it. */
export async function signIn(page: Page, sandbox: SandboxAddress, account: Account, target = ''): Promise<void> {
  const userinfo = await loginThroughBackend(page.request, sandbox.backendUrl, account)
  await openApp(page, sandbox, target, { user_token: userinfo.token, user_info: userinfo })
}

export async function loginThroughBackend(request: APIRequestContext, backendUrl: string, account: Account) {
  const answer = await request.post(backendUrl + '/api/user/login', {
    form: { account: account.mobile, password: account.password },
  })
  const body = await answer.json()
  if (body.code !== 1) throw new Error('demo sign-in refused: ' + JSON.stringify(body))
  return body.data.userinfo as { token: string; id: number } & Record<string, unknown>
}

/** Fields a request sent, from its query or its form body. */
export function sentFields(request: { url(): string; postData(): string | null; method(): string }) {
  const source = request.method() === 'GET' ? new URL(request.url()).search.slice(1) : (request.postData() ?? '')
  return Object.fromEntries(new URLSearchParams(source))
}

/** A price as a page shows it ("¥12.50"), in cents. */
export async function shownCents(price: Locator): Promise<number> {
  return Math.round(Number(((await price.textContent()) ?? '').replace(/[^\d.]/g, '')) * 100)
}
