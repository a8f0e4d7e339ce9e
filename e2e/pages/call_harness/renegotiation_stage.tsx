/*
 * Installs an object on window that walks one side of a media change through separate steps and
 * returns plain values for each. begin comes first: it builds the call state, the readers and the
 * caller's coordinators over the engine and signalling client that the negotiation stage already
 * runs. refresh replaces the state those readers see. The caller then goes through prepare,
 * execute, send and applyAnswer in that order, each keeping what the next one or the evidence
 * needs. The callee works from the offer collected by begin's subscription, through either
 * answerOffer or answerThroughStages. Steps and failures are gathered in shared lists that the
 * panel and status show.
 */
import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallAnswerSignal,
  CallMediaAnswerNegotiationExecutor,
  CallMediaAnswerRemoteDescriptionCoordinator,
  CallMediaAnswerSignalingCoordinator,
  CallMediaCalleeNegotiationCompletionEvidence,
  CallMediaCallerNegotiationCompletionEvidence,
  CallMediaNegotiationCoordinator,
  CallMediaNegotiationExecutor,
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  CallMediaNegotiationPreOfferPreparationCoordinator,
  type CallMediaNegotiationStageReaders,
  CallMediaOfferSignalingCoordinator,
  CallMediaRealtimeClient,
  CallMediaRemoteDescriptionCoordinator,
  CallOfferSignal,
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerConnectionMediaPreOfferPeer,
  type CallPeerConnectionEngine,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaOfferSender,
  CallPeerMediaRemoteDescriptionPeer,
  type CallPeerNegotiationCoordinator,
  CallPeerSignalingOutboundBridge,
  CallSessionDescription,
  type CallSignalEvent,
  type CallSignalingRealtimeClient,
  DirectCallSession,
  DirectCallState,
  RemoteCallMediaRealtimeTransport,
} from '@tavelim/client/testing';
import type { Root } from 'react-dom/client';

import type { NegotiationStageParts } from './negotiation_stage.tsx';

// Plays the caller's renegotiation runtime over the negotiation stage's running parts: the media
// change asked and accepted through the service, then the caller's four stages one by one under
// the ordinary negotiation lease; the callee answers through its own engine and bridge, or through
// its four stages. Each side then builds its completion evidence from what its stages answered.

export interface RenegotiationBegin {
  readonly callId: string;
  readonly userId: string;
  /** The call as "/calls/active" gave it. */
  readonly callJson: unknown;
}

export interface RenegotiationMedia {
  readonly mode: string;
  readonly mediaRevision: number;
  readonly appliedMediaRevision: number;
  /**
   * The transition's status from the last refresh, null when the state read carried no transition.
   */
  readonly transition: string | null;
}

/** A renegotiation offer or answer as the other page received it. */
export interface ReceivedMediaSignal {
  readonly eventId: string;
  readonly type: string;
  readonly peerGeneration: number;
  readonly mediaRevision: number | null;
  readonly sdp: string;
}

export interface PreparationView {
  readonly disposition: string;
  /**
   * Whether the engine has a current video transceiver once the preparation is over.
   */
  readonly transceiver: boolean;
  /** Whether the engine names a sender of an attached local video track. */
  readonly sender: boolean;
  /** Whether the transceiver's own sender carries a track. */
  readonly senderTrack: boolean;
  /** Whether the transceiver is the very one the first preparation gave. */
  readonly sameTransceiver: boolean;
}

/** A completion evidence as the test compares it across the two pages. */
export interface CompletionEvidenceView {
  readonly role: string;
  readonly kind: string;
  readonly callId: string;
  readonly peerGeneration: number;
  readonly mediaRevision: number;
  readonly callRevision: number;
  readonly targetMode: string;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly fingerprint: string;
  /** The callee's video preparation origin. */
  readonly videoPreparation: string | null;
  /** Whether the evidence names the engine's live handle and matches itself rebuilt from the same results. */
  readonly liveHandle: boolean;
  readonly matchesRebuilt: boolean;
}

/** The callee's four stages, one disposition each, and the evidence they gave. */
export interface CalleeAnswerView {
  /**
   * In the order run: offer applied, pre-answer prepared, answer executed, answer sent.
   */
  readonly dispositions: readonly string[];
  /** The preparation's kind. */
  readonly kind: string | null;
  readonly answerEventId: string | null;
  /** The answer as created and applied, candidate lines included. */
  readonly answerSdp: string | null;
  /** The same four stages asked again with the same results. */
  readonly again: readonly string[];
  /**
   * Null when the results of the four stages did not add up to an evidence.
   */
  readonly evidence: CompletionEvidenceView | null;
}

