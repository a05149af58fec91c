/** The list reports its scrolling about once a frame, ms apart. */
export const SCROLL_EVENT_THROTTLE = 16;
