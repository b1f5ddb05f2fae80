import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'floor.html')
const SETTINGS_SLOT = "{ gateway: '', channelSign: '' } /* settings */"
export const FLOOR_FILE = 'floor.html'

/** The gateway's user signature, made as the app makes it; the floor gets it ready-made. */
export function channelSign(lxUserId: string, signKey: string): string {
  return createHash('md5').update('sdklanheji' + lxUserId + signKey, 'utf8').digest('hex').toUpperCase()
}

/**
 * Writes the floor page into the served client folder, so it shares the backend's origin and the
 * gateway's CORS rule with the app.
 */
export function writeFloor(clientDir: string, settings: { gateway: string; channelSign: string }): void {
  const template = readFileSync(TEMPLATE, 'utf8')
  if (!template.includes(SETTINGS_SLOT)) throw new Error('the floor page has lost its settings slot')
  // Inside a script element: "<" is escaped so no value can close it.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  writeFileSync(join(clientDir, FLOOR_FILE), template.replace(SETTINGS_SLOT, json))
}
