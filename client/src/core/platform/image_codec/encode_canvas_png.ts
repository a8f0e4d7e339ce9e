/** The canvas as PNG bytes through the platform's encoder; undefined when it gives nothing. */
export async function encodeCanvasAsPng(canvas: OffscreenCanvas): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const png = await canvas.convertToBlob({ type: 'image/png' });
  if (png.type !== 'image/png' || png.size === 0) return undefined;
  return new Uint8Array(await png.arrayBuffer());
}