export interface RenegotiationStatus {
  readonly role: string;
  readonly steps: readonly string[];
  readonly failures: readonly string[];
}

export interface RenegotiationStagePage {
  /**
   * Needs the negotiation stage's engine and signalling client to exist already, because the
   * coordinators are built over them at once; it throws otherwise.
   */
  begin(given: RenegotiationBegin): void;
  ask(targetMode: 'audio' | 'video'): Promise<unknown>;
  accept(mediaRevision: number): Promise<unknown>;
  /** Reads the media state again; what the readers now give. */
  refresh(): Promise<RenegotiationMedia | null>;
  /** The intent the media negotiation coordinator derives from what the readers give. */
  intent(): { readonly mediaRevision: number; readonly peerGeneration: number; readonly targetMode: string; readonly role: string } | null;
  /** Takes the ordinary negotiation lease and prepares; `fresh` uses a new preparation coordinator. */
  prepare(fresh: boolean): Promise<PreparationView>;
  /**
   * Uses the intent as it stands now, not the one prepare saw; sdp is null when the result holds
   * no local offer.
   */
  execute(): Promise<{ readonly disposition: string; readonly sdp: string | null }>;
  /**
   * Sends what the last execute gave, and fails if there was none.
   */
  send(): Promise<{ readonly disposition: string; readonly eventId: string | null }>;
  /** The received answer applied twice: both dispositions; the lease released after. */
  applyAnswer(): Promise<readonly string[]>;
  /** The callee's answer to the received offer, through its engine and bridge: the acknowledged event id. */
  answerOffer(): Promise<string>;
  /** The callee's answer through its offer, pre-answer, answer and answer signalling stages, and its evidence. */
  answerThroughStages(): Promise<CalleeAnswerView>;
  /** The caller's evidence from its offer execution, offer signalling and first answer application. */
  callerEvidence(): CompletionEvidenceView | null;
  /** The service's refusal code of a renegotiation offer or answer this page sends with a made-up description. */
  refusal(type: 'offer' | 'answer'): Promise<string | null>;
  /**
   * In order of arrival, from begin onwards; signals that came before the subscription are not
   * here.
   */
  received(): readonly ReceivedMediaSignal[];
  /** The video transceiver's negotiated direction, or "none". */
  videoDirection(): Promise<string>;
  status(): RenegotiationStatus;
}

declare global {
  interface Window {
    renegotiationStage?: RenegotiationStagePage;
  }
}

export interface RenegotiationStageNeeds {
  readonly negotiation: NegotiationStageParts;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly root: Root;
  readonly log: (line: string) => void;
}

/**
 * An Error gives its name and message, so new Error('No lease yet.') reads "Error: No lease yet.";
 * any other thrown value goes through String.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The same step line can occur twice, for instance two preparations with one disposition, so the
 * list key joins the index to the text. The list only grows, which keeps an index on the same
 * step.
 */
function RenegotiationPanel({ status, media }: { readonly status: RenegotiationStatus; readonly media: RenegotiationMedia | null }) {
  return (
    <section data-key="call-harness-renegotiation" aria-label="Renegociação de mídia" style={{ padding: '24px 16px', display: 'grid', gap: 8, fontSize: 18 }}>
      <strong style={{ fontSize: 22 }}>{status.role}</strong>
      <span data-key="renegotiation-media">
        Mídia: {media === null ? '—' : `${media.mode}, revisão ${String(media.mediaRevision)}, aplicada ${String(media.appliedMediaRevision)}`}
      </span>
      <ul data-key="renegotiation-steps" aria-label="Etapas" style={{ margin: 0, paddingInlineStart: 24, display: 'grid', gap: 4, listStyle: 'decimal' }}>
        {status.steps.map((step, index) => (
          <li key={`${String(index)}-${step}`}>{step}</li>
        ))}
      </ul>
      {status.failures.length > 0 && <span style={{ color: '#ff7b72' }}>{status.failures.join('; ')}</span>}
    </section>
  );
}

