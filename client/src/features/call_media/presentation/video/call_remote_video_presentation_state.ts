/*
 * Holds the immutable value that tells screens which phase the remote video is in and, when
 * attached, which renderer to draw. The private constructor leaves creation to the static members,
 * so a phase other than attached cannot carry a renderer.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

export const CallRemoteVideoPresentationPhase = {
  attached: 'attached',
  waiting: 'waiting',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
/**
 * Derives the union from the constant's values, so a phase added there joins the type as well.
 */
export type CallRemoteVideoPresentationPhase = (typeof CallRemoteVideoPresentationPhase)[keyof typeof CallRemoteVideoPresentationPhase];

export function callRemoteVideoPresentationPhaseText(phase: CallRemoteVideoPresentationPhase): string {
  return `CallRemoteVideoPresentationPhase.${phase}`;
}

/** What the screens may draw of the other participant's video: the renderer only while attached. */
export class CallRemoteVideoPresentationState {
  /**
   * The shared state for no call at all. It needs the phase constant to exist already, because it
   * is created as the class is evaluated.
   */
  static readonly unavailable = new CallRemoteVideoPresentationState(undefined, CallRemoteVideoPresentationPhase.unavailable, undefined);

  private constructor(
    readonly callId: string | undefined,
    readonly phase: CallRemoteVideoPresentationPhase,
    readonly renderer: RTCVideoRenderer | undefined,
  ) {}

  static attached(callId: string, renderer: RTCVideoRenderer): CallRemoteVideoPresentationState {
    return new CallRemoteVideoPresentationState(callId, CallRemoteVideoPresentationPhase.attached, renderer);
  }

  /** A phase without a picture; `attached` needs its renderer and goes through `attached`. */
  static of(callId: string | undefined, phase: Exclude<CallRemoteVideoPresentationPhase, 'attached'>): CallRemoteVideoPresentationState {
    return new CallRemoteVideoPresentationState(callId, phase, undefined);
  }

  equals(other: CallRemoteVideoPresentationState): boolean {
    // Equal content is enough for the call id and phase, but the renderer must be the same object.
    return this.callId === other.callId && this.phase === other.phase && this.renderer === other.renderer;
  }

  toString(): string {
    // A missing call id prints as null, and the renderer is not shown.
    return `CallRemoteVideoPresentationState(${this.callId ?? 'null'}, ${callRemoteVideoPresentationPhaseText(this.phase)})`;
  }
}
