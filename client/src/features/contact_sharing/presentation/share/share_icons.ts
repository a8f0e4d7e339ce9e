/** The share screen's symbols, as outline paths in a 24 × 24 box. */
export const shareIcons = {
  send: ['M4 11.5l16-7-7 16-2-7-7-2Z', 'M11 13.5l9-9'],
  search: ['M16.5 10.5a6 6 0 1 1-12 0a6 6 0 0 1 12 0Z', 'M15 15l5 5'],
  close: ['M6.5 6.5l11 11', 'M17.5 6.5l-11 11'],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v4h-4'],
  group: ['M12 8a3 3 0 1 1-6 0a3 3 0 0 1 6 0Z', 'M3.5 18.5a5.5 5.5 0 0 1 11 0', 'M15 5.5a3 3 0 0 1 0 5.5', 'M16.5 13.5a5 5 0 0 1 4 5'],
} as const;
