import type { TextScaler } from './text_scaler.ts';

/** The device's text scaling multiplied by the factor of the user's appearance size. */
export class AppearanceTextScaler implements TextScaler {
  constructor(
    readonly system: TextScaler,
    readonly factor: number,
  ) {}

  scale(fontSize: number): number {
    return this.system.scale(fontSize) * this.factor;
  }

  /** The scaled size of 14 divided by 14. */
  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }

  equals(other: TextScaler): boolean {
    return other instanceof AppearanceTextScaler && other.system.equals(this.system) && other.factor === this.factor;
  }
}
