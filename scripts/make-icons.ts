/**
 * Draws the app's icons and default pictures as SVG and renders them to PNG in headless Chromium, so
 * every picture shares one stroke width, one palette and one grid. Run after changing a drawing:
 *
 *   npx tsx scripts/make-icons.ts
 *
 * The results are committed under public/static; the build copies them as they are.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const BLUE = '#3B8CFF'
const BLUE_DEEP = '#2F6FE0'
const BLUE_SOFT = '#5BA0FF'
const TINT = '#E8F1FF'
const TINT_DEEP = '#CFE1FF'
const GREY = '#999999'
const WHITE = '#FFFFFF'

export interface Picture {
  /** Under public/static. */
  file: string
  width: number
  height: number
  svg: string
}

/** Shapes on the 24-unit icon grid, stroked in `color` with the one stroke width every icon shares. */
function lineIcon(body: string, color: string, fill = 'none'): string {
  return (
    `<g fill="${fill}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    body +
    '</g>'
  )
}

function svg(width: number, height: number, viewBox: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`
}

/**
 * The launcher mark: a white sprout on the app's blue, rounded. Full bleed, it fills its square for a
 * launcher that cuts its own shape, the sprout inside the middle 80 % circle every such shape keeps.
 */
function appIcon(file: string, size: number, fullBleed = false): Picture {
  const face = fullBleed ? '<rect width="100" height="100" fill="url(#g)"/>' : '<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#g)"/>'
  return {
    file,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      '0 0 100 100',
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_SOFT}"/><stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient></defs>` +
        face +
        `<g transform="${fullBleed ? 'translate(20 20) scale(.6)' : 'translate(10 8) scale(.8)'}">${sprout(WHITE)}</g>`,
    ),
  }
}

/** Tab icons: grey outline when idle, solid blue with white details when current, at 3× the 24 px slot. */
function tabPair(name: string, outline: string, solid: string, details: string): Picture[] {
  return [
    { file: `icons/tab-${name}.png`, width: 72, height: 72, svg: svg(72, 72, '0 0 24 24', lineIcon(outline, GREY)) },
    {
      file: `icons/tab-${name}-active.png`,
      width: 72,
      height: 72,
      svg: svg(72, 72, '0 0 24 24', lineIcon(solid, BLUE, BLUE) + lineIcon(details, WHITE)),
    },
  ]
}

/** Icons that sit on a light round ground drawn by the page: blue outline over a soft blue fill. */
function duoIcon(file: string, shape: string, details = ''): Picture {
  return {
    file: `icons/${file}.png`,
    width: 96,
    height: 96,
    svg: svg(96, 96, '0 0 24 24', lineIcon(shape, BLUE, TINT_DEEP) + lineIcon(details, BLUE)),
  }
}

const house = 'M3.5 10.2 12 3.2l8.5 7V19.5a1.3 1.3 0 0 1-1.3 1.3H4.8a1.3 1.3 0 0 1-1.3-1.3z'
const personWithPlus = '<circle cx="9.5" cy="8" r="3.8"/><path d="M2.8 20.5v-.8a5.6 5.6 0 0 1 5.6-5.6h2.2a5.6 5.6 0 0 1 5.6 5.6v.8z"/>'
const bubble = 'M5 4.5h14a1.8 1.8 0 0 1 1.8 1.8v9.4a1.8 1.8 0 0 1-1.8 1.8h-8.4L6.2 20.8v-3.3H5a1.8 1.8 0 0 1-1.8-1.8V6.3A1.8 1.8 0 0 1 5 4.5z'
const person = '<circle cx="12" cy="7.8" r="4.2"/><path d="M3.8 20.6a8.2 8.2 0 0 1 16.4 0z"/>'

const tabIcons: Picture[] = [
  ...tabPair('home', `<path d="${house}"/><path d="M9.5 20.8v-5.5h5v5.5"/>`, `<path d="${house}"/>`, '<path d="M9.8 20.6v-5h4.4v5"/>'),
  ...tabPair('invite', personWithPlus + '<path d="M19.5 7.5v6M16.5 10.5h6"/>', personWithPlus + '<path d="M19.5 7.5v6M16.5 10.5h6"/>', ''),
  ...tabPair(
    'message',
    `<path d="${bubble}"/><path d="M8 11h.01M12 11h.01M16 11h.01" stroke-width="2.4"/>`,
    `<path d="${bubble}"/>`,
    '<path d="M8 11h.01M12 11h.01M16 11h.01" stroke-width="2.4"/>',
  ),
  ...tabPair('user', person, person, ''),
]

