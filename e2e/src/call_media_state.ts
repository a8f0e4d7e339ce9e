// What the service and the call page say of a call's media, for browser roads in the assembled app:
// the state the service holds and sends, the active call, and the videos the call page plays.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import { onCallPage } from './call_page.ts';
import { recordRealtimeEvents } from './realtime_frames.ts';
import { answerData, serviceApi } from './service_api.ts';

/** A call's media state as the service sends it. */
export interface ServiceMediaState {
  readonly mediaMode: string;
  readonly mediaRevision: number;
  readonly appliedMediaRevision: number;
  readonly transition: unknown;
}

export function isMediaState(value: unknown): value is ServiceMediaState {
  if (typeof value !== 'object' || value === null) return false;
  return 'mediaMode' in value && typeof value.mediaMode === 'string' && 'mediaRevision' in value && typeof value.mediaRevision === 'number' && 'appliedMediaRevision' in value && typeof value.appliedMediaRevision === 'number';
}

/** The fields that say whether two sides agree, for comparing with `toEqual`. */
export const convergedOf = (state: ServiceMediaState | undefined) =>
  state === undefined ? undefined : { mediaMode: state.mediaMode, mediaRevision: state.mediaRevision, appliedMediaRevision: state.appliedMediaRevision, transition: state.transition };

/** The latest "call:media:state" the service sent to the page's realtime connections. */
export function recordServiceMediaStates(page: Page): { latest(): ServiceMediaState | undefined } {
  const events = recordRealtimeEvents(page);
  return {
    latest() {
      const payload = events.received().findLast((event) => event.name === 'call:media:state' && isMediaState(event.payload))?.payload;
      return isMediaState(payload) ? payload : undefined;
    },
  };
}

/** The call the holder of `token` is in now, as the service answers it. */
export async function activeCall(baseUrl: string, token: string): Promise<{ readonly callId: string; readonly status: string } | undefined> {
  const body = answerData(await serviceApi(baseUrl, token, 'GET', '/calls/active'));
  const call = typeof body === 'object' && body !== null && 'call' in body ? body.call : undefined;
  if (typeof call !== 'object' || call === null || !('callId' in call) || typeof call.callId !== 'string' || !('status' in call) || typeof call.status !== 'string') return undefined;
  return { callId: call.callId, status: call.status };
}

/** The id of the call the holder of `token` is in now; fails when there is none. */
export async function activeCallId(baseUrl: string, token: string): Promise<string> {
  const call = await activeCall(baseUrl, token);
  if (call === undefined) throw new Error('no active call');
  return call.callId;
}

export interface MediaStateAsker {
  /** The media state the service holds for the call, asked through its own "call:media:get". */
  stored(callId: string): Promise<ServiceMediaState | undefined>;
  close(): void;
}

/** A second realtime connection of the holder of `token`, only to ask the service what it holds. */
export async function connectMediaStateAsker(baseUrl: string, token: string): Promise<MediaStateAsker> {
  const socket: Socket = io(baseUrl, { transports: ['websocket'], auth: { token } });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      resolve();
    });
    socket.once('connect_error', reject);
  }).catch((error: unknown) => {
    socket.close();
    throw error;
  });
  return {
    async stored(callId) {
      const answer: unknown = await socket.timeout(10_000).emitWithAck('call:media:get', { callId });
      const state = typeof answer === 'object' && answer !== null && 'state' in answer ? answer.state : undefined;
      return isMediaState(state) ? state : undefined;
    },
    close: () => socket.close(),
  };
}

export interface VideoFacts {
  readonly width: number;
  readonly height: number;
  readonly framesShown: number;
}

/** The decoded size and frames shown of the video in one view of the call page ("direct-call-remote-video-view", say). */
export async function videoFacts(page: Page, view: string): Promise<VideoFacts> {
  return page.locator(onCallPage(view)).evaluate((host) => {
    const video = host.querySelector('video');
    if (video === null) return { width: 0, height: 0, framesShown: 0 };
    return { width: video.videoWidth, height: video.videoHeight, framesShown: video.getVideoPlaybackQuality().totalVideoFrames };
  });
}

/** The width of the picture a video inside `selector` draws; 0 while it draws none. */
export function drawnWidth(page: Page, selector: string): Promise<number> {
  return page.evaluate((within) => {
    const video = document.querySelector(within)?.querySelector('video');
    return video === null || video === undefined ? 0 : video.videoWidth;
  }, selector);
}
