/** How often visibility detection re-checks what is on screen (the banner carousel reads it). */
export const VISIBILITY_UPDATE_INTERVAL_MS = 500;
