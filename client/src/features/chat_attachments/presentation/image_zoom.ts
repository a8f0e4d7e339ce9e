/** How a picture is shown inside its box: a scale and, once enlarged, an offset from the centre in pixels. */
export interface ImageZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ImageZoomBox {
  readonly width: number;
  readonly height: number;
}

export const minImageZoom = 1;
export const maxImageZoom = 4;
export const unzoomed: ImageZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

function clampOffset(offset: number, scale: number, side: number): number {
  const reach = ((scale - 1) * side) / 2;
  return Math.min(reach, Math.max(-reach, offset));
}

/** The view with its offset kept where the enlarged picture still covers the box's centre line. */
export function clampImageZoom(view: ImageZoomView, box: ImageZoomBox): ImageZoomView {
  const scale = Math.min(maxImageZoom, Math.max(minImageZoom, view.scale));
  if (scale === minImageZoom) return unzoomed;
  return { scale, x: clampOffset(view.x, scale, box.width), y: clampOffset(view.y, scale, box.height) };
}

/**
 * Scales by `factor` about `point` (from the box's centre), so what is under the point stays
 * there, within the zoom limits.
 */
export function zoomImageAt(view: ImageZoomView, factor: number, point: { readonly x: number; readonly y: number }, box: ImageZoomBox): ImageZoomView {
  const scale = Math.min(maxImageZoom, Math.max(minImageZoom, view.scale * factor));
  const ratio = scale / view.scale;
  return clampImageZoom({ scale, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio }, box);
}

/** Moves an enlarged picture; an unzoomed one does not move. */
export function panImage(view: ImageZoomView, dx: number, dy: number, box: ImageZoomBox): ImageZoomView {
  return clampImageZoom({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}
