import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';

export const CallMediaEstablishmentPhase = {
  idle: 'idle',
  preparing: 'preparing',
  awaitingInbound: 'awaitingInbound',
  delayedPreparation: 'delayedPreparation',
  delayedInbound: 'delayedInbound',
  receiving: 'receiving',
} as const;
export type CallMediaEstablishmentPhase = (typeof CallMediaEstablishmentPhase)[keyof typeof CallMediaEstablishmentPhase];

/** The call (id and revision) an establishment phase was reported for. */
export interface CallMediaEstablishmentCall {
  readonly id: string;
  readonly revision: number;
}

/** How far the accepted call's media has come, for the call it names. */
export interface CallMediaEstablishmentState {
  readonly call: CallMediaEstablishmentCall | undefined;
  readonly phase: CallMediaEstablishmentPhase;
}

export const idleCallMediaEstablishment: CallMediaEstablishmentState = Object.freeze({ call: undefined, phase: CallMediaEstablishmentPhase.idle });

/** The session's media establishment; the peer session runtime fills it, idle until then. */
export const callMediaEstablishmentProvider = family.state<AuthenticatedSessionIdentity, CallMediaEstablishmentState>(() => idleCallMediaEstablishment, {
  name: 'callMediaEstablishmentProvider',
});
