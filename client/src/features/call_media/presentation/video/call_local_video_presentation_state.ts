/*
 * Holds the immutable value that tells screens which phase the camera preview is in and, when
 * attached, which renderer to draw. Instances come from the static members, as the constructor is
 * private, and this ties the renderer to the attached phase.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

export const CallLocalVideoPresentationPhase = {
  attached: 'attached',
  waiting: 'waiting',
  cameraUnavailable: 'cameraUnavailable',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type CallLocalVideoPresentationPhase = (typeof CallLocalVideoPresentationPhase)[keyof typeof CallLocalVideoPresentationPhase];

/**
 * Prefixes the phase with its type name, so waiting gives CallLocalVideoPresentationPhase.waiting.
 */
export function callLocalVideoPresentationPhaseText(phase: CallLocalVideoPresentationPhase): string {
  return `CallLocalVideoPresentationPhase.${phase}`;
}

/** What the screens may draw of the call's camera preview: the renderer only while attached. */
export class CallLocalVideoPresentationState {
  /**
   * Built while the class is being evaluated, so the phase constant has to be declared above it.
   */
  static readonly unavailable = new CallLocalVideoPresentationState(undefined, CallLocalVideoPresentationPhase.unavailable, undefined);

  private constructor(
    readonly callId: string | undefined,
    readonly phase: CallLocalVideoPresentationPhase,
    readonly renderer: RTCVideoRenderer | undefined,
  ) {}

  static attached(callId: string, renderer: RTCVideoRenderer): CallLocalVideoPresentationState {
    return new CallLocalVideoPresentationState(callId, CallLocalVideoPresentationPhase.attached, renderer);
  }

  /** A phase without a picture; `attached` needs its renderer and goes through `attached`. */
  static of(callId: string | undefined, phase: Exclude<CallLocalVideoPresentationPhase, 'attached'>): CallLocalVideoPresentationState {
    return new CallLocalVideoPresentationState(callId, phase, undefined);
  }

  equals(other: CallLocalVideoPresentationState): boolean {
    // Renderers are compared by reference, so a different renderer object makes the states
    // unequal.
    return this.callId === other.callId && this.phase === other.phase && this.renderer === other.renderer;
  }

  toString(): string {
    // The renderer is left out, so two attached states of one call print alike even if equals
    // tells them apart.
    return `CallLocalVideoPresentationState(${this.callId ?? 'null'}, ${callLocalVideoPresentationPhaseText(this.phase)})`;
  }
}