const quickIcons: Picture[] = [
  // A podium with a star over the winner's step.
  duoIcon(
    'quick-rank',
    '<path d="M9 11h6v10H9zM3 15h6v6H3zM15 17h6v4h-6z"/>',
    '<path d="m12 2.6 1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z" fill="' + BLUE + '"/>',
  ),
  // A clipboard of tasks: the board where rewards are posted.
  duoIcon(
    'quick-hall',
    '<rect x="4.5" y="4" width="15" height="17.5" rx="2"/>',
    '<rect x="8.5" y="2.5" width="7" height="3.5" rx="1" fill="' + WHITE + '"/><path d="m8 11.5 1.5 1.5 2.5-2.5M14 12h3M8 16.5l1.5 1.5 2.5-2.5M14 17h3"/>',
  ),
  // A calendar page with a tick.
  duoIcon(
    'quick-checkin',
    '<rect x="3.5" y="5" width="17" height="16" rx="2"/>',
    '<path d="M3.5 10h17M8 3v4M16 3v4M9 15l2 2 4-4"/>',
  ),
  // A gift box.
  duoIcon(
    'quick-newbie',
    '<rect x="3.5" y="8.5" width="17" height="4" rx="1"/><path d="M5 12.5h14v7.2a1.3 1.3 0 0 1-1.3 1.3H6.3A1.3 1.3 0 0 1 5 19.7z"/>',
    '<path d="M12 8.5V21M12 8.5C10.5 5 7 4.5 7 6.8 7 8.5 12 8.5 12 8.5zM12 8.5c1.5-3.5 5-4 5-1.7 0 1.7-5 1.7-5 1.7z"/>',
  ),
]

const messageIcons: Picture[] = [
  duoIcon('bell', '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2H4.5z"/>', '<path d="M10 20.5a2.2 2.2 0 0 0 4 0M12 3v2"/>'),
  duoIcon(
    'review',
    '<path d="M6 2.8h8.5l4.5 4.5v12.4a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5V4.3A1.5 1.5 0 0 1 6 2.8z"/>',
    '<path d="M14.5 2.8v4.5H19M8.5 14l2.3 2.3 4.7-4.8"/>',
  ),
  duoIcon('income', '<circle cx="12" cy="12" r="9"/>', '<path d="m8.5 7 3.5 4.5L15.5 7M12 11.5V17.5M9 12.5h6M9 15.2h6"/>'),
  duoIcon(
    'activity',
    '<path d="M3.5 10v4a1 1 0 0 0 1 1H7l7 4.5V4.5L7 9H4.5a1 1 0 0 0-1 1z"/>',
    '<path d="M17.5 9a4 4 0 0 1 0 6M19.8 6.5a7.5 7.5 0 0 1 0 11M8 15.2l1 4.8"/>',
  ),
]

/** The picture of an empty conversation list: two speech bubbles on a soft disc. */
const chatEmpty: Picture = {
  file: 'icons/chat.png',
  width: 240,
  height: 240,
  svg: svg(
    240,
    240,
    '0 0 120 120',
    `<circle cx="60" cy="62" r="50" fill="${TINT}"/>` +
      `<path d="M26 34h46a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8H46l-12 10V72h-8a8 8 0 0 1-8-8V42a8 8 0 0 1 8-8z" fill="${BLUE}"/>` +
      `<circle cx="36" cy="53" r="3.6" fill="${WHITE}"/><circle cx="49" cy="53" r="3.6" fill="${WHITE}"/><circle cx="62" cy="53" r="3.6" fill="${WHITE}"/>` +
      `<path d="M62 60h32a7 7 0 0 1 7 7v17a7 7 0 0 1-7 7h-3v8l-10-8H62a7 7 0 0 1-7-7V67a7 7 0 0 1 7-7z" fill="${WHITE}" stroke="${BLUE_SOFT}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M66 72h24M66 80h15" stroke="${TINT_DEEP}" stroke-width="4" stroke-linecap="round"/>`,
  ),
}

