/** The player's symbols, as outline paths in a 24 × 24 box. */
export const streamVideoIcons = {
  play: ['M8 5.5v13l10.5-6.5z'],
  pause: ['M8 5.5v13', 'M16 5.5v13'],
  replay: ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4v4.5H9', 'M10.5 9.5v5l4-2.5z'],
  replay10: ['M5 12a7 7 0 1 0 2.1-5', 'M5 4v4h4', 'M9.5 10.5l1.5-1v6', 'M13.5 11a1.5 1.5 0 0 1 3 0v3a1.5 1.5 0 0 1-3 0z'],
  forward10: ['M19 12a7 7 0 1 1-2.1-5', 'M19 4v4h-4', 'M8.5 10.5l1.5-1v6', 'M12.5 11a1.5 1.5 0 0 1 3 0v3a1.5 1.5 0 0 1-3 0z'],
  volumeUp: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'],
  volumeOff: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9.5l5 5', 'M20.5 9.5l-5 5'],
  tune: ['M4 7h9', 'M17 7h3', 'M15 5v4', 'M4 17h3', 'M11 17h9', 'M9 15v4', 'M4 12h12', 'M19 12h1', 'M17.5 10v4'],
  fullScreen: ['M4.5 9V4.5H9', 'M15 4.5h4.5V9', 'M19.5 15v4.5H15', 'M9 19.5H4.5V15'],
  exitFullScreen: ['M9 4.5V9H4.5', 'M19.5 9H15V4.5', 'M15 19.5V15h4.5', 'M4.5 15H9v4.5'],
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'],
  fitScreen: ['M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8', 'M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8', 'M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16', 'M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16', 'M8 9h8v6H8z'],
  crop: ['M7 3v12.5A1.5 1.5 0 0 0 8.5 17H21', 'M3 7h12.5A1.5 1.5 0 0 1 17 8.5V21'],
  radioChecked: ['M12 15a3 3 0 1 0 0-6a3 3 0 0 0 0 6Z', 'M12 20a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z'],
  radioEmpty: ['M12 20a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z'],
} as const satisfies Readonly<Record<string, readonly string[]>>;
