/**
 * Path of the bundled picture for a venue without its own.
 */
export const DEFAULT_VENUE_PICTURE = '/static/images/default-venue.png'
