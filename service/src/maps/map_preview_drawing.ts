import { encodePng } from '../media/png_encoder.ts';

/** The picture's size: the 2.5:1 of the bubble's map area, at twice its width. */
export const mapPreviewWidth = 660;
export const mapPreviewHeight = 264;

type Rgb = readonly [number, number, number];

interface Palette {
  readonly ground: Rgb;
  readonly block: Rgb;
  readonly road: Rgb;
  readonly water: Rgb;
}

const light: Palette = { ground: [236, 232, 222], block: [250, 248, 242], road: [255, 214, 140], water: [170, 205, 230] };
const dark: Palette = { ground: [34, 40, 49], block: [46, 54, 66], road: [92, 84, 62], water: [30, 52, 74] };

const blockPitch = 44;
const blockSize = 34;

/**
 * The development stand-in for a static map picture: a street grid shifted by the coordinates
 * (so another point shows another picture), two main roads through the centre where the client
 * puts its pin, and a river, in light or dark colours. No outside provider is asked.
 */
export function drawMapPreview(latitude: number, longitude: number, darkTheme: boolean): Buffer {
  const palette = darkTheme ? dark : light;
  const shiftX = Math.round(((longitude + 180) * 1000) % blockPitch);
  const shiftY = Math.round(((latitude + 90) * 1000) % blockPitch);
  const riverPhase = ((latitude + longitude) * 10) % (2 * Math.PI);
  const centreX = mapPreviewWidth / 2;
  const centreY = mapPreviewHeight / 2;
  const rgb = new Uint8Array(mapPreviewWidth * mapPreviewHeight * 3);
  for (let y = 0; y < mapPreviewHeight; y += 1) {
    const riverY = mapPreviewHeight * 0.78 + Math.sin(riverPhase + y / 40) * 6;
    for (let x = 0; x < mapPreviewWidth; x += 1) {
      const inBlock = (x + shiftX) % blockPitch < blockSize && (y + shiftY) % blockPitch < blockSize;
      const onRoad = Math.abs(y - centreY - (x - centreX) * 0.12) < 5 || Math.abs(x - centreX + (y - centreY) * 0.3) < 5;
      const inRiver = Math.abs(y - riverY - (x - centreX) * 0.05) < 9;
      const colour = inRiver ? palette.water : onRoad ? palette.road : inBlock ? palette.block : palette.ground;
      rgb.set(colour, (y * mapPreviewWidth + x) * 3);
    }
  }
  return encodePng({ width: mapPreviewWidth, height: mapPreviewHeight, rgb });
}
