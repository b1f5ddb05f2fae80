import type { SandboxArea } from '../areas'

/** The backend's area for invitation and messages: invite figures, records, rewards, rank, notices, conversations. */
export const socialArea: SandboxArea = {}
