/*
 * Provides hand-set fakes of the runtime, sharing controller, consent, frame and catalogue that
 * the screen-sharing views read. A test builds a consent, wraps it in a sharing fake, gives that
 * to `FakeScreenRuntime`, then changes fields and calls `changed` to notify the listeners. No
 * field follows from another after construction, so a test must set every flag its view depends
 * on.
 */
import { type RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { vi } from 'vitest';

import { type CallScreenCaptureSelection } from '../../../data/screen/call_screen_capture_selection.ts';
import { type CallScreenContext } from '../../../domain/screen/call_screen_context.ts';
import { CallScreenState } from '../../../domain/screen/call_screen_state.ts';
import { calleeScreenContext, callerScreenContext, screenShareJson, screenStateJson } from '../../../testing/call_screen_fixtures.ts';
import { type CallScreenConsent } from '../call_screen_consent_controller.ts';
import { type CallScreenViewCatalog, type CallScreenViewFrame, type CallScreenViewRuntime, type CallScreenViewSharing } from '../call_screen_view_runtime.ts';

/**
 * Strips `readonly`, so tests can assign to fields the real types expose as read-only.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A consent whose every flag a test sets by hand. */
export interface FakeScreenConsent extends Mutable<Omit<CallScreenConsent, 'client'>> {
  /**
   * Narrowed to the context, which spares a test from building a realtime client.
   */
  client: { context: CallScreenContext };
}

/** The share the caller asked the callee to watch (none when `share` is null), read for `side`. */
export function screenStateFor(side: 'requester' | 'target', status: string, share: Readonly<Record<string, unknown>> | null = {}): CallScreenState {
  // `side` selects only the reading context; the share's requester stays the caller unless `share`
  // overrides it. An empty object gives the default share, while null means no share at all.
  return CallScreenState.fromJson(screenStateJson({ status, share: share === null ? null : screenShareJson(share) }), side === 'requester' ? callerScreenContext : calleeScreenContext);
}

/**
 * Starts active with every permission off. Without a state, the context falls back to the
 * caller's.
 */
export function fakeConsent(state: CallScreenState | undefined): FakeScreenConsent {
  return {
    client: { context: state?.context ?? callerScreenContext },
    state,
    failureCode: undefined,
    busy: false,
    active: true,
    needsRefresh: false,
    canRequest: false,
    canRespond: false,
    canStop: false,
    hasAcceptedConsent: false,
    inviteExpired: false,
    // Registers nothing, so changing a consent is announced through the runtime's `changed`.
    listen: () => () => undefined,
    request: vi.fn(() => Promise.resolve()),
    accept: vi.fn(() => Promise.resolve()),
    decline: vi.fn(() => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve()),
    refresh: vi.fn(() => Promise.resolve()),
    synchronize: vi.fn(() => Promise.resolve()),
    invalidate: vi.fn(),
    dispose: vi.fn(),
  };
}

export type FakeScreenSharing = Mutable<Omit<CallScreenViewSharing, 'consent'>> & { consent: FakeScreenConsent };

/**
 * `canRequest` and `canRespond` here are separate from the consent's flags of the same name;
 * setting one leaves the other alone.
 */
export function fakeSharing(consent: FakeScreenConsent): FakeScreenSharing {
  return {
    consent,
    canRequest: false,
    canRespond: false,
    needsNewInvitation: false,
    stopNeedsRetry: false,
    failureCode: undefined,
    accept: vi.fn(() => Promise.resolve()),
    decline: vi.fn(() => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve()),
  };
}

export type FakeScreenFrame = Mutable<CallScreenViewFrame>;

export function fakeFrame(handle?: RTCVideoRenderer): FakeScreenFrame {
  // With a handle the frame counts as shown by `callScreenFrameShown`; without one it is still
  // waiting for its first picture.
  return { disposed: false, hasFirstFrame: handle !== undefined, failed: false, cleanupFailed: false, viewHandle: handle };
}

export type FakeScreenCatalog = Mutable<CallScreenViewCatalog>;

/** A runtime a test changes field by field, then tells its listeners with `changed`. */
export class FakeScreenRuntime implements CallScreenViewRuntime {
  sharing: FakeScreenSharing | undefined;
  frame: FakeScreenFrame = fakeFrame();
  expanded = false;
  firstFrameOverdue = false;
  readonly requests: CallScreenCaptureSelection[] = [];
  /**
   * Replace it to make `request` stay pending or reject; the selection is recorded either way.
   */
  requestResult: () => Promise<void> = () => Promise.resolve();
  readonly showScreen = vi.fn();
  readonly showCall = vi.fn();
  private readonly listeners = new Set<() => void>();

  constructor(
    sharing: FakeScreenSharing | undefined,
    readonly catalog: FakeScreenCatalog,
  ) {
    this.sharing = sharing;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  request(selection: CallScreenCaptureSelection): Promise<void> {
    this.requests.push(selection);
    return this.requestResult();
  }

  changed(): void {
    // Iterates over a copy, so listeners added or removed during the notification don't alter this
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}
