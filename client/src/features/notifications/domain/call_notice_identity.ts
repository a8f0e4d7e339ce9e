import type { DirectCallKind } from '../../calls/index.ts';

/** What a call notice may show of the caller: the kind of call, and their name and small picture when known. */
export interface CallNoticeIdentity {
  readonly kind: DirectCallKind;
  readonly name?: string | undefined;
  /** A PNG of at most 96 pixels on its longer side. */
  readonly thumbnail?: Uint8Array | undefined;
}
