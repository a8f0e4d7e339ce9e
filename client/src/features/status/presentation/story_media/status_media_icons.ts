/** The outlined symbols of the story media views, as 24 × 24 path data. */
export const statusMediaIcons = {
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'],
  replay: ['M5 12a7 7 0 1 0 2.05-4.95', 'M5 4.5v3.5h3.5', 'M10.5 9.5v5l4-2.5-4-2.5Z'],
  eye: ['M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z', 'M12 14.75a2.75 2.75 0 1 0 0-5.5 2.75 2.75 0 0 0 0 5.5Z'],
  heart: ['M12 20s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.5 2.7C19.5 15.4 12 20 12 20Z'],
} as const;
