/** Outline symbols of the notification preferences, as path data in a 24 × 24 box. */
export const notificationPreferencesIcons = Object.freeze({
  bell: ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4z', 'M10 20a2 2 0 0 0 4 0'],
  message: ['M4 5h16v11H8l-4 4z'],
  call: ['M6.6 3.5l3 .5 1.3 4-2.2 1.6a11 11 0 0 0 5.7 5.7L16 13.1l4 1.3.5 3a2 2 0 0 1-2 2.1C10.6 19.1 4.9 13.4 4.5 5.5a2 2 0 0 1 2.1-2z'],
  lock: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'],
  moon: ['M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'],
  openInNew: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5'],
  chevron: ['M9 6l6 6-6 6'],
});
