import type { SandboxArea } from '../areas'

/** The backend's area for the account: profile, password change and reset, cancellation, newbie challenge, about. */
export const accountArea: SandboxArea = {}
