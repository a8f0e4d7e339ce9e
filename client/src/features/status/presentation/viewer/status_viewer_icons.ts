/** The outlined symbols of the status viewer and its sheets, as 24 × 24 path data; the heart and refresh are the story media's. */
export const statusViewerIcons = {
  close: ['M6 6l12 12', 'M18 6 6 18'],
  back: ['M19 12H5.5', 'M11 5.5 4.5 12l6.5 6.5'],
  pause: ['M8.5 5.5v13', 'M15.5 5.5v13'],
  play: ['M8 5.5v13l10.5-6.5L8 5.5Z'],
  delete: ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l1 12.5h9l1-12.5', 'M10.5 10.5v6', 'M13.5 10.5v6'],
  previous: ['M14.5 6 8.5 12l6 6'],
  next: ['M9.5 6l6 6-6 6'],
  done: ['M5 12.5 10 17.5 19 7'],
  reply: ['M20 11.5a7.5 7 0 0 1-10.6 6.4L4.5 19.5l1.4-4.1A7 7 0 0 1 4.5 11.5 7.5 7 0 0 1 20 11.5Z'],
  send: ['M4 12 20 4l-6.5 16-2.5-6.5L4 12Z', 'M11 13.5 20 4'],
} as const;
