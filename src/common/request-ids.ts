import { generateUUID } from '@/utils/data'

/**
 * The `request_id` of a request the user means to make, kept until it is answered with a success: a
 * tap after a lost answer asks again for the request that answer was about, which the backend takes
 * once, while another request (another task, another count) gets an id of its own.
 */
export function createRequestIds() {
  let kept: { request: string; id: string } | null = null
  return {
    idFor(request: string): string {
      if (kept?.request !== request) kept = { request, id: generateUUID() }
      return kept.id
    },
    succeeded(request: string): void {
      if (kept?.request === request) kept = null
    },
  }
}