/**
 * Flattens an evidence into plain values that can leave the page. liveHandle is judged now, not
 * when the evidence was made: the token must be the very object the engine currently holds and
 * still be valid, so a handle replaced in between gives false. matchesRebuilt is also false when
 * the rebuild gave no evidence. videoPreparation is null for the caller, and for a callee evidence
 * without a preparation.
 */
function evidenceView(evidence: CallMediaCallerNegotiationCompletionEvidence | CallMediaCalleeNegotiationCompletionEvidence, rebuilt: typeof evidence | undefined, engine: CallPeerConnectionEngine): CompletionEvidenceView {
  const { identity } = evidence;
  return {
    role: evidence.role,
    kind: evidence.kind,
    callId: identity.callId,
    peerGeneration: identity.peerGeneration,
    mediaRevision: identity.mediaRevision,
    callRevision: evidence.callRevision,
    targetMode: evidence.targetMode,
    offerEventId: evidence.offerEventId,
    answerEventId: evidence.answerEventId,
    fingerprint: evidence.fingerprint,
    videoPreparation: evidence instanceof CallMediaCalleeNegotiationCompletionEvidence ? (evidence.videoPreparation?.origin ?? null) : null,
    liveHandle: evidence.handleToken === engine.currentLifetimeToken && evidence.handleToken.isValid,
    matchesRebuilt: rebuilt !== undefined && evidence.matches(rebuilt),
  };
}

/**
 * Unwraps what an earlier step should have left behind. Only undefined counts as missing, so null,
 * 0 or an empty string pass. Applying an answer before prepare, for example, fails with "No lease
 * yet."
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} yet.`);
  return value;
}

/**
 * Just the version line of a session description. It goes only into the signals refusal sends,
 * never into this page's engine.
 */
const madeUpSdp = 'v=0\r\n';

