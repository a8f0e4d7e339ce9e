/** The outlined symbols of the story media views, as 24 × 24 path data. */
export const statusMediaIcons = {
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'],
  replay: ['M5 12a7 7 0 1 0 2.05-4.95', 'M5 4.5v3.5h3.5', 'M10.5 9.5v5l4-2.5-4-2.5Z'],
  eye: ['M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z', 'M12 14.75a2.75 2.75 0 1 0 0-5.5 2.75 2.75 0 0 0 0 5.5Z'],
  heart: ['M12 20.5s-8.5-5-8.5-11.2A4.8 4.8 0 0 1 12 6.2a4.8 4.8 0 0 1 8.5 3.1c0 6.2-8.5 11.2-8.5 11.2Z'],
} as const;
