import type { VapidKeys } from './web_push_settings.ts';

/** What a push thread is started with. */
export interface PushThreadSetup {
  readonly vapid: VapidKeys;
  readonly subject: string;
  readonly allowLocalEndpoints: boolean;
}

/** One notice to one device record, at the version of the record it was read from. */
export interface PushJob {
  readonly recordId: string;
  readonly recordVersion: number;
  readonly credential: string;
  readonly payload: string;
}

export interface PushBatch {
  readonly batch: number;
  readonly jobs: readonly PushJob[];
}

/** How the pushes of one batch ended; `gone` are records whose endpoint answered 404 or 410. */
export interface PushBatchReport {
  readonly batch: number;
  readonly delivered: number;
  readonly failed: number;
  readonly refused: number;
  readonly gone: readonly { readonly recordId: string; readonly recordVersion: number }[];
}
