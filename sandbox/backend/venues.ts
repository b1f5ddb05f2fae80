import type { SandboxArea } from '../areas'

/** The backend's area for discover lists and venue booking: venues, courts, slots, bookings, verification. */
export const venueArea: SandboxArea = {}
