/*
 * Probes the built app from inside the browser. One test tries an inline script and a request
 * outside the policy; the other examines the frame for hosted pages and what a script in it can
 * read. Each checks the declared rule first and then its effect.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp } from './helpers'

test('the built app runs no inline script and connects to no host its settings do not name', async ({ page, sandbox }) => {
  await openApp(page, sandbox)
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  // The policy names the gateway without a trailing slash, so one is cut off before comparing.
  expect(policy).toContain(`connect-src 'self' ${sandbox.gatewayUrl.replace(/\/$/, '')}`)

  const outcome = await page.evaluate(async () => {
    const violations: string[] = []
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective))
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.head.append(script)
    let fetched = 'answered'
    try {
      await fetch('http://127.0.0.2:9/elsewhere')
    } catch {
      fetched = 'refused'
    }
    // Violation events arrive asynchronously, so the list gets 100 ms to fill before it is
    // returned.
    await new Promise((resolve) => setTimeout(resolve, 100))
    return { inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true, fetched, violations }
  })
  // A fetch also fails when nobody listens at the address; the connect-src entry shows that the
  // policy stopped it.
  expect(outcome).toEqual({ inlineRan: false, fetched: 'refused', violations: ['script-src-elem', 'connect-src'] })
})

test('the web page frames a hosted page with only the rights hosted pages need, and never the app’s store', async ({ page, sandbox }) => {
  await openApp(page, sandbox, '/pages/webview/webview?type=user')
  const frame = page.locator('iframe.webview__frame')
  await expect(frame).toHaveAttribute('src', `${sandbox.backendUrl}/agreement/user.html`)
  const rights = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/).sort()
  // Without allow-same-origin the frame has an opaque origin, so touching localStorage throws, as
  // tried below.
  expect(rights).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
  await expect(page.frameLocator('iframe.webview__frame').locator('body')).not.toBeEmpty()
  const hosted = page.frames().find((f) => f.url().endsWith('/agreement/user.html'))!
  const reading = await hosted.evaluate(() => {
    try {
      return typeof window.localStorage.getItem('user_token')
    } catch {
      return 'refused'
    }
  })
  expect(reading).toBe('refused')
})
