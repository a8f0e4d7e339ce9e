import { create } from 'qrcode';

/** The dark modules of a text's QR symbol, at the low error-correction level, as one SVG path of unit squares. */
export function qrSymbolPath(text: string): { readonly count: number; readonly path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) parts.push(`M${String(column)} ${String(row)}h1v1h-1z`);
    }
  }
  return { count: modules.size, path: parts.join('') };
}
