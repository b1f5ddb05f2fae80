import type { Page, Request } from '@playwright/test'
import { test, expect, type SandboxHandle } from '../e2e/fixtures/sandbox'
import { FAULTS, FAULT_TRIES, type Fault } from './faults'
import { account, applies, STEPS, type Cell, type Step } from './steps'
import { signInOnLoginPage } from './cell'

const LOADING = /(加载|提交|上传|获取|发送|创建订单|登录|申请|接单|注册|核销|处理|发布|切换|修改|支付)中\.\.\./
/** Some time to react is fair; a page still busy after it is stuck. */
const SETTLE_MS = 15_000

async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user_token') ?? '""') as string)
}

/** Nothing on the screen says it is still busy. */
async function settled(page: Page): Promise<void> {
  const busy = page
    .locator('.van-loading, .van-toast--loading, .van-button--loading')
    .or(page.getByText(LOADING))
    .filter({ visible: true })
  await expect(busy, 'a loading text or spinner is left on the screen').toHaveCount(0, { timeout: SETTLE_MS })
}

function isStepRequest(step: Step, sandbox: SandboxHandle) {
  const origin = new URL(step.server === 'gateway' ? sandbox.gatewayUrl : sandbox.backendUrl).origin
  return (request: Request) => {
    const url = new URL(request.url())
    return url.origin === origin && url.pathname === step.path && request.method() !== 'OPTIONS' && (!step.method || request.method() === step.method)
  }
}

async function arm(step: Step, fault: Fault, sandbox: SandboxHandle): Promise<void> {
  if (fault.gatewayDown) await sandbox.armFault({ server: 'gateway', path: '/*', count: 1000, ...fault.order })
  else await sandbox.armFault({ server: step.server ?? 'backend', method: step.method, path: step.path, count: FAULT_TRIES, ...fault.order })
}

async function runCell(step: Step, fault: Fault, page: Page, sandbox: SandboxHandle): Promise<void> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cell: Cell = { page, sandbox, before: {}, session: '' }
  if (fault.timesOut || step.movesClock) await page.clock.install()
  // A gateway that is down may fail a page before it gets to the step's own request.
  const faulted = fault.gatewayDown ? (r: Request) => r.url().startsWith(sandbox.gatewayUrl) : isStepRequest(step, sandbox)
  const sent = page.waitForRequest(faulted, { timeout: 30_000 })
  const open = new Set<Request>()
  page.on('request', (r) => faulted(r) && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))

  if (step.load) await arm(step, fault, sandbox)
  await step.open(cell)
  const baseline = step.effects?.(cell) ?? 0
  if (!step.load) await arm(step, fault, sandbox)
  await step.act?.(cell)
  if (fault.slow) {
    await step.done(cell)
  } else {
    await sent
    // A refusal's own words reach the user, whatever page they are on.
    if (fault.order.kind === 'envelope' && !fault.expiry && fault.order.msg && !step.quiet) {
      await expect(page.getByText(fault.order.msg).filter({ visible: true }).first(), 'the refusal is shown').toBeVisible()
    }
    // Time passes until no request of the step is left waiting, however many the page made meanwhile.
    for (let round = 0; fault.timesOut && open.size && round < 5; round++) {
      await page.clock.fastForward((step.timeoutMs ?? 30_000) + 1000)
      await page.waitForTimeout(1000)
    }
    await settled(page)
    if (step.effects) expect(step.effects(cell) - baseline, 'took effect more than once').toBeLessThanOrEqual(1)

    // The gateway keeps no session of the app's: its refusal is a refusal like any other.
    const expired = fault.expiry === true && step.server !== 'gateway' && !step.keepsSessionOnExpiry && !!step.account
    if (expired) {
      expect(await token(page), 'the expired session is let go').toBe('')
      await sandbox.clearFaults()
      await signInOnLoginPage(page, account(sandbox, step.account!))
      await step.kept?.(cell)
    } else {
      if (step.account) expect(await token(page), 'the session is kept').toBe(cell.session)
      await step.kept?.(cell)
      await sandbox.clearFaults()
    }
    // Back from signing in again, a page whose load met the expiry loads by itself.
    if (!(expired && step.load)) await (step.retry ?? step.act)?.call(step, cell)
    await step.done(cell)
  }
  await settled(page)
  if (step.effects) expect(step.effects(cell) - baseline, 'took effect exactly once').toBe(1)
  if (step.account && !step.endsSession) expect(await token(page), 'still signed in').not.toBe('')
  expect(errors, 'uncaught errors in the page').toEqual([])
}

for (const step of STEPS) {
  test.describe(step.label, () => {
    for (const fault of FAULTS) {
      if (!applies(step, fault)) continue
      test(`${step.label} × ${fault.label}`, async ({ page, sandbox }) => {
        test.info().annotations.push({ type: 'cell', description: JSON.stringify({ step: step.id, fault: fault.id }) })
        await runCell(step, fault, page, sandbox)
      })
    }
  })
}
