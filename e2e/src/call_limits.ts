/**
 * A call rings and a screen-share request waits two minutes before they lapse, unless a file sets
 * its own limits: a road answers each at once, and a loaded machine may take many seconds to show
 * one on the other page.
 */
export const generousCallLimits: Readonly<Record<string, string>> = { TAVELIM_CALL_RING_MS: '120000', TAVELIM_CALL_SCREEN_REQUEST_MS: '120000' };
