/** What the tests of the task pages share: the lx gateway's answers as served to them, and picking proof. */
import type { MountedPage } from '@/testing/page'
import { flushPromises, reply, type MemoryPlatform } from '@/testing/platform'

export { GATEWAY_PATHS } from '@/api/lx-gateway'

export const gateway = (data: unknown, message = '') => reply.json({ success: true, code: 200, message, data })
export const refusal = (code: number, message: string, data: unknown = null) => reply.json({ success: false, code, message, data })

/** The user picks these pictures from the album through the proof grid's add button. */
export async function pickProof(memory: MemoryPlatform, page: MountedPage, paths: string[]): Promise<void> {
  memory.media.picks.push(paths)
  await page.wrapper.find('.picture--add').trigger('click')
  await flushPromises()
}