export function installRenegotiationStage(needs: RenegotiationStageNeeds): void {
  let given: RenegotiationBegin | undefined;
  // Starts empty rather than undefined, so that the readers have a state to give before any media
  // has been read.
  let state = new DirectCallState();
  // The plain view of the last refresh, for the panel and for refusal's revision; the coordinators
  // read the state above instead.
  let media: RenegotiationMedia | null = null;
  let readers: CallMediaNegotiationStageReaders | undefined;
  let preparation: CallMediaNegotiationPreOfferPreparationCoordinator | undefined;
  let executor: CallMediaNegotiationExecutor | undefined;
  let offers: CallMediaOfferSignalingCoordinator | undefined;
  let answers: CallMediaAnswerRemoteDescriptionCoordinator | undefined;
  let intents: CallMediaNegotiationCoordinator | undefined;
  // Held from the first prepare until applyAnswer releases it, across execute and send. Undefined
  // means this page holds none.
  let lease: ReturnType<CallPeerNegotiationCoordinator['tryAcquireOrdinaryMediaNegotiation']>;
  let execution: Awaited<ReturnType<CallMediaNegotiationExecutor['execute']>> | undefined;
  // The handle's token noted as execute began; the evidence is given it beside the execution's
  // result.
  let executionToken: CallPeerConnectionEngine['currentLifetimeToken'];
  let offerSignaling: Awaited<ReturnType<CallMediaOfferSignalingCoordinator['send']>> | undefined;
  let offerSignalingToken: CallPeerConnectionEngine['currentLifetimeToken'];
  // The event and its first result stay together because the caller's evidence takes both.
  let answerApplication: { readonly event: CallSignalEvent; readonly result: Awaited<ReturnType<CallMediaAnswerRemoteDescriptionCoordinator['apply']>> } | undefined;
  // Kept only to compare identity, so its type doesn't matter.
  let firstTransceiver: unknown;
  let role = '';
  const steps: string[] = [];
  const failures: string[] = [];
  const received: CallSignalEvent[] = [];

  // This accessor and the next two ask the negotiation stage at each call and throw while it has
  // nothing to give, so a step gets the current object and not one remembered from begin.
  const engine = (): CallPeerConnectionEngine => required(needs.negotiation.engine(), 'engine');
  const coordinator = (): CallPeerNegotiationCoordinator => required(needs.negotiation.coordinator(), 'negotiation');
  const signalling = (): CallSignalingRealtimeClient => required(needs.negotiation.signalling(), 'signalling client');
  const begun = (): RenegotiationBegin => required(given, 'renegotiation');
  // Copies both lists, so a status already handed out doesn't change as later steps are added.
  const status = (): RenegotiationStatus => ({ role, steps: [...steps], failures: [...failures] });
  const show = (): void => {
    needs.root.render(<RenegotiationPanel status={status()} media={media} />);
  };
  const step = (line: string): void => {
    steps.push(line);
    needs.log(`renegociação: ${line}`);
    show();
  };
  // Derives the intent anew on each call from the present generation and state, so a refresh or a
  // change of generation shows in the next step. It throws before begin and gives undefined when
  // the coordinator derives no intent.
  const currentIntent = () => {
    const peerGeneration = coordinator().currentPeerGeneration;
    return required(intents, 'intent coordinator').observe(begun().userId, peerGeneration, state).intent;
  };
  // Records the failure for the panel and throws it again, so the caller's promise still rejects.
  // Sending before executing, for instance, adds "envio da offer: Error: No execution yet." to the
  // failures.
  const guarded = async <T,>(what: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error: unknown) {
      failures.push(`${what}: ${describe(error)}`);
      show();
      throw error;
    }
  };

  window.renegotiationStage = {
    begin(begin) {
      given = begin;
      const session = DirectCallSession.fromJson(begin.callJson, begin.userId);
      // Holds the call alone; the media part comes with the first refresh.
      state = new DirectCallState({ call: session });
      role = session.isCaller(begin.userId) ? 'Quem liga renegocia' : 'Quem atende responde';
      intents = new CallMediaNegotiationCoordinator(begin.callId, begin.userId);
      // The readers close over the variables and accessors, not their present values. That is how
      // coordinators built once here see the state that refresh assigns later. The optional
      // chaining lets them answer undefined, instead of throwing, while the negotiation stage has
      // no coordinator or readiness.
      const stageReaders: CallMediaNegotiationStageReaders = {
        readState: () => state,
        readPeerGeneration: () => needs.negotiation.coordinator()?.currentPeerGeneration,
        readCurrentUserId: () => begin.userId,
        readReadyToken: () => needs.negotiation.readiness()?.currentReadyToken,
        // Without a readiness object no token can count as current.
        isReadyTokenCurrent: (token) => needs.negotiation.readiness()?.isReadyTokenCurrent(token) ?? false,
      };
      readers = stageReaders;
      const peerEngine = engine();
      // One peer for the stored coordinator: its callback gives the same object each time, whereas
      // prepare(true) builds another.
      const preOfferPeer = new CallPeerConnectionMediaPreOfferPeer(peerEngine);
      preparation = new CallMediaNegotiationPreOfferPreparationCoordinator(() => preOfferPeer, stageReaders);
      executor = new CallMediaNegotiationExecutor(new CallPeerConnectionMediaNegotiationPeer(peerEngine), stageReaders);
      offers = new CallMediaOfferSignalingCoordinator(new CallPeerMediaOfferSender(new CallPeerSignalingOutboundBridge(signalling(), 0)), stageReaders);
      answers = new CallMediaAnswerRemoteDescriptionCoordinator(new CallPeerMediaAnswerRemoteDescriptionPeer(peerEngine), stageReaders);
      signalling().signals.subscribe((event) => {
        const { signal } = event;
        // Offers and answers without a media revision use the same two classes, so the revision is
        // what marks a renegotiation. Candidates, other signals and events of other calls are
        // dropped as well.
        const isMedia = (signal instanceof CallOfferSignal || signal instanceof CallAnswerSignal) && signal.mediaRevision !== undefined;
        if (event.callId !== begin.callId || !isMedia) return;
        received.push(event);
        step(`${signal instanceof CallOfferSignal ? 'offer' : 'answer'} recebida, revisão ${String(signal.mediaRevision)}`);
      });
      show();
    },
    // Returns the service's acknowledgement as it came. Nothing local changes until refresh reads
    // the state again, and the same holds for accept.
    ask: (targetMode) => needs.realtime().emitWithAck('call:media:request', { callId: begun().callId, targetMode }),
    accept: (mediaRevision) => needs.realtime().emitWithAck('call:media:accept', { callId: begun().callId, expectedMediaRevision: mediaRevision }),
    async refresh() {
      // Asks the service by call id, so the result doesn't depend on what this page held before.
      const read = await new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(needs.realtime())).getState(begun().callId);
      // Only the media is replaced. The call stays the one begin parsed, so its kind, which the
      // callee's stages branch on, does not follow the change of mode.
      state = new DirectCallState({ call: state.call, media: read });
      media = { mode: read.mediaMode, mediaRevision: read.mediaRevision, appliedMediaRevision: read.appliedMediaRevision, transition: read.transition?.status ?? null };
      show();
      return media;
    },
    intent() {
      // Not guarded: an absent intent is an ordinary null answer here, while prepare and execute
      // treat it as a failure.
      const intent = currentIntent();
      if (intent === undefined) return null;
      const { identity } = intent;
      return { mediaRevision: identity.mediaRevision, peerGeneration: identity.peerGeneration, targetMode: intent.targetMode, role: intent.role };
    },
    prepare: (fresh) =>
      guarded('preparação', async () => {
        const intent = required(currentIntent(), 'intent');
        // A repeated prepare keeps the lease already held instead of asking for a second one. A
        // refusal leaves the variable undefined, so the next prepare tries again.
        lease ??= coordinator().tryAcquireOrdinaryMediaNegotiation(intent.identity.peerGeneration);
        if (lease === undefined) throw new Error('The ordinary negotiation lease was refused.');
        let stage = required(preparation, 'preparation');
        // The fresh coordinator shares the engine and the readers but has no memory of earlier
        // preparations. It isn't stored, so a later prepare(false) goes back to the one from
        // begin.
        if (fresh) {
          const preOfferPeer = new CallPeerConnectionMediaPreOfferPeer(engine());
          stage = new CallMediaNegotiationPreOfferPreparationCoordinator(() => preOfferPeer, required(readers, 'readers'));
        }
        const result = await stage.prepare(intent);
        const transceiver = engine().currentVideoTransceiver;
        // Set once, by the first preparation that finds a transceiver. If that one is A, a later
        // preparation with A reports sameTransceiver true and one with B reports false.
        firstTransceiver ??= transceiver;
        step(`preparação: ${result.disposition}`);
        return {
          disposition: result.disposition,
          transceiver: transceiver !== undefined,
          sender: engine().currentVideoSender !== undefined,
          senderTrack: transceiver?.transceiver.sender.track !== undefined,
          sameTransceiver: transceiver !== undefined && transceiver === firstTransceiver,
        };
      }),
    execute: () =>
      guarded('execução', async () => {
        // Read before the wait, so it names the handle the execution started on even if the
        // engine's handle changes meanwhile.
        executionToken = engine().currentLifetimeToken;
        const result = await required(executor, 'executor').execute(required(currentIntent(), 'intent'));
        // Kept whole for send and for the caller's evidence; running execute again replaces it.
        execution = result;
        step(`offer local: ${result.disposition}`);
        return { disposition: result.disposition, sdp: result.localOffer?.description.sdp ?? null };
      }),
    send: () =>
      guarded('envio da offer', async () => {
        // Noted separately from the execution's token, since the handle may differ by the time the
        // offer is sent.
        offerSignalingToken = engine().currentLifetimeToken;
        const result = await required(offers, 'offer signalling').send(required(execution, 'execution'));
        offerSignaling = result;
        step(`offer enviada: ${result.disposition}`);
        return { disposition: result.disposition, eventId: result.eventId ?? null };
      }),
    applyAnswer: () =>
      guarded('answer', async () => {
        // Takes the earliest answer received; later ones stay in the list unused.
        const answer = received.find((event) => event.signal instanceof CallAnswerSignal);
        // The lease, stage and answer are all checked before anything is applied. If the answer
        // hasn't arrived yet, the step fails with the lease still held and can be called again.
        // The local name also ties both callbacks below to this one lease.
        const held = required(lease, 'lease');
        const stage = required(answers, 'answer stage');
        const event = required(answer, 'answer');
        // Passed as a callback and not as a value, so the stage can ask about the lease at the
        // moment it matters.
        const first = await stage.apply(event, () => held.isCurrent);
        // Stored before the repeat, because the evidence is built on the first application and not
        // on the second one's disposition.
        answerApplication = { event, result: first };
        const second = await stage.apply(event, () => held.isCurrent);
        // Released only after both applications, which run under the same lease. Clearing the
        // variable lets the next prepare acquire a new one.
        held.release();
        lease = undefined;
        step(`answer aplicada: ${first.disposition}, de novo ${second.disposition}`);
        return [first.disposition, second.disposition];
      }),
    answerOffer: () =>
      guarded('resposta do callee', async () => {
        const event = required(
          received.find((candidate) => candidate.signal instanceof CallOfferSignal),
          'offer',
        );
        const { signal } = event;
        // The subscription already lets in only signals with a revision; the check is here to
        // narrow the types for what follows.
        if (!(signal instanceof CallOfferSignal) || signal.mediaRevision === undefined) throw new Error('The event is no renegotiation offer.');
        const peerEngine = engine();
        // The callee's pre-answer part: a voice call takes remote video only on an armed binding.
        const binding = peerEngine.armIncomingVideoMediaBindingExpectation();
        // WebRTC fixes this order: an answer can be created only once the remote offer is applied,
        // and it must be set locally before the connection is stable again.
        await peerEngine.setRemoteDescription(new CallSessionDescription('offer', signal.sdp));
        const answer = await peerEngine.createAnswer();
        await peerEngine.setLocalDescription(answer);
        // The answer goes out under the offer's own generation, not under whatever the coordinator
        // currently holds.
        const bridge = new CallPeerSignalingOutboundBridge(signalling(), 0).forPeerGeneration(signal.peerGeneration);
        // The engine keeps the full answer it applied, while the other side gets its projection
        // for trickled candidates. The event id is new for each call, and the revision repeats the
        // offer's, tying the answer to that change.
        const acknowledged = await bridge.sendMediaAnswer(
          begun().callId,
          CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(answer),
          crypto.randomUUID(),
          signal.mediaRevision,
        );
        // Awaited last, since the binding comes out of the offer applied above; waiting for it
        // before that step would hold up the very thing it waits for.
        const bound = await binding;
        step(`answer enviada, vídeo remoto em ${bound.origin}`);
        return acknowledged;
      }),
    answerThroughStages: () =>
      guarded('estágios do callee', async () => {
        const event = required(
          received.find((candidate) => candidate.signal instanceof CallOfferSignal),
          'offer',
        );
        const stageReaders = required(readers, 'readers');
        const peerEngine = engine();
        // Comes from the call as begin parsed it, so a voice call still counts as voice while it
        // is being changed to video.
        const kind = required(state.call, 'call').kind;
        // Kept in a variable because it serves twice: the preparation stage works on it, and a
        // video call's options read its initial video graph.
        const preAnswerPeer = new CallPeerConnectionMediaPreAnswerPeer(peerEngine);
        // All four stages are built for this one call and disposed near its end, so nothing they
        // remember carries over to another run.
        const offerStage = new CallMediaRemoteDescriptionCoordinator(new CallPeerMediaRemoteDescriptionPeer(peerEngine), stageReaders);
        const preparationStage = new CallMediaNegotiationPreAnswerPreparationCoordinator(() => preAnswerPeer, stageReaders, () => kind);
        const answerStage = new CallMediaAnswerNegotiationExecutor(new CallPeerMediaAnswerNegotiationPeer(peerEngine), stageReaders);
        const answerSignalStage = new CallMediaAnswerSignalingCoordinator(new CallPeerMediaAnswerSender(new CallPeerSignalingOutboundBridge(signalling(), 0)), stageReaders);
        // A voice call takes the offer's remote video only on a binding armed before it is applied.
        const armed = kind === 'voice' ? peerEngine.armIncomingVideoMediaBindingExpectation() : undefined;
        // A token is read just before each stage whose evidence needs one: the offer's, the
        // answer's and the sending's. A single token read at the end could not tell whether the
        // handle changed between them.
        const offerToken = peerEngine.currentLifetimeToken;
        const applied = await offerStage.apply(event);
        const binding = armed === undefined ? undefined : await armed;
        // For a voice call, armed is a promise and its result goes in as videoBinding. For a video
        // call nothing was armed, binding is undefined, and the peer's initial graph is passed
        // instead.
        const options = kind === 'voice' ? { videoBinding: binding } : { initialVideoGraph: preAnswerPeer.currentInitialVideoGraph };
        const prepared = await preparationStage.prepare(applied, options);
        const answerToken = peerEngine.currentLifetimeToken;
        // Takes the applied offer, not the preparation's result, yet must follow the preparation:
        // an answer describes the transceivers as they are when it is created.
        const answered = await answerStage.execute(applied);
        const signalToken = peerEngine.currentLifetimeToken;
        const sent = await answerSignalStage.send(answered);
        // Each await finishes before the next begins, so the repeats keep the first round's order.
        // Only their dispositions are kept; the evidence rests on the first results.
        const again = [
          (await offerStage.apply(event)).disposition,
          (await preparationStage.prepare(applied, options)).disposition,
          (await answerStage.execute(applied)).disposition,
          (await answerSignalStage.send(answered)).disposition,
        ];
        // Each call builds a separate evidence from the same captured results and tokens. Only the
        // engine's current video binding is read afresh, so a binding that changed between two
        // calls can make them differ.
        const create = () =>
          CallMediaCalleeNegotiationCompletionEvidence.tryCreate(answered, answerToken, peerEngine.currentVideoMediaBinding, prepared, applied, offerToken, sent, signalToken, binding);
        const evidence = create();
        // The rebuild passed to evidenceView below runs after this, so it has only the stages'
        // results to work from, not the live stages.
        for (const stage of [offerStage, preparationStage, answerStage, answerSignalStage]) stage.dispose();
        const dispositions = [applied.disposition, prepared.disposition, answered.disposition, sent.disposition];
        step(`estágios do callee: ${dispositions.join(', ')}; evidência ${evidence === undefined ? 'nenhuma' : evidence.role}`);
        return {
          dispositions,
          kind: prepared.prepared?.kind ?? null,
          answerEventId: sent.answerEventId ?? null,
          answerSdp: answered.localAnswer?.description.sdp ?? null,
          again,
          evidence: evidence === undefined ? null : evidenceView(evidence, create(), peerEngine),
        };
      }),
    callerEvidence() {
      const application = answerApplication;
      // A missing step gives null and no failure line, so the evidence can be asked for at any
      // point.
      if (application === undefined || execution === undefined || offerSignaling === undefined) return null;
      const { event, result } = application;
      // Constants keep the checks above valid inside the closure, and make both builds use the
      // same results.
      const ran = execution;
      const signalled = offerSignaling;
      // The execution and sending tokens were noted as those steps began, but the token for the
      // answer's application is read here, so it is the handle live when the evidence is built.
      const create = () =>
        CallMediaCallerNegotiationCompletionEvidence.tryCreate(event, result, engine().currentLifetimeToken, ran, executionToken, signalled, offerSignalingToken);
      const evidence = create();
      step(`evidência de quem liga: ${evidence === undefined ? 'nenhuma' : evidence.kind}`);
      return evidence === undefined ? null : evidenceView(evidence, create(), engine());
    },
    // Not guarded, because a refusal is the expected outcome: it is logged as a step and returned,
    // not added to the failures. Null means the service took the signal.
    async refusal(type) {
      const { callId } = begun();
      const peerGeneration = coordinator().currentPeerGeneration;
      // Uses the revision from the last refresh, for example 2 after a state with revision 2, and
      // falls back to 1 when nothing has been read.
      const revision = media?.mediaRevision ?? 1;
      try {
        // Goes straight through the signalling client, past the stages and the engine, so this
        // page's connection is left as it was.
        if (type === 'offer') await signalling().sendMediaOffer(callId, crypto.randomUUID(), new CallOfferSignal(peerGeneration, madeUpSdp, revision));
        else await signalling().sendMediaAnswer(callId, crypto.randomUUID(), new CallAnswerSignal(peerGeneration, madeUpSdp, revision));
        return null;
      } catch (error: unknown) {
        // Prefers the error's own code; an error without one is returned as its text.
        const code = error instanceof Error && 'code' in error ? String(error.code) : describe(error);
        step(`${type} recusada: ${code}`);
        return code;
      }
    },
    // Only offers and answers get into the list, so the null and empty-string branches serve the
    // types rather than real entries.
    received: () =>
      received.map(({ eventId, signal }) => ({
        eventId,
        type: signal instanceof CallOfferSignal ? 'offer' : 'answer',
        peerGeneration: signal.peerGeneration,
        mediaRevision: signal instanceof CallOfferSignal || signal instanceof CallAnswerSignal ? (signal.mediaRevision ?? null) : null,
        sdp: signal instanceof CallOfferSignal || signal instanceof CallAnswerSignal ? signal.sdp : '',
      })),
    async videoDirection() {
      const transceiver = engine().currentVideoTransceiver;
      // Both a missing transceiver and one with no negotiated direction yet come out as "none".
      return (await transceiver?.transceiver.getCurrentDirection()) ?? 'none';
    },
    status,
  };
}
