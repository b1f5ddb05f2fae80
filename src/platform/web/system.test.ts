/*
 * Checks that the safe-area insets are cached between calls and measured afresh after a resize, by
 * faking getComputedStyle and counting its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSystem } from './system'

afterEach(() => vi.restoreAllMocks())

describe('web system info', () => {
  it('measures the safe-area insets once and again after the window changes size', () => {
    // The mock reads this variable at each call, so changing it later alters the next measurement.
    let top = '24px'
    const measure = vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration,
    )

    expect(webSystem.info()).toMatchObject({ statusBarHeight: 24, safeAreaInsets: { top: 24, bottom: 34 } })
    expect(webSystem.info().statusBarHeight).toBe(24)
    // Two info() calls but one measurement: the second was served from the cache.
    expect(measure).toHaveBeenCalledTimes(1)

    // Turned on its side, the phone's notch is no longer at the top.
    top = '0px'
    window.dispatchEvent(new Event('resize'))
    expect(webSystem.info()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 34 } })
    expect(measure).toHaveBeenCalledTimes(2)
  })
})
