/** Turns a font size into the size it is drawn at. */
export interface TextScaler {
  scale(fontSize: number): number;
  equals(other: TextScaler): boolean;
}

/** The device's own scaling as the page sees it: the browser applies the user's text size to rem units itself. */
export const deviceTextScaler: TextScaler = Object.freeze({
  scale: (fontSize: number) => fontSize,
  equals: (other: TextScaler) => other === deviceTextScaler,
});
