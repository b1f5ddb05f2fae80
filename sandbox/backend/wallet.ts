import type { SandboxArea } from '../areas'

/** The backend's area for the wallet: figures, finance log, earnings, recharge, withdrawals, check-in. */
export const walletArea: SandboxArea = {}
