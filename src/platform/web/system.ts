import type { Insets, SystemInfo, SystemService } from '../types'

// Reading the probe makes the browser bring the whole page's style and layout up to date, which in the
// middle of drawing a page is most of a frame; the insets only change with the window's size.
let measured: Insets | undefined

function safeAreaInsets(): Insets {
  if (!measured) {
    measured = measureSafeAreaInsets()
    window.addEventListener('resize', () => (measured = undefined), { once: true })
  }
  return { ...measured }
}

function measureSafeAreaInsets(): Insets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

function platformName(): SystemInfo['platform'] {
  const agent = navigator.userAgent
  if (/android/i.test(agent) && /\bwv\b/.test(agent)) return 'android'
  return 'web'
}

export const webSystem: SystemService = {
  info(): SystemInfo {
    const insets = safeAreaInsets()
    return {
      platform: platformName(),
      statusBarHeight: insets.top,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets: insets,
      menuButtonRect: null,
    }
  },
}
