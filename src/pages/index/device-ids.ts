import { platform } from '../../platform'

export const JSS_DEVICE_KEY = 'jss_device_id'
export const XIANWAN_DEVICE_KEY = 'xw_deviceid'

async function phoneIdentity(): Promise<string> {
  for (const read of [() => platform.device.uuid(), () => platform.device.imei()]) {
    try {
      const id = await read()
      if (id) return id
    } catch {
      // The web has neither; the next way is tried.
    }
  }
  return ''
}

function madeUpId(): string {
  const random = Math.random().toString(36).slice(2, 10)
  return `lhj-${platform.timers.now()}-${random}`
}

function stored(key: string): string {
  const value = platform.storage.get(key)
  return typeof value === 'string' ? value : ''
}

/** The id every jss call carries: made once, then kept, so the relay sees one phone. */
export async function jssDeviceId(): Promise<string> {
  const kept = stored(JSS_DEVICE_KEY)
  if (kept) return kept
  const id = (await phoneIdentity()) || madeUpId()
  platform.storage.set(JSS_DEVICE_KEY, id)
  return id
}

/** The stored jss id without making one, for links that must not wait. */
export function storedJssDeviceId(): string {
  return stored(JSS_DEVICE_KEY)
}

/** The trial page prefers the phone's own identity, read afresh each time. */
export async function xianwanDeviceId(): Promise<string> {
  const phone = await phoneIdentity()
  if (phone) return phone
  const kept = stored(XIANWAN_DEVICE_KEY)
  if (kept) return kept
  const id = madeUpId()
  platform.storage.set(XIANWAN_DEVICE_KEY, id)
  return id
}
