/** Whether a theme is light or dark. */
export const Brightness = {
  light: 'light',
  dark: 'dark',
} as const;
export type Brightness = (typeof Brightness)[keyof typeof Brightness];
