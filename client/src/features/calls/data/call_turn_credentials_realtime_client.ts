/*
 * Requests relay credentials for a call and accepts the answer only if the connection it was asked
 * over has lasted. Each fetch notes a shared disconnect count before emitting and compares it once
 * the acknowledgement is in, before reading it. The reading then checks shape, field types and
 * finally the value's own rules, and reports a breach of any of them as the same malformed
 * failure.
 */
import { type Subscription } from 'rxjs';

import { hasExactKeys, isJsonObject } from '../../../core/json/json_read.ts';
import { isBackendObjectId } from '../domain/backend_object_id.ts';
import { callRealtimeFailureTexts } from '../domain/call_realtime_failure_texts.ts';
import { CallTurnCredentials } from '../domain/turn/call_turn_credentials.ts';
import {
  CallTurnCredentialsFailure,
  CallTurnCredentialsFailureKind,
  callTurnCredentialsErrorCodes,
  tryParseCallTurnCredentialsErrorCode,
} from '../domain/turn/call_turn_credentials_failure.ts';
import { readCallErrorAcknowledgement } from './call_error_acknowledgement.ts';
import { callRealtimeEmitFailure } from './call_realtime_emit_failure.ts';
import { type CallTurnCredentialsRealtimeTransport } from './transports/remote_call_turn_credentials_realtime_transport.ts';

const texts = Object.freeze({
  invalidCallId: 'Call ID invalido.',
  malformed: 'ACK de credenciais TURN invalido.',
});

/**
 * The key set is exact: an answer with one more field, such as a `ttl`, is refused just like one
 * with a field missing.
 */
const credentialKeys: readonly string[] = ['ok', 'urls', 'username', 'credential', 'expiresAt'];

function failure(kind: CallTurnCredentialsFailureKind, error: string): CallTurnCredentialsFailure {
  return new CallTurnCredentialsFailure(kind, error);
}

function disconnected(): CallTurnCredentialsFailure {
  return failure(CallTurnCredentialsFailureKind.disconnected, callRealtimeFailureTexts.disconnected);
}

function malformed(): CallTurnCredentialsFailure {
  return failure(CallTurnCredentialsFailureKind.malformedAcknowledgement, texts.malformed);
}

function emitFailure(error: unknown): CallTurnCredentialsFailure {
  const { kind, text } = callRealtimeEmitFailure(error);
  return failure(kind, text);
}

/**
 * The refusal branch comes first because a refusal does not carry the credential keys.
 */
function readCredentials(ack: unknown): CallTurnCredentials {
  if (!isJsonObject(ack)) throw malformed();
  if (ack.ok === false) {
    const rejection = readCallErrorAcknowledgement(ack, callTurnCredentialsErrorCodes);
    // The reader yields a plain code, which is parsed into the failure's own code type; if either
    // step gives nothing, the refusal counts as malformed.
    const code = tryParseCallTurnCredentialsErrorCode(rejection?.code);
    if (rejection === undefined || code === undefined) throw malformed();
    throw new CallTurnCredentialsFailure(CallTurnCredentialsFailureKind.backendRejection, rejection.error, code);
  }
  if (!hasExactKeys(ack, credentialKeys) || ack.ok !== true) throw malformed();
  const { urls, username, credential, expiresAt } = ack;
  if (!Array.isArray(urls) || !urls.every((url): url is string => typeof url === 'string')) throw malformed();
  if (typeof username !== 'string' || typeof credential !== 'string' || typeof expiresAt !== 'string') throw malformed();
  // The constructor throws when the strings break a rule of the value, and that error must not
  // reach the caller as it is.
  try {
    return new CallTurnCredentials({ urls, username, credential, expiresAt });
  } catch {
    throw malformed();
  }
}

/**
 * Fetches a call's relay credentials over the realtime connection. Any disconnect (or the
 * client's disposal) between the emit and the answer fails the fetch, even when a valid answer
 * then arrives: those credentials may belong to a socket that is gone.
 */
export class CallTurnCredentialsRealtimeClient {
  /**
   * A count rather than a flag, because a socket may drop and return during one wait. A fetch that
   * noted 0 finds 1 afterwards and fails, while a fetch started after the reconnection notes 1 and
   * can succeed.
   */
  private disconnectCount = 0;
  private disposed = false;
  private readonly disconnectSubscription: Subscription;

  constructor(private readonly transport: CallTurnCredentialsRealtimeTransport) {
    this.disconnectSubscription = transport.disconnected.subscribe(() => {
      this.disconnectCount += 1;
    });
  }

  async fetch(callId: string): Promise<CallTurnCredentials> {
    if (!isBackendObjectId(callId)) throw failure(CallTurnCredentialsFailureKind.validation, texts.invalidCallId);
    if (this.disposed || !this.transport.isConnected) throw disconnected();
    // Must be read before the emit, or a disconnect during the wait would already be included in
    // it.
    const seen = this.disconnectCount;
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck('call:turn:credentials', { callId });
    } catch (error) {
      // An emit that fails keeps its own kind, such as a timeout, even if the socket also dropped
      // meanwhile.
      throw emitFailure(error);
    }
    if (!this.stillConnectedSince(seen)) throw disconnected();
    return readCredentials(ack);
  }

  /** No disconnect or disposal since the count was `seen`, and the socket is still connected. */
  private stillConnectedSince(seen: number): boolean {
    return !this.disposed && this.disconnectCount === seen && this.transport.isConnected;
  }

  /**
   * Repeated calls change nothing. Fetches still waiting are not cancelled; they fail as
   * disconnected when their answer comes.
   */
  dispose(): Promise<void> {
    if (!this.disposed) {
      this.disposed = true;
      this.disconnectCount += 1;
      this.disconnectSubscription.unsubscribe();
    }
    return Promise.resolve();
  }
}
