/** Outline paths of the export screen's icons, on a 24-unit grid. */
export const exportIcons = {
  share: ['M12 4v11', 'M7.5 8.5 12 4l4.5 4.5', 'M6 13v5.5h12V13'],
  chat: ['M5 5.5h14v10H9.5L5 19.5z'],
  group: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3.5 19a5.5 5.5 0 0 1 11 0', 'M16 11a2.5 2.5 0 1 0 0-5', 'M17 14.5a4.5 4.5 0 0 1 3.5 4.5'],
} as const;