const avatarArt =
  `<rect width="100" height="100" fill="${TINT}"/>` +
  `<circle cx="50" cy="39" r="17" fill="${BLUE_SOFT}"/>` +
  `<path d="M16 100a34 30 0 0 1 68 0z" fill="${BLUE_SOFT}"/>`

/** A soft ground with the motif centred, so any crop of a cover still shows it. */
function cover(file: string, motif: string): Picture {
  return {
    file: `images/${file}.png`,
    width: 480,
    height: 360,
    svg: svg(
      480,
      360,
      '0 0 160 120',
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4F8FF"/><stop offset="1" stop-color="${TINT}"/></linearGradient></defs>` +
        `<rect width="160" height="120" fill="url(#g)"/><g transform="translate(47.6 27.6) scale(1.35)">${motif}</g>`,
    ),
  }
}

// A sprout of two leaves over a field line: the "禾" of the name.
const sprout = (color: string) =>
  `<g fill="${color}">` +
  '<path d="M50 78V46" stroke="' + color + '" stroke-width="6" stroke-linecap="round" fill="none"/>' +
  '<path d="M50 50C48 34 36 24 20 24c0 17 12 28 30 26z"/>' +
  '<path d="M50 44c2-16 14-26 30-26 0 17-12 28-30 26z"/>' +
  '<path d="M24 80h52" stroke="' + color + '" stroke-width="6" stroke-linecap="round" fill="none"/>' +
  '</g>'

const images: Picture[] = [
  { file: 'images/default-avatar.png', width: 200, height: 200, svg: svg(200, 200, '0 0 100 100', avatarArt) },
  // Older pages ask for the default avatar at the root of static.
  { file: 'default-avatar.png', width: 200, height: 200, svg: svg(200, 200, '0 0 100 100', avatarArt) },
  cover(
    'default-task',
    `<rect x="6" y="4" width="36" height="44" rx="5" fill="${WHITE}" stroke="${BLUE_SOFT}" stroke-width="3"/>` +
      `<rect x="15" y="0" width="18" height="8" rx="3" fill="${BLUE}"/>` +
      `<path d="M14 20h20M14 28h20M14 36h12" stroke="${TINT_DEEP}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<circle cx="38" cy="40" r="10" fill="${BLUE}"/>` +
      `<path d="m34 35.5 4 4.5 4-4.5M38 40v6M35 41.5h6" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  ),
  cover(
    'default-venue',
    // A court seen from above: outer lines, the net and the service boxes.
    `<rect x="0" y="6" width="48" height="36" rx="3" fill="${BLUE_SOFT}"/>` +
      `<rect x="4" y="10" width="40" height="28" fill="none" stroke="${WHITE}" stroke-width="1.6"/>` +
      `<path d="M24 8v32" stroke="${WHITE}" stroke-width="2.4"/>` +
      `<path d="M12 10v28M36 10v28M12 24h24" stroke="${WHITE}" stroke-width="1.2" opacity=".85"/>` +
      `<circle cx="24" cy="8" r="2" fill="${BLUE_DEEP}"/><circle cx="24" cy="40" r="2" fill="${BLUE_DEEP}"/>`,
  ),
  appIcon('images/logo.png', 256),
  // The browser fetches the page icon during start-up; a small one leaves the network to the page.
  appIcon('images/favicon.png', 48),
  // The installed app's icons (the web app manifest's and Safari's home-screen icon).
  appIcon('images/app-192.png', 192),
  appIcon('images/app-512.png', 512),
  appIcon('images/app-maskable-512.png', 512, true),
  appIcon('images/apple-touch-icon.png', 180, true),
  {
    file: 'images/brand-mark.png',
    width: 256,
    height: 256,
    svg: svg(
      256,
      256,
      '0 0 100 100',
      `<circle cx="50" cy="50" r="47" fill="${TINT}"/><circle cx="50" cy="50" r="47" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
        `<g transform="translate(13 10) scale(.74)">${sprout(BLUE)}</g>`,
    ),
  },
]

export const PICTURES: Picture[] = [...tabIcons, ...quickIcons, ...messageIcons, chatEmpty, ...images]

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function render(outDir: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of PICTURES) {
      const target = join(outDir, picture.file)
      mkdirSync(dirname(target), { recursive: true })
      await page.setViewportSize({ width: picture.width, height: picture.height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
      await page.locator('svg').screenshot({ path: target, omitBackground: true })
      console.log('wrote', target)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await render(join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static'))
}
