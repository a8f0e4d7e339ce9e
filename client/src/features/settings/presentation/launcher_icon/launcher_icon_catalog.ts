/** One entry of the icon catalog: its id and the name shown for it (not translated). */
export interface LauncherIconEntry {
  readonly id: string;
  readonly name: string;
}

/** The id of the application's standard icon. */
export const defaultLauncherIconId = 'default';

/** The catalog's entries in the order listed; fails on anything but an object of texts. */
export function parseLauncherIconCatalog(text: string): readonly LauncherIconEntry[] {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('The icon catalog is not an object');
  return Object.freeze(
    Object.entries(json).map(([id, name]: [string, unknown]) => {
      if (typeof name !== 'string') throw new Error(`The icon catalog names ${id} with no text`);
      return Object.freeze({ id, name });
    }),
  );
}
