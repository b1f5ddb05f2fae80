import type { SandboxArea } from '../areas'

/** The backend's area for the backend's side of lx and jss task work: net prices, bookkeeping, jss relay. */
export const lxWorkArea: SandboxArea = {}
