/*
 * Defines how the peer connection reports trouble: a small set of kinds, fixed Portuguese message
 * texts, and one error class whose static makers pair the two. The engine throws these in place of
 * whatever a native step raised, so callers can branch on `kind` and read `operation` where one
 * was given. Several makers share a kind and differ only in their text.
 */
import { callFailure } from '../../../calls/index.ts';

export const CallPeerConnectionFailureKind = {
  creation: 'creation',
  negotiation: 'negotiation',
  media: 'media',
  closing: 'closing',
  closed: 'closed',
} as const;
export type CallPeerConnectionFailureKind = (typeof CallPeerConnectionFailureKind)[keyof typeof CallPeerConnectionFailureKind];

export const CallPeerConnectionFailureText = {
  closed: 'Engine WebRTC encerrada.',
  creation: 'Falha ao criar a conexão WebRTC.',
  busy: 'Outra operação WebRTC ainda está em curso.',
  notReady: 'Engine WebRTC ainda não está pronta.',
  operation: 'Falha na operação WebRTC.',
  media: 'Falha na midia da conexao WebRTC.',
  remoteMedia: 'Falha na midia remota da conexao WebRTC.',
  closingConnection: 'Falha ao fechar a conexão WebRTC.',
  closingAudio: 'Falha ao fechar observacao de audio WebRTC.',
  closingVideo: 'Falha ao fechar observacao de video WebRTC.',
  closingState: 'Falha ao fechar observacao do estado WebRTC.',
  releasingTransport: 'Falha ao liberar o transporte WebRTC.',
  releasingConnection: 'Falha ao liberar a conexão WebRTC.',
} as const;

const Kind = CallPeerConnectionFailureKind;
const Text = CallPeerConnectionFailureText;

/** A failure of the call's peer connection, with the engine operation that failed when there is one. */
export class CallPeerConnectionFailure extends callFailure('CallPeerConnectionFailure', CallPeerConnectionFailureKind) {
  constructor(
    kind: CallPeerConnectionFailureKind,
    message: string,
    readonly operation?: string,
  ) {
    super(kind, message);
  }

  static closed(): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.closed, Text.closed);
  }

  static creation(): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.creation, Text.creation);
  }

  /**
   * Shares the `negotiation` kind with `notReady` and `operation`, so only the message separates
   * them: two overlapping `createOffer` calls give the second one `Text.busy` with operation
   * `createOffer`.
   */
  static busy(operation: string): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.negotiation, Text.busy, operation);
  }

  static notReady(operation: string): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.negotiation, Text.notReady, operation);
  }

  static operation(operation: string): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.negotiation, Text.operation, operation);
  }

  static media(operation: string): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.media, Text.media, operation);
  }

  /**
   * Takes the text from the caller because each step of a close has its own; the engine keeps the
   * first that fails, so if audio and connection both fail, `closingAudio` is reported.
   */
  static closing(message: string): CallPeerConnectionFailure {
    return new CallPeerConnectionFailure(Kind.closing, message);
  }

  /** Whether this failure tells that the engine ended or its close failed, which a creation passes on as it is. */
  get isEnding(): boolean {
    // Creation replaces every other error with `creation()`. Letting `closing` through matters
    // because a close in progress waits for the pending creation and reports a failure of that
    // kind if it has none of its own.
    return this.kind === Kind.closed || this.kind === Kind.closing;
  }
}
