import { ObservableController } from '../../../../core/di/index.ts';
import { type LicenseRegistry } from '../../../../core/platform/licenses/license_registry.ts';

/** One package as the licence page lists it, with every licence text that names it. */
export interface LicensedPackage {
  readonly name: string;
  readonly texts: readonly string[];
}

export interface LicensesState {
  /** Packages in the order their first licence came. */
  readonly packages: readonly LicensedPackage[];
  readonly loading: boolean;
  /** A source failed; what came before it stays listed. */
  readonly failed: boolean;
}

/** Reads every licence of the registry once per load and groups the texts by package. */
export class LicensesModel extends ObservableController<LicensesState> {
  private generation = 0;

  constructor(private readonly registry: LicenseRegistry) {
    super({ packages: [], loading: true, failed: false });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ packages: [], loading: true, failed: false });
    const byName = new Map<string, string[]>();
    let failed = false;
    try {
      for await (const entry of this.registry.licenses()) {
        if (generation !== this.generation || this.disposed) return;
        for (const name of entry.packages) {
          const texts = byName.get(name) ?? [];
          texts.push(entry.text);
          byName.set(name, texts);
        }
      }
    } catch {
      failed = true;
    }
    if (generation !== this.generation || this.disposed) return;
    this.publish({ packages: [...byName].map(([name, texts]) => ({ name, texts })), loading: false, failed });
  }
}
