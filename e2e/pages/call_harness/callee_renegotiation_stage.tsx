/*
 * Installs `window.calleeRenegotiationStage`, whose methods work on an engine built elsewhere,
 * which must exist before `begin`, `offer` or `applyAnswer`. On the callee's page `begin` stores
 * the parties, learns the peer generation and builds the coordinators. An offer then enters
 * through the signalling subscription or `deliver`, waits its turn in a promise queue and passes
 * through `answer`, which fills `shown` step by step for `status` and the panel. The caller's
 * methods need no `begin`.
 */
import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  type CallMediaNegotiationStageReaders,
  CallMediaRealtimeClient,
  CallMediaRemoteDescriptionCoordinator,
  CallOfferSignal,
  type CallPeerConnectionEngine,
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaRemoteDescriptionPeer,
  CallPeerSignalingOutboundBridge,
  CallSessionDescription,
  CallSignalEvent,
  CallSignalingRealtimeClient,
  DirectCallMediaState,
  DirectCallSession,
  DirectCallState,
  RemoteCallMediaRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
} from '@tavelim/client/testing';
import type { Root } from 'react-dom/client';

// Plays the callee's first renegotiation stages over the peer engine stage's engine: the caller's
// renegotiation offer applied through the offer stage, the callee's video made ready through the
// pre-answer preparation, then the engine's answer. On the caller's page it drives the caller's
// renegotiation directly through its engine. The media state comes from the service, or, where the
// service cannot reach it yet, from the test.

export interface CalleeRenegotiationParties {
  readonly callId: string;
  readonly kind: 'voice' | 'video';
  /**
   * The call is read from this user's side, and the stages receive the id as the current user.
   */
  readonly userId: string;
  /** The call as the service's active call reply holds it. */
  readonly call: Readonly<Record<string, unknown>>;
  /** A media state to use instead of the service's. */
  readonly media?: Readonly<Record<string, unknown>>;
}

export interface CalleeRenegotiationStatus {
  /**
   * The first four fields are null until an offer reaches the step that sets them, and a value
   * from an earlier offer stands until a later one overwrites it.
   */
  readonly offer: string | null;
  readonly preparation: string | null;
  readonly kind: string | null;
  readonly evidence: string | null;
  /** "none", "pending", the armed binding's origin, or the failure's text. */
  readonly armed: string;
  /** The armed binding's remote video track id, and whether it is still the engine's binding. */
  readonly bindingTrack: string | null;
  /**
   * Compared by identity: a new binding on the engine makes this false even if it describes the
   * same track.
   */
  readonly bindingIsEngines: boolean;
  readonly bindingDirection: string | null;
  /** The initial video graph captured before the offer, and whether the preparation kept that very graph. */
  readonly graphCaptured: boolean;
  readonly graphKept: boolean;
  readonly graphPhase: string | null;
  /** The video section's direction in the answer the engine created. */
  readonly answerVideo: string | null;
  /**
   * Set only after the service has taken an answer; an offer that came through `deliver` does not
   * set it.
   */
  readonly answerSent: boolean;
  readonly failures: readonly string[];
}

export interface CalleeRenegotiationStagePage {
  /** The caller asks the service for a switch to `targetMode`; the acknowledgement. */
  request(callId: string, targetMode: 'audio' | 'video'): Promise<unknown>;
  /** The callee accepts the switch at `mediaRevision`; the acknowledgement. */
  accept(callId: string, mediaRevision: number): Promise<unknown>;
  /** The callee's stages, listening for renegotiation offers; a voice call arms its incoming binding. */
  begin(parties: CalleeRenegotiationParties): Promise<void>;
  /** The caller's renegotiation through its engine: sent through the service, or only returned. */
  offer(callId: string, mediaRevision: number, send: boolean): Promise<string>;
  /** The callee takes an offer that did not come through the service; the answer's SDP. */
  deliver(sdp: string, mediaRevision: number): Promise<string | null>;
  /** The caller applies an answer that did not come through the service. */
  applyAnswer(sdp: string): Promise<void>;
  status(): CalleeRenegotiationStatus;
  dispose(): void;
}

declare global {
  interface Window {
    calleeRenegotiationStage?: CalleeRenegotiationStagePage;
  }
}

export interface CalleeRenegotiationStageParts {
  /**
   * A function, because the stage can be installed before the engine exists.
   */
  readonly engine: () => CallPeerConnectionEngine | undefined;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly root: Root;
  readonly log: (line: string) => void;
}

/**
 * Both types are taken from the getters with undefined removed, so they follow any change there.
 */
