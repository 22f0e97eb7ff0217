/**
 * Largest sizes of the parts drawn across a phone's whole width. A phone-sized window never
 * reaches them; a wide desktop window shows them at this size, centred, instead of stretched.
 */
export const FLOATING_BAR_MAX_WIDTH = 560;
/** Banners and ads: a 2:1 cover 720 wide is 360 high. */
export const MEDIA_MAX_WIDTH = 720;
