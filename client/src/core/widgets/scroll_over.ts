/**
 * Scrolls `element` to the offset `target` gives (read again each frame, so content that grows
 * meanwhile is followed) over `durationMs`, slowing towards the end; the result stops it.
 */
export function scrollOver(element: HTMLElement, target: () => number, durationMs: number): () => void {
  const from = element.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number): void => {
    const to = Math.min(Math.max(0, target()), Math.max(0, element.scrollHeight - element.clientHeight));
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
  };
}