type VideoMediaBinding = NonNullable<CallPeerConnectionEngine['currentVideoMediaBinding']>;
type InitialVideoGraph = NonNullable<CallPeerConnectionMediaPreAnswerPeer['currentInitialVideoGraph']>;

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The direction attribute of the description's video section. */
function videoDirectionOf(sdp: string): string | null {
  // Splitting at the line break before "m=" removes that prefix from each later section, so a
  // video section normally starts with "video"; "m=video" matches only when the text itself begins
  // with it. For "v=0", "m=audio 9", "m=video 9", "a=sendonly" on four lines, the parts start with
  // "v=0", "audio" and "video", and the third gives "sendonly".
  const section = sdp.split(/\r?\nm=/).find((part) => part.startsWith('video') || part.startsWith('m=video'));
  // Null when there is no video section or it has no direction line. Only the first video section
  // is looked at.
  return section?.match(/\r?\na=(sendrecv|sendonly|recvonly|inactive)/)?.[1] ?? null;
}

function RenegotiationPanel({ status }: { readonly status: CalleeRenegotiationStatus }) {
  // A null value is drawn as a dash, so a step not yet reached still has its row.
  const rows: readonly [string, string, string | null][] = [
    ['renegotiation-offer', 'Oferta remota', status.offer],
    ['renegotiation-preparation', 'Preparação', status.preparation === null ? null : `${status.preparation} (${status.kind ?? '-'})`],
    ['renegotiation-binding', 'Vínculo de vídeo', status.bindingTrack === null ? status.armed : `${status.armed}, ${status.bindingDirection ?? '-'}`],
    ['renegotiation-graph', 'Emissor inicial', status.graphCaptured ? `${status.graphPhase ?? '-'}${status.graphKept ? ', mantido' : ''}` : null],
    ['renegotiation-answer', 'Vídeo na resposta', status.answerVideo],
  ];
  return (
    <section data-key="call-harness-callee-renegotiation" aria-label="Renegociação de quem atende" style={{ padding: '24px 16px', display: 'grid', gap: 8, fontSize: 18 }}>
      <strong style={{ fontSize: 22 }}>Quem atende: renegociação</strong>
      {rows.map(([key, label, value]) => (
        <span key={key} data-key={key}>
          {label}: {value ?? '—'}
        </span>
      ))}
    </section>
  );
}

