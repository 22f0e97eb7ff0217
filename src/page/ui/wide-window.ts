/**
 * Largest sizes of the parts drawn across a phone's whole width. A phone-sized window never
 * reaches them; a wide desktop window shows them at this size, centred, instead of stretched.
 */
export const FLOATING_BAR_MAX_WIDTH = 560;
/**
 * Every single-column page (rankings, mine, the account lists, settings, comments): lines read
 * badly across a wide window, so each column is at most this wide, centred, the same on all.
 */
export const COLUMN_MAX_WIDTH = 720;
/** Banners and ads: a 2:1 cover 720 wide is 360 high. */
export const MEDIA_MAX_WIDTH = 720;
