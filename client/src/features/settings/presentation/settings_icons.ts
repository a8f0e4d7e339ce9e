/** Outline symbols of the settings pages, as path data in a 24 × 24 box. */
export const settingsIcons = Object.freeze({
  chevron: ['M9 6l6 6-6 6'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  checkCircle: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M8 12.3l2.8 2.8L16.2 9.6'],
  globe: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M3 12h18', 'M12 3c2.6 2.5 3.8 5.5 3.8 9s-1.2 6.5-3.8 9c-2.6-2.5-3.8-5.5-3.8-9S9.4 5.5 12 3z'],
  palette: [
    'M12 3a9 9 0 0 0 0 18c1.3 0 2-.8 2-1.8c0-1.2-1-1.6-1-2.7c0-1 .8-1.5 1.8-1.5H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z',
    'M7.5 11.5h.01',
    'M10 7.5h.01',
    'M14.5 7.5h.01',
  ],
  photoLibrary: ['M7 3h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M5 15l4-4 3 3 3-3 6 6', 'M3 7v12a2 2 0 0 0 2 2h12'],
  addPhoto: ['M5 5h9', 'M3 9v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7', 'M3 17l5-5 4 4 3-3 4 4', 'M19 2v6', 'M16 5h6'],
});