export function installCalleeRenegotiationStage({ engine, realtime, root, log }: CalleeRenegotiationStageParts): void {
  let signalling: CallSignalingRealtimeClient | undefined;
  let media: CallMediaRealtimeClient | undefined;
  let bridge: CallPeerSignalingOutboundBridge | undefined;
  let remoteDescription: CallMediaRemoteDescriptionCoordinator | undefined;
  let preparation: CallMediaNegotiationPreAnswerPreparationCoordinator | undefined;
  let preAnswerPeer: CallPeerConnectionMediaPreAnswerPeer | undefined;
  // Empty until `readMedia` replaces it, which happens at the start of each answer.
  let state = new DirectCallState();
  let peerGeneration: number | undefined;
  let parties: CalleeRenegotiationParties | undefined;
  let armedBinding: VideoMediaBinding | undefined;
  let capturedGraph: InitialVideoGraph | undefined;
  let keptGraph: InitialVideoGraph | undefined;
  // The tail of the queue that `inTurn` extends; it never rejects.
  let turn: Promise<unknown> = Promise.resolve();
  const failures: string[] = [];
  const shown = {
    offer: null as string | null,
    preparation: null as string | null,
    kind: null as string | null,
    evidence: null as string | null,
    armed: 'none',
    answerVideo: null as string | null,
    answerSent: false,
  };

  // Asks for the engine at each use, so the stage follows the one the page holds now.
  const current = (): CallPeerConnectionEngine => {
    const ready = engine();
    if (ready === undefined) throw new Error('No peer engine yet.');
    return ready;
  };
  const status = (): CalleeRenegotiationStatus => {
    const binding = armedBinding;
    // The sender's state is optional here: if reading it throws, the phase is null and the rest of
    // the status can still be given.
    const snapshot = (() => {
      try {
        return engine()?.currentLocalVideoSenderMutation.capability?.snapshot();
      } catch {
        return undefined;
      }
    })();
    // `graphKept` needs a captured graph, the very same object in the preparation's evidence, and
    // a peer whose current graph still matches it. An equal but new graph in the evidence
    // therefore counts as not kept.
    return {
      ...shown,
      bindingTrack: binding?.remoteMediaReference?.track.id ?? null,
      bindingIsEngines: binding !== undefined && binding === engine()?.currentVideoMediaBinding,
      bindingDirection: binding?.desiredDirection ?? null,
      graphCaptured: capturedGraph !== undefined,
      graphKept: capturedGraph !== undefined && keptGraph === capturedGraph && preAnswerPeer?.currentInitialVideoGraph?.matches(capturedGraph) === true,
      graphPhase: capturedGraph === undefined ? null : (snapshot?.phase ?? null),
      failures: [...failures],
    };
  };
  const show = (): void => {
    root.render(<RenegotiationPanel status={status()} />);
  };
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
    log(`falha em ${what}: ${describe(error)}`);
    show();
  };
  // Stand-in for the subscriber readiness: this page's socket claimed the endpoint before the stage began.
  const readers: CallMediaNegotiationStageReaders = {
    // Functions rather than values, because `state`, `peerGeneration` and `parties` are replaced
    // after the coordinators are built, and they must see the current ones.
    readState: () => state,
    readPeerGeneration: () => peerGeneration,
    readCurrentUserId: () => parties?.userId ?? '',
    readReadyToken: () => 1,
    isReadyTokenCurrent: (token) => token === 1,
  };
  const readMedia = async (): Promise<void> => {
    const held = parties;
    if (held === undefined) throw new Error('The stage has not begun.');
    // A media state given by the test wins, and the service is then not asked.
    const mediaState = held.media === undefined ? await (media ?? new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(realtime()))).getState(held.callId) : DirectCallMediaState.fromJson(held.media);
    state = new DirectCallState({ call: DirectCallSession.fromJson(held.call, held.userId), media: mediaState });
  };

  /** The callee's road for one renegotiation offer; the answer's SDP once applied. */
  const answer = async (event: CallSignalEvent, send: boolean): Promise<string | null> => {
    // Taken once, so the whole run works with the same stage objects even if `begin` replaces them
    // while it waits.
    const stages = { remoteDescription, preparation, preAnswerPeer, held: parties };
    if (stages.remoteDescription === undefined || stages.preparation === undefined || stages.preAnswerPeer === undefined || stages.held === undefined) throw new Error('The stage has not begun.');
    const signal = event.signal;
    // Other signals, and offers without a media revision, are not renegotiations; they end here
    // with null and change nothing.
    if (!(signal instanceof CallOfferSignal) || signal.mediaRevision === undefined) return null;
    // Refreshed before the offer is applied, because the coordinators read `state` through the
    // readers and would otherwise judge it against an old media state.
    await readMedia();
    // Captured before `apply`, so the later comparison can tell whether the graph from before the
    // offer survived it.
    if (stages.held.kind === 'video') capturedGraph = stages.preAnswerPeer.currentInitialVideoGraph;
    const applied = await stages.remoteDescription.apply(event);
    shown.offer = applied.disposition;
    log(`oferta remota: ${applied.disposition}`);
    show();
    // A video call hands over the graph it already had, a voice call the binding armed in `begin`,
    // which is undefined if arming has not settled by now.
    const options = stages.held.kind === 'video' ? { initialVideoGraph: capturedGraph } : { videoBinding: armedBinding };
    const prepared = await stages.preparation.prepare(applied, options);
    shown.preparation = prepared.disposition;
    shown.kind = prepared.prepared?.kind ?? null;
    const evidence = prepared.prepared?.initialGraphEvidence;
    shown.evidence = evidence?.origin ?? null;
    keptGraph = evidence?.graph;
    log(`preparação: ${prepared.disposition}`);
    show();
    // With any other disposition no answer is created. The caller gets null, and the panel keeps
    // the disposition as the explanation.
    if (prepared.disposition !== 'prepared') return null;
    const engineNow = current();
    // The answer depends on the remote offer applied above, and it is set locally before anything
    // is sent, so the other side never receives an answer this engine has not taken.
    const description = await engineNow.createAnswer();
    await engineNow.setLocalDescription(description);
    shown.answerVideo = videoDirectionOf(description.sdp);
    if (send) {
      // Only the sent copy is projected; the returned SDP and `answerVideo` come from the
      // description as the engine created it.
      const projected = CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);
      if (bridge === undefined) throw new Error('No bridge yet.');
      // The answer carries the offer's own media revision, which ties it to that renegotiation,
      // and a fresh id.
      await bridge.sendMediaAnswer(stages.held.callId, projected, crypto.randomUUID(), signal.mediaRevision);
      shown.answerSent = true;
      log('resposta de renegociação enviada');
    }
    show();
    return description.sdp;
  };
  // Runs one piece of work at a time, since two offers on one engine would mix their descriptions.
  // If A is running when B arrives, B starts once A has settled. A failure of A reaches A's caller
  // through `next`, but is swallowed in `turn`, so B still runs.
  const inTurn = <T,>(work: () => Promise<T>): Promise<T> => {
    const next = turn.then(work);
    turn = next.catch(() => undefined);
    return next;
  };

  window.calleeRenegotiationStage = {
    request: (callId, targetMode) => realtime().emitWithAck('call:media:request', { callId, targetMode }),
    accept: (callId, mediaRevision) => realtime().emitWithAck('call:media:accept', { callId, expectedMediaRevision: mediaRevision }),
    async begin(given) {
      parties = given;
      const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime()));
      signalling = client;
      media = new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(realtime()));
      // Awaited before the rest is built, because the bridge and the signal filter below both need
      // the generation.
      const generation = await client.queryPeerGeneration(given.callId);
      peerGeneration = generation;
      bridge = new CallPeerSignalingOutboundBridge(client, generation);
      const engineNow = current();
      preAnswerPeer = new CallPeerConnectionMediaPreAnswerPeer(engineNow);
      const peer = preAnswerPeer;
      remoteDescription = new CallMediaRemoteDescriptionCoordinator(new CallPeerMediaRemoteDescriptionPeer(engineNow), readers);
      preparation = new CallMediaNegotiationPreAnswerPreparationCoordinator(() => peer, readers, () => given.kind);
      // Only a voice call has to wait for a video binding to come in. `begin` does not wait for
      // it: the status says "pending" until the promise settles, then the binding's origin or the
      // failure.
      if (given.kind === 'voice') {
        shown.armed = 'pending';
        peer.armIncomingVideoMediaBindingExpectation().then(
          (binding) => {
            armedBinding = binding;
            shown.armed = binding.origin;
            show();
          },
          (error: unknown) => {
            shown.armed = describe(error);
            fail('vínculo armado', error);
          },
        );
      }
      client.signals.subscribe((event) => {
        // Signals of another call or another peer generation are dropped, and so are candidates
        // and answers.
        if (event.callId !== given.callId || event.signal.peerGeneration !== generation || !(event.signal instanceof CallOfferSignal)) return;
        inTurn(() => answer(event, true)).catch((error: unknown) => {
          fail('renegociação', error);
        });
      });
      show();
    },
    async offer(callId, mediaRevision, send) {
      const engineNow = current();
      if (send) {
        // Built on the first sent offer and reused, so the generation is asked for once. If
        // `begin` has already run on this page, its client and bridge are used.
        signalling ??= new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime()));
        bridge ??= new CallPeerSignalingOutboundBridge(signalling, await signalling.queryPeerGeneration(callId));
      }
      const description = await engineNow.createOffer();
      // Set locally before sending, so the engine is ready for the answer however soon it comes.
      await engineNow.setLocalDescription(description);
      if (send && bridge !== undefined) {
        const projected = CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);
        await bridge.sendMediaOffer(callId, projected, crypto.randomUUID(), mediaRevision);
      }
      log(`oferta de renegociação ${send ? 'enviada' : 'criada'}, revisão ${String(mediaRevision)}`);
      // The full SDP is returned whether or not it was sent; with `send` false the test carries it
      // to `deliver` on the other page.
      return description.sdp;
    },
    deliver(sdp, mediaRevision) {
      const held = parties;
      // Rejects instead of throwing, because this method is not async and its callers expect a
      // promise.
      if (held === undefined || peerGeneration === undefined) return Promise.reject(new Error('The stage has not begun.'));
      // Before the first media read `state` holds no call, so the revision comes from the call
      // given to `begin`.
      const callRevision = state.call?.revision ?? Number(held.call.revision);
      // Wrapped as a signal event, so a delivered offer passes the same checks and stages as one
      // from the service; only the sending is left out.
      const event = new CallSignalEvent(crypto.randomUUID(), held.callId, callRevision, new CallOfferSignal(peerGeneration, sdp, mediaRevision));
      return inTurn(() => answer(event, false));
    },
    // Needs an offer from this engine already set locally; an answer has nothing to settle
    // otherwise.
    applyAnswer: (sdp) => current().setRemoteDescription(new CallSessionDescription('answer', sdp)),
    status,
    // The engine belongs to the page and is left running. Each part may be undefined, so this also
    // works on a page that never ran `begin`.
    dispose() {
      remoteDescription?.dispose();
      preparation?.dispose();
      signalling?.dispose();
      root.render(null);
    },
  };
}
