// Taps in the outer strips go back and forward; a swipe past this distance does the same.
const backEdge = 0.28;
const forwardEdge = 0.72;
const swipePixels = 48;

export type StatusGestureStep = 'previous' | 'next';

/** Where a tap at `x` in a media area `width` wide lands: a step, or the middle. */
export function statusTapZone(x: number, width: number): StatusGestureStep | 'middle' {
  if (x < backEdge * width) return 'previous';
  if (x > forwardEdge * width) return 'next';
  return 'middle';
}

/** The step a horizontal swipe of `distance` pixels makes, if any: leftwards goes on. */
export function statusSwipeStep(distance: number): StatusGestureStep | undefined {
  if (distance < -swipePixels) return 'next';
  if (distance > swipePixels) return 'previous';
  return undefined;
}
