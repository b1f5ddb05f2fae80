import type { SandboxArea } from '../areas'

/** The backend's area for the publisher's side: publishing, paying, places, review, team, merchant membership. */
export const publisherArea: SandboxArea = {}
