/** How the desktop link panel lays out for its available width and the text scale. */
export interface WindowsPanelLayout {
  readonly wide: boolean;
  /** Outer padding on every side. */
  readonly padding: number;
  readonly maxContentWidth: number;
  /** Between the brand column and the card (wide), or the compact brand and the card. */
  readonly gap: number;
}

export function windowsPanelLayout(width: number, textScale: number): WindowsPanelLayout {
  const wide = width >= 900 && width / textScale >= 780;
  if (wide) return { wide, padding: 32, maxContentWidth: 1370, gap: width >= 1200 ? 54 : 26 };
  return { wide, padding: width < 550 ? 12 : 24, maxContentWidth: 810, gap: 16 };
}

/** How the pairing card lays out for its own available width and the text scale. */
export interface PairingCardLayout {
  readonly sidePadding: number;
  /** Inside the padding and the 1-pixel border. */
  readonly innerWidth: number;
  readonly twoColumns: boolean;
  readonly codeSide: number;
  readonly showPhonePath: boolean;
  readonly largeHeading: boolean;
  /** Between the code and the steps in two columns; 22 in one. */
  readonly codeGap: number;
  /** Start padding of the steps behind their divider, in two columns. */
  readonly stepsInset: number;
}

export const desktopCodeSideLimit = 310;
export const phoneCodeSideLimit = 256;

export function pairingCardLayout(width: number, textScale: number): PairingCardLayout {
  const sidePadding = width >= 620 ? 28 : width >= 400 ? 20 : 12;
  const innerWidth = Math.max(0, width - 2 * sidePadding - 2);
  const scaledInner = innerWidth / textScale;
  const twoColumns = innerWidth >= 475 && scaledInner >= 430;
  const roomy = innerWidth >= 660;
  return {
    sidePadding,
    innerWidth,
    twoColumns,
    codeSide: Math.min(desktopCodeSideLimit, twoColumns ? 0.44 * innerWidth : innerWidth),
    showPhonePath: scaledInner >= 430,
    largeHeading: width >= 440,
    codeGap: twoColumns ? (roomy ? 30 : 18) : 22,
    stepsInset: roomy ? 27 : 16,
  };
}

/** The phone's code square: the available width, at most 256. */
export function mobileCodeSide(availableWidth: number): number {
  return Math.max(0, Math.min(phoneCodeSideLimit, availableWidth));
}

/** The QR image inside a code square of side n: q × q, with a white margin of 0.12 q inside it. */
export function qrImageBox(side: number): { readonly size: number; readonly margin: number } {
  const size = Math.max(1, side - 18);
  return { size, margin: 0.12 * size };
}
