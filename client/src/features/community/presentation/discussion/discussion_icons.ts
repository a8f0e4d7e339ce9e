/** The discussion's and the composer's symbols, as outline paths in a 24 × 24 box. */
export const discussionIcons = {
  delete: ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l1 12.5h9l1-12.5', 'M10 11v5', 'M14 11v5'],
  reply: ['M10 8.5 5 13l5 4.5', 'M5 13h9.5a5 5 0 0 1 5 5v1'],
  videoCollection: ['M8 7h11.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5H8a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 8 7z', 'M3.5 10v9.5A1.5 1.5 0 0 0 5 21h12', 'M12 10.5v5l4-2.5z'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  send: ['M4 12 20 4l-6.5 16-2.5-6.5L4 12Z', 'M11 13.5 20 4'],
} as const satisfies Readonly<Record<string, readonly string[]>>;
