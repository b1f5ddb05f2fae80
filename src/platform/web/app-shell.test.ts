// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShell } from './app-shell'

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/**
 * Serves both the iPad and the real Mac case: the agent alone can't tell them apart, so the touch
 * points decide (5 gives 'steps', 0 gives 'none').
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15'
/**
 * Also contains "Safari/", so only the CriOS mark keeps it from counting as Safari.
 */
const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1'
const IPHONE_WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49 Safari/604.1'
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * Sets what the shell reads about the device. installOffer reads these values at each call, so
 * this must run before the offer is asked for. The matchMedia stub matches only a query that names
 * standalone, and only when the test wants an installed app.
 */
function device(agent: string, { touchPoints = 5, standalone = false } = {}) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true })
  vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: standalone && query.includes('standalone') }) as MediaQueryList)
}

// Undoes the two spies. maxTouchPoints is a plain property and keeps its value until the next
// device call sets it again.
afterEach(() => vi.restoreAllMocks())

describe('what the browser offers for putting the app on the home screen', () => {
  it.each([
    { what: 'Safari on an iPhone', agent: IPHONE_SAFARI, touchPoints: 5, offer: 'steps' },
    { what: 'Safari on an iPad, which says it is a Mac', agent: IPAD_AS_MAC, touchPoints: 5, offer: 'steps' },
    { what: 'Safari on a real Mac', agent: IPAD_AS_MAC, touchPoints: 0, offer: 'none' },
    { what: 'Chrome on an iPhone', agent: IPHONE_CHROME, touchPoints: 5, offer: 'none' },
    { what: "WeChat's own browser", agent: IPHONE_WECHAT, touchPoints: 5, offer: 'none' },
    { what: 'Chrome on Android before its install event', agent: ANDROID_CHROME, touchPoints: 5, offer: 'none' },
  ])('$what: $offer', ({ agent, touchPoints, offer }) => {
    device(agent, { touchPoints })
    expect(createWebShell().installOffer()).toBe(offer)
  })

  it('offers the browser’s dialog once Chrome raises its install event, and nothing once installed', async () => {
    device(ANDROID_CHROME)
    const shell = createWebShell()
    const changed = vi.fn()
    // Subscribed before the event is raised, so that the count at the end includes the first
    // change.
    shell.onInstallOfferChange(changed)
    // A plain event given the two members promptInstall uses. It has to be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    })
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(shell.installOffer()).toBe('prompt')

    expect(await shell.promptInstall()).toBe(true)
    expect(event.prompt).toHaveBeenCalledOnce()
    // The event answers once; the browser raises another if it may.
    expect(shell.installOffer()).toBe('none')
    // Once when the event arrived and once after the user's answer.
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it('offers nothing in the installed app', () => {
    // In a browser tab this agent gets 'steps', so 'none' here shows that being installed is
    // checked first.
    device(IPHONE_SAFARI, { standalone: true })
    expect(createWebShell().installOffer()).toBe('none')
  })
})
