/**
 * Gives provider failures one error class whose kind comes from a fixed set of strings, serving as
 * both runtime values and a type, so callers can branch on kind and leave the message for people
 * to read.
 */
export const ProviderErrorKind = {
  circularDependency: 'circularDependency',
  containerDisposed: 'containerDisposed',
  refUnmounted: 'refUnmounted',
  disposedBeforeValue: 'disposedBeforeValue',
  streamEndedWithoutValue: 'streamEndedWithoutValue',
  duplicateOverride: 'duplicateOverride',
  missingScope: 'missingScope',
} as const;
export type ProviderErrorKind = (typeof ProviderErrorKind)[keyof typeof ProviderErrorKind];

export class ProviderException extends Error {
  override readonly name = 'ProviderException';

  constructor(
    readonly kind: ProviderErrorKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ProviderException(ProviderErrorKind.${this.kind}): ${this.message}`;
  }
}
