import { LicenseEntry, type LicenseSource } from './license_entry.ts';

/**
 * The licences of the software and images the application ships, for its licence page: the
 * sources the application registers, in the order registered, then the platform's own.
 */
export class LicenseRegistry {
  readonly #registered: LicenseSource[] = [];

  constructor(private readonly platformSources: readonly LicenseSource[] = []) {}

  addLicense(source: LicenseSource): void {
    this.#registered.push(source);
  }

  /** Every licence, read lazily from each source in turn. */
  async *licenses(): AsyncGenerator<LicenseEntry> {
    for (const source of [...this.#registered, ...this.platformSources]) yield* source();
  }
}

/** What the build lists of a bundled package's licence. */
interface BundledPackageLicense {
  readonly name: string;
  readonly text: string;
}

/** Where the build lists the licences of the packages bundled into the application. */
export const bundledPackageLicensesKey = 'assets/licenses/packages.json';

/** The bundled packages' licences from the build's list, one entry per package. */
export function parseBundledPackageLicenses(json: unknown): readonly LicenseEntry[] {
  if (!Array.isArray(json)) throw new Error('The bundled licences are not a list.');
  return json.map((item: unknown) => {
    if (!isBundledPackageLicense(item)) throw new Error('A bundled licence has no package name or text.');
    return new LicenseEntry([item.name], item.text);
  });
}

function isBundledPackageLicense(item: unknown): item is BundledPackageLicense {
  if (typeof item !== 'object' || item === null) return false;
  const record = item as Record<string, unknown>;
  return typeof record.name === 'string' && typeof record.text === 'string';
}
