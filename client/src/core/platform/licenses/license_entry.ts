/** One licence as the licence page lists it: the packages it covers and its text. */
export class LicenseEntry {
  constructor(
    readonly packages: readonly string[],
    readonly text: string,
  ) {}
}

/** Gives its licences when asked, one after another; asked afresh each time the licences are listed. */
export type LicenseSource = () => AsyncIterable<LicenseEntry>;
