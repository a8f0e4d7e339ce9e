/** Measures one line of text; widths in CSS pixels. */
export interface LabelWidthMeasurer {
  measure(text: string, fontWeight: number, fontSizePx: number, fontFamily: string, locale: string): number;
}

// Where no canvas is available (tests outside a browser): an average glyph width.
const averageGlyphWidth = 0.56;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    if (typeof OffscreenCanvas === 'function') context = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
    else context = null;
  } catch {
    context = null;
  }
  return context ?? null;
}

/** The browser's text layout through a canvas; an estimate where there is none. */
export const canvasLabelWidthMeasurer: LabelWidthMeasurer = Object.freeze({
  measure(text: string, fontWeight: number, fontSizePx: number, fontFamily: string, locale: string): number {
    const canvas = canvasContext();
    if (canvas === null || typeof canvas.measureText !== 'function') return text.length * fontSizePx * averageGlyphWidth;
    canvas.font = `${fontWeight} ${fontSizePx}px ${fontFamily}`;
    if ('lang' in canvas) (canvas as { lang: string }).lang = locale;
    return canvas.measureText(text).width;
  },
});
