import type { VapidKeys } from './web_push_settings.ts';

/** What a push thread is started with. */
export interface PushThreadSetup {
  readonly vapid: VapidKeys;
  readonly subject: string;
  readonly allowLocalEndpoints: boolean;
  /** The service's database file, which the thread reads the recipients from. */
  readonly databaseFile: string;
}

/** A new message whose notices are to go out, with the service's time when it was handed over. */
export interface NoticeMessage {
  readonly conversationId: string;
  readonly messageId: string;
  readonly now: number;
}

/** A call that began ringing, whose callee's devices are to hear of it, with the service's time then. */
export interface NoticeCall {
  readonly callId: string;
  readonly now: number;
}

/** One notice to one device record, at the version of the record it was read from. */
export interface PushJob {
  readonly recordId: string;
  readonly recordVersion: number;
  readonly credential: string;
  readonly payload: string;
  /** How long the push service may hold the notice; its default (weeks) otherwise. */
  readonly ttlSeconds?: number;
  /** A call's notice is worth waking a device for. */
  readonly urgency?: 'high';
}

export interface PushBatch {
  readonly batch: number;
  readonly messages: readonly NoticeMessage[];
  readonly calls: readonly NoticeCall[];
}

/** How the notices of one batch ended; `gone` are records whose endpoint answered 404 or 410. */
export interface PushBatchReport {
  readonly batch: number;
  readonly delivered: number;
  readonly failed: number;
  readonly refused: number;
  readonly gone: readonly { readonly recordId: string; readonly recordVersion: number }[];
}
